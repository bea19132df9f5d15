import type { PointerEvent as ReactPointerEvent } from "react";
import { Navigator, type PreparedPage } from "../navigation/navigator.tsx";

/** Further than this from where it went down, a pointer is dragging, not tapping. */
const SLOP_PX = 10;
/** Held longer than this, a press is a long press, which opens no row. */
const LONG_PRESS_MS = 500;
/** The click a tap acted on already follows its release within this time. */
const CLICK_AFTER_MS = 1000;

interface Press {
  element: Element;
  pointer: number;
  x: number;
  y: number;
  at: number;
  /** The page the tap opens, drawn unseen while the finger is down; see `TapOptions.opensPage`. */
  page?: PreparedPage;
  /** What the row showed as it went down. */
  showing?: unknown;
}

let press: Press | undefined;
let released: { element: Element; at: number } | undefined;

export interface TapHandlers {
  onPointerDown(event: ReactPointerEvent<Element>): void;
  onPointerUp(event: ReactPointerEvent<Element>): void;
  onPointerCancel(): void;
  onClick(event: { currentTarget: Element; timeStamp: number }): void;
}

export interface TapOptions {
  /**
   * `onTap` only opens one page by a push (and reads what it needs): the page is then drawn, unseen,
   * as the finger goes down, and the release only shows it. A press that comes to nothing takes it
   * away again. An `onTap` that does anything else must not say this.
   */
  opensPage?: boolean;
  /** What the row shows (a row may be given another item while pressed): a change opens it afresh. */
  showing?: () => unknown;
}

/** The press is over, however it ended: a page it drew ahead and did not open goes. */
function endPress(): void {
  press?.page?.cancel();
  press = undefined;
}

// A release or cancel that none of the rows heard (the finger lifted over another row, or outside
// any) still ends the press, once every handler of that event has had it.
function endUnheardPress(): void {
  const ended = press;
  setTimeout(() => {
    if (press === ended) endPress();
  }, 0);
}

if (typeof window !== "undefined") {
  window.addEventListener("pointerup", endUnheardPress, true);
  window.addEventListener("pointercancel", endUnheardPress, true);
}

/**
 * Handlers that run `onTap` as the finger (or mouse button) is lifted from a row, instead of at the
 * click that follows: the browser sends that click only after the next frame, 10 to 30 ms later on a
 * phone, and a tap that opens a page should not wait for it. A press that moved, was held long or was
 * cancelled (the list scrolled) opens nothing, as the browser would send no click for it. The click
 * after a release is let pass; a click without a release before it (the keyboard, a screen reader)
 * runs `onTap` as usual.
 */
export function tapOnRelease(onTap: () => void, options: TapOptions = {}): TapHandlers {
  return {
    onPointerDown(event) {
      if (!event.isPrimary || event.button !== 0) return;
      endPress();
      press = {
        element: event.currentTarget,
        pointer: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        at: event.timeStamp,
      };
      if (options.opensPage) {
        press.showing = options.showing?.();
        press.page = Navigator.prepare(onTap);
      }
    },
    onPointerUp(event) {
      const down = press;
      if (!down || down.element !== event.currentTarget || down.pointer !== event.pointerId) return;
      press = undefined;
      const moved = Math.hypot(event.clientX - down.x, event.clientY - down.y) > SLOP_PX;
      if (moved || event.timeStamp - down.at > LONG_PRESS_MS) {
        down.page?.cancel();
        return;
      }
      const mark = { element: event.currentTarget, at: event.timeStamp };
      released = mark;
      // Kept only through the next click (the one this release brings, wherever it lands).
      const forget = () => {
        if (released === mark) released = undefined;
      };
      addEventListener("click", () => setTimeout(forget), { capture: true, once: true });
      if (down.page && options.showing?.() === down.showing) down.page.commit();
      else {
        down.page?.cancel();
        onTap();
      }
    },
    onPointerCancel() {
      endPress();
    },
    onClick(event) {
      const last = released;
      released = undefined;
      if (last?.element === event.currentTarget && event.timeStamp - last.at < CLICK_AFTER_MS) return;
      onTap();
    },
  };
}
