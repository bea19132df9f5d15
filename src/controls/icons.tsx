/*
 * Draws small stroked icons in the app's primary colour, hidden from screen readers, so the
 * control around them must carry the name.
 */
import { AppColors } from "../constants/colors.ts";
import "./icons.css";

/** The right-pointing chevron at the end of every tappable row. */
export function Chevron() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" className="row-icon">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={AppColors.primaryColor}
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The handle starts about 7.07 from the ring's centre, inside the ring's outer edge at 7.6 (radius
 * 6.5 plus half the stroke), so the two join without a gap.
 */
export function SearchIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" className="row-icon">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={AppColors.primaryColor} strokeWidth="2.2" />
      <path d="M15.5 15.5L21 21" stroke={AppColors.primaryColor} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
