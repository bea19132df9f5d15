/** What one update of a horizontal drag on the home panel does. */
export type DragDecision = "open" | "close" | "none";

/** `delta` is the horizontal movement since the previous update, in logical pixels. */
export function dragDecision(delta: number): DragDecision {
  if (delta > 1) return "open";
  if (delta < -1) return "close";
  return "none";
}

const INTERACTIVE =
  'button, a[href], input, select, textarea, label, [role="button"], [role="link"], [role="tab"], [role="switch"]';

/** A tap on a control inside the panel belongs to that control, not to the panel. */
export function tapBelongsToControl(target: EventTarget | null, panel: Element | null): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest(INTERACTIVE);
  return control !== null && control !== panel && (panel?.contains(control) ?? true);
}

/** Elements that scroll sideways themselves (a carousel) keep their drags. */
export function dragBelongsToContent(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('[data-owns-horizontal-drag], [aria-roledescription="carousel"]') !== null
  );
}
