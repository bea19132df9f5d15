import type { CSSProperties } from "react";
import { AppColors } from "../constants/colors.ts";

// Sizes are in px on purpose: text is drawn at a fixed scale whatever the system font size.
// A style without a colour (or size) takes the surrounding text's.
const black = "#000000";

export class TextStyles {
  static readonly normal16: CSSProperties = { color: black, fontSize: "16px", fontWeight: 400 };
  static readonly normal14: CSSProperties = { color: black, fontSize: "14px", fontWeight: 400 };
  static readonly normal12: CSSProperties = { color: black, fontSize: "12px", fontWeight: 400 };
  static readonly bold14: CSSProperties = { color: black, fontSize: "14px", fontWeight: 700 };
  static readonly title: CSSProperties = { fontSize: "18px", fontWeight: 700 };
  /** Also the app bar's title style. */
  static readonly screenTitle: CSSProperties = { color: black, fontSize: "19px", fontWeight: 700 };
  static readonly primaryTitle: CSSProperties = {
    color: AppColors.primaryColor,
    fontSize: "22px",
    fontWeight: 700,
  };
  static readonly hintStyle: CSSProperties = { color: black, fontSize: "13px", fontWeight: 400 };
  static readonly listTitle: CSSProperties = { fontSize: "15px", fontWeight: 600 };
  static readonly normalBold: CSSProperties = { color: "#FFFFFF", fontWeight: 700 };
}

/**
 * The theme's large label style (text buttons such as a dialog's "Close"). It carries the theme's
 * on-surface text colour, which wins over the button's own primary-coloured text.
 */
export const labelLarge: CSSProperties = {
  fontSize: "14px",
  fontWeight: 500,
  letterSpacing: "0.1px",
  color: "#1D1B20",
};
