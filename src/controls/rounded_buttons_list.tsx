import type { CSSProperties } from "react";
import { AppColors } from "../constants/colors.ts";
import type { ContentModel } from "../models/content_model.ts";
import { TextStyles } from "../styles/text_styles.ts";
import { showSectionPopup } from "./product_popup.tsx";

/** Every section takes this much of the column: its card and the gap under it. */
export const SECTION_PITCH = 60;
const GAP = 13;

/**
 * Height of the list's box. The formula is only meaningful from four sections up; below that it
 * goes to zero or less, and a box cannot be shorter than nothing.
 */
export function roundedListHeight(sectionCount: number, heightFactor: number): number {
  return Math.max(0, sectionCount * sectionCount * heightFactor - 70);
}

const cardStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  boxSizing: "border-box",
  width: "100%",
  height: SECTION_PITCH - GAP,
  marginBottom: GAP,
  padding: "0 20px",
  border: "none",
  borderRadius: 999,
  background: AppColors.background,
  textAlign: "left",
  cursor: "pointer",
  overflow: "hidden",
  font: "inherit",
};

function ListIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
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
    <div data-testid="rounded-buttons-list" style={{ height, overflow: "hidden" }}>
      {sections.map((section, index) => (
        <button
          // A card wholly below the box cannot be seen, so it must not be reachable either.
          inert={index * SECTION_PITCH >= height}
          // Titles may repeat; sections never reorder.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          type="button"
          style={cardStyle}
          onClick={() => void showSectionPopup(section)}
        >
          <span style={{ ...TextStyles.listTitle, flex: "1 1 auto", minWidth: 0 }}>{section.title}</span>
          <ListIcon />
        </button>
      ))}
    </div>
  );
}
