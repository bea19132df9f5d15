/** A short, passive message over the app that goes away by itself. */
export interface Toast {
  /** Shows `text`; returns at once. */
  show(text: string): void;
}
