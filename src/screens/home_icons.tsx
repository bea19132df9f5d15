/*
 * Four fixed SVG drawings that take no props and hold no state. Each one is hidden from assistive
 * technology, so the button around it has to carry the accessible name, as the home app bar's
 * buttons do with aria-label.
 */
import { AppColors } from "../constants/colors.ts";

// The home screen's own icons, drawn inline so they need no icon font.

export function MenuIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" fill="#000000" />
    </svg>
  );
}

export function BackArrowIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={AppColors.primaryColor} />
    </svg>
  );
}

export function HeartIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
        fill={AppColors.primaryColor}
      />
    </svg>
  );
}

/**
 * The drawing is 24 units wide but shown at 22 px, so strokes shrink by 22/24: the handle's 2.4
 * comes out at 2.2 px.
 */
export function WhiteSearchIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#FFFFFF" strokeWidth="2.2" />
      <path d="M15.5 15.5L21 21" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
