/** Brightness of the status bar's icons: "light" icons sit on a dark bar. */
export type IconBrightness = "light" | "dark";

/** The system status bar's colour and icon brightness. */
export interface StatusBar {
  setStyle(color: string, iconBrightness: IconBrightness): void;
}
