// Where the keyboard focus goes when the topmost entry of the stack closes.

const CONTROLS =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether `element` can take the focus now: in the document, not in an inert part, drawn. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  if (typeof HTMLElement === "undefined" || !(element instanceof HTMLElement)) return false;
  if (!element.isConnected || element.closest("[inert]")) return false;
  return typeof element.checkVisibility === "function" ? element.checkVisibility() : true;
}

/** The controls in `root` that can take the focus now, in document order. */
export function controlsIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(canTakeFocus);
}

/** The first control of the entry now on top, in document order. */
function firstControlOnTop(): HTMLElement | null {
  const layers = document.querySelectorAll<HTMLElement>(
    '.nav-layer:not([inert]):not([data-phase="prepared"])',
  );
  const top = layers[layers.length - 1];
  if (!top) return null;
  return controlsIn(top)[0] ?? top;
}

/**
 * After a pop, once the entry below is drawn again: the control that opened the closed entry gets the
 * focus back. When that control cannot take it any more (it sat in a drawer that has closed since, or
 * it is gone), the first control of the entry now on top does, so the focus never falls to the page body.
 */
export function returnFocusAfterPop(opener: Element | null): void {
  if (typeof document === "undefined") return;
  setTimeout(() => {
    if (canTakeFocus(opener) && opener !== document.body) {
      opener.focus({ preventScroll: true });
      if (document.activeElement === opener) return;
    }
    // Something that took the focus meanwhile (an autofocus field below) keeps it.
    const active = document.activeElement;
    if (active && active !== document.body && canTakeFocus(active)) return;
    firstControlOnTop()?.focus({ preventScroll: true });
  }, 0);
}
