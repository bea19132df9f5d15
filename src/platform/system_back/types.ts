/** What the app does with the system back button: "left" when back went past the first page. */
export type BackOutcome = "handled" | "left";

/** The system back button, where it does not come through the browser's history. */
export interface SystemBack {
  /** Hands every press to `onBack` until the returned function is called. */
  listen(onBack: () => BackOutcome): () => void;
}
