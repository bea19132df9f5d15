import { AppColors } from "../constants/colors.ts";
import type { ContentModel } from "../models/content_model.ts";
import "./rounded_buttons_list.css";
import { showSectionPopup } from "./product_popup.tsx";

/** Every section takes this much of the column: its card and the gap under it. */
export const SECTION_PITCH = 60;

/**
 * Height of the list's box. The formula is only meaningful from four sections up; below that it
 * goes to zero or less, and a box cannot be shorter than nothing.
 */
export function roundedListHeight(sectionCount: number, heightFactor: number): number {
  return Math.max(0, sectionCount * sectionCount * heightFactor - 70);
}

function ListIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" className="rounded-buttons-icon">
      <g fill={AppColors.primaryColor}>
        <circle cx="4" cy="6" r="1.6" />
        <circle cx="4" cy="12" r="1.6" />
        <circle cx="4" cy="18" r="1.6" />
        <rect x="8" y="5" width="13" height="2" rx="1" />
        <rect x="8" y="11" width="13" height="2" rx="1" />
        <rect x="8" y="17" width="13" height="2" rx="1" />
      </g>
    </svg>
  );
}

/** A fixed, non-scrolling column of section buttons; each opens its section's pop-up. */
export function RoundeButtonsList({
  sections,
  heightFactor,
}: {
  sections: ContentModel[];
  heightFactor: number;
}) {
  const height = roundedListHeight(sections.length, heightFactor);
  return (
    // The box's height comes from the number of sections; the rest is in rounded_buttons_list.css.
    <div data-testid="rounded-buttons-list" className="rounded-buttons-list" style={{ height }}>
      {sections.map((section, index) => (
        <button
          // A card wholly below the box cannot be seen, so it must not be reachable either.
          inert={index * SECTION_PITCH >= height}
          // Titles may repeat; sections never reorder.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          type="button"
          className="rounded-buttons-card"
          onClick={() => void showSectionPopup(section)}
        >
          <span className="rounded-buttons-title">{section.title}</span>
          <ListIcon />
        </button>
      ))}
    </div>
  );
}
