import { type RefObject, useEffect, useRef } from "react";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether the control is drawn: one that is not (hidden, in a closed box, invisible) cannot take the focus. */
function isShown(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === "function") return el.checkVisibility({ visibilityProperty: true });
  return el.closest("[hidden]") === null;
}

/** The controls Tab goes through, in order: the hidden and the inert ones left out, as the browser does. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.closest("[inert]") === null && isShown(el),
  );
}

/**
 * Keeps the keyboard inside a modal surface: Tab and Shift+Tab cycle through its controls, Escape
 * runs `onEscape`. Focus moves in when the surface appears (unless something inside already took it,
 * an autofocus field for instance) and returns to where it was when the surface goes.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, onEscape: () => void): void {
  const escapeAction = useRef(onEscape);
  escapeAction.current = onEscape;
  // Read while the surface is first drawn, before any field inside it takes the focus.
  const returnTo = useRef<Element | null | undefined>(undefined);
  if (returnTo.current === undefined)
    returnTo.current = typeof document === "undefined" ? null : document.activeElement;

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const before = returnTo.current instanceof HTMLElement ? returnTo.current : null;
    if (!root.contains(document.activeElement)) {
      (focusables(root)[0] ?? root).focus();
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        // A field inside that used the key itself (clearing its text) has taken it.
        if (event.defaultPrevented) return;
        event.preventDefault();
        event.stopPropagation();
        escapeAction.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusables(root);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !root.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !root.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    root.addEventListener("keydown", onKey);
    return () => {
      root.removeEventListener("keydown", onKey);
      // Only when the focus was lost with the surface; never steal it from where the user moved it.
      const lost =
        document.activeElement === null ||
        document.activeElement === document.body ||
        root.contains(document.activeElement);
      if (lost && before?.isConnected) before.focus();
    };
  }, [ref]);
}
