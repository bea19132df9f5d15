/** The usual toast is white with black text; a few messages use the grey one. */
export type ToastLook = "light" | "dark";

/** A short, passive message over the app that goes away by itself. */
export interface Toast {
  /** Shows `text`; returns at once. "dark" draws white text on grey instead of the usual light look. */
  show(text: string, look?: ToastLook): void;
}
