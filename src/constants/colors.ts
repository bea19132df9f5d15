/** The app's named colours, as CSS colour strings. */
export class AppColors {
  /** Brand colour: status bars, app bars, buttons, icons and the drawer. */
  static readonly primaryColor = "#3E4685";
  /** Darker brand colour: the theme's secondary colour. */
  static readonly primaryDark = "#2D3361";
  /** Page background of the main page and light fills of input fields. */
  static readonly background = "#F1F5FE";
  /** Light end of the list items' gradients (from the primary colour to this). */
  static readonly secondary = "#E3E6F6";
}

/** Colours the toolkit would otherwise supply. */
export const BaseColors = {
  black: "#000000",
  white: "#FFFFFF",
  /** The toolkit's red one shade darker (#F44336 is 3.7:1 on white): error text must read at 4.5:1. */
  red: "#D32F2F",
  /** The main page's home panel. */
  panelGrey: "#EEEEEE",
} as const;
