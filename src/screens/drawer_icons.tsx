// The drawer's white icons, drawn inline so they need no icon font.

function WhiteIcon({ size = 24, d }: { size?: number; d: string }) {
  // The viewBox stays 24 by 24 whatever the size, so each path is written on that grid and scaled:
  // at size 50 one unit covers 50/24, about 2.08 pixels. The svg is hidden from screen readers, so
  // the text beside an icon has to carry its meaning.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="drawer-icon">
      <path d={d} fill="#FFFFFF" />
    </svg>
  );
}

export const HeartIcon = () => (
  <WhiteIcon d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z" />
);

/** A shield with a tick (verified user). */
export const VerifiedUserIcon = () => (
  <WhiteIcon d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z" />
);

/**
 * The two inner triangles run the opposite way round to the outer one, so the default fill rule
 * cuts them out as holes and leaves a bar from x 11 to 13.
 */
export const DetailsIcon = () => (
  <WhiteIcon d="M12 3 2 21h20L12 3zm1 5.92L18.6 19H13V8.92zm-2 0V19H5.4L11 8.92z" />
);

export const HelpIcon = () => (
  <WhiteIcon d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26c.37-.36.59-.86.59-1.41 0-1.1-.9-2-2-2s-2 .9-2 2H8c0-2.21 1.79-4 4-4s4 1.79 4 4c0 .88-.36 1.68-.93 2.25z" />
);

/**
 * The arrow's tip at x 16 lies inside the frame on the right, while LogoutIcon's arrow leaves a
 * frame on the left; the drawer picks between the two by sign-in state.
 */
export const LoginIcon = () => (
  <WhiteIcon d="M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z" />
);

export const LogoutIcon = () => (
  <WhiteIcon d="m17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z" />
);

/**
 * Drawn at 50 instead of the default 24 because it fills in for the user's picture in the drawer.
 */
export const UserGroupIcon = () => (
  <WhiteIcon
    size={50}
    d="M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z"
  />
);

/** A magnifying glass. */
export const SearchIcon = () => (
  <WhiteIcon d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
);
