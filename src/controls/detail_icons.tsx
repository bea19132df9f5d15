/*
 * Keeps a small table of icon outlines and draws one of them, in the caller's colour, inside a
 * labelled button; the table's keys double as the type of icon names, so a lookup cannot miss.
 */
import type { ReactNode } from "react";
import "./detail_icons.css";

/**
 * Each outline is plotted on the 24 by 24 grid of the button's viewBox; one made for another grid
 * would come out cropped or at the wrong size.
 */
const paths = {
  share:
    "M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z",
  link: "M3.9 12c0-1.7 1.4-3.1 3.1-3.1h4V7H7c-2.8 0-5 2.2-5 5s2.2 5 5 5h4v-1.9H7c-1.7 0-3.1-1.4-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.7 0 3.1 1.4 3.1 3.1s-1.4 3.1-3.1 3.1h-4V17h4c2.8 0 5-2.2 5-5s-2.2-5-5-5z",
  heart:
    "M16.5 3c-1.7 0-3.4.8-4.5 2.1C10.9 3.8 9.2 3 7.5 3 4.4 3 2 5.4 2 8.5c0 3.8 3.4 6.9 8.6 11.5l1.4 1.3 1.4-1.3C18.6 15.4 22 12.3 22 8.5 22 5.4 19.6 3 16.5 3zm-4.4 15.6-.1.1-.1-.1C7.1 14.2 4 11.4 4 8.5 4 6.5 5.5 5 7.5 5c1.5 0 3 1 3.6 2.4h1.9C13.5 6 15 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.9-3.1 5.7-7.9 10.1z",
} as const;

/**
 * Taken from the table's keys, so removing an outline makes its remaining uses fail the type
 * check.
 */
export type DetailIcon = keyof typeof paths;

/**
 * A round icon button of the detail screens, with touch feedback; `label` is both its tooltip and
 * its accessible name.
 */
export function IconButton({
  icon,
  label,
  color,
  onTap,
}: {
  icon: DetailIcon;
  label: string;
  color: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="detail-icon-button" aria-label={label} title={label} onClick={onTap}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d={paths[icon]} fill={color} />
      </svg>
    </button>
  );
}
