import type { PointerEvent as ReactPointerEvent } from "react";

/** Further than this from where it went down, a pointer is dragging, not tapping. */
const SLOP_PX = 10;
/** Held longer than this, a press is a long press, which opens no row. */
const LONG_PRESS_MS = 500;
/** The click a tap acted on already follows its release within this time. */
const CLICK_AFTER_MS = 1000;

let press: { element: Element; pointer: number; x: number; y: number; at: number } | undefined;
let released: { element: Element; at: number } | undefined;

export interface TapHandlers {
  onPointerDown(event: ReactPointerEvent<Element>): void;
  onPointerUp(event: ReactPointerEvent<Element>): void;
  onPointerCancel(): void;
  onClick(event: { currentTarget: Element; timeStamp: number }): void;
}

/**
 * Handlers that run `onTap` as the finger (or mouse button) is lifted from a row, instead of at the
 * click that follows: the browser sends that click only after the next frame, 10 to 30 ms later on a
 * phone, and a tap that opens a page should not wait for it. A press that moved, was held long or was
 * cancelled (the list scrolled) opens nothing, as the browser would send no click for it. The click
 * after a release is let pass; a click without a release before it (the keyboard, a screen reader)
 * runs `onTap` as usual.
 */
export function tapOnRelease(onTap: () => void): TapHandlers {
  return {
    onPointerDown(event) {
      if (!event.isPrimary || event.button !== 0) return;
      press = {
        element: event.currentTarget,
        pointer: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        at: event.timeStamp,
      };
    },
    onPointerUp(event) {
      const down = press;
      press = undefined;
      if (!down || down.element !== event.currentTarget || down.pointer !== event.pointerId) return;
      const moved = Math.hypot(event.clientX - down.x, event.clientY - down.y) > SLOP_PX;
      if (moved || event.timeStamp - down.at > LONG_PRESS_MS) return;
      const mark = { element: event.currentTarget, at: event.timeStamp };
      released = mark;
      // Kept only through the next click (the one this release brings, wherever it lands).
      const forget = () => {
        if (released === mark) released = undefined;
      };
      addEventListener("click", () => setTimeout(forget), { capture: true, once: true });
      onTap();
    },
    onPointerCancel() {
      press = undefined;
    },
    onClick(event) {
      const last = released;
      released = undefined;
      if (last?.element === event.currentTarget && event.timeStamp - last.at < CLICK_AFTER_MS) return;
      onTap();
    },
  };
}
