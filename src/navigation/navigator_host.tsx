import { memo, type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { keepTabInEnteringPage } from "./entering_tab.ts";
import { type Entry, navigationStack } from "./navigation_stack.ts";
import {
  installNavigator,
  Navigator,
  type PageRoute,
  type RouteFactory,
  useBrowserHistory,
} from "./navigator.tsx";
import { EntryKeyContext } from "./navigator_hooks.ts";

interface HostProps {
  home: () => ReactNode;
  generateRoute: RouteFactory;
  /** Off in component tests, where there is no real session history. */
  browserHistory?: boolean;
  /** The page the app was opened at, put over the first page at once. */
  initialRoute?: PageRoute;
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex="0"]';

/**
 * Escape is the keyboard's back: it closes the topmost dialog or sheet, or pops the topmost page, as
 * the back button does. A field or dialog that uses Escape itself (a suggestion list closing) marks
 * the key as taken first; on the first page it never leaves the app.
 */
function escapeAsBack(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  const top = navigationStack.top();
  if (!top || (top.kind === "page" && !Navigator.canPop())) return;
  event.preventDefault();
  Navigator.maybePop();
}

/** Runs `then` in a task after the next frame has been painted; the returned function cancels it. */
function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The mouse events a tap sends after its release land on the shield: they must not put a caret in
 * the page, which the browser would then keep placing again in every frame.
 */
const keepSelection = (event: React.MouseEvent) => event.preventDefault();

/** Draws the stack: every entry is a layer over the column; covered pages stay mounted. */
export function NavigatorHost({ home, generateRoute, browserHistory = true, initialRoute }: HostProps) {
  // Once per host: the first page is on the stack before the first frame.
  useState(() => installNavigator(home, generateRoute, initialRoute));
  useBrowserHistory(browserHistory);
  const { drawn, live } = useSyncExternalStore(
    navigationStack.subscribe,
    navigationStack.snapshot,
    navigationStack.snapshot,
  );

  useEffect(() => {
    document.addEventListener("keydown", escapeAsBack);
    document.addEventListener("keydown", keepTabInEnteringPage);
    return () => {
      document.removeEventListener("keydown", escapeAsBack);
      document.removeEventListener("keydown", keepTabInEnteringPage);
    };
  }, []);

  const top = live.at(-1);
  const topKey = top?.key;
  // While a page comes in, a shield over the pages below takes the mouse events a tap sends after its
  // release (rows act on the release): they then put no caret in a page below.
  const entering = top?.kind === "page" && top.phase === "enter";
  // The entry a page is coming in over is hidden from assistive tech at once, but made inert only once
  // the page is in, with its hiding: inert restyles all of it, which would hold back the new page's
  // first frames (a list of 200 rows takes a frame's time on a phone). Meanwhile the shield takes
  // the pointer and Tab stays in the new page.
  const justCovered = entering ? live.at(-2)?.key : undefined;
  // A page drawn ahead of its push has its shield drawn with it, off, so that the push only has to
  // turn it on (see shown_at_once.ts).
  const shieldFor = entering ? topKey : drawn.find((entry) => entry.phase === "prepared")?.key;
  // A page that has come in fully hides what is under it (still mounted, just not drawn).
  let coverFrom = -1;
  drawn.forEach((entry, index) => {
    if (entry.kind === "page" && entry.phase === "idle") coverFrom = index;
  });
  return (
    <div className="navigator">
      {/* One flat list of keyed children: the shield coming and going never remounts a layer. */}
      {drawn.flatMap((entry, index) => {
        const below = entry.key !== topKey;
        // A page drawn ahead of its push is kept unseen by the stylesheet (hidden, and off to the
        // right where its slide starts), not inert: taking inert off as it comes in would restyle
        // all of it in the very frame that should show it.
        const prepared = entry.phase === "prepared";
        const layer = (
          <Layer
            key={entry.key}
            entry={entry}
            covered={index < coverFrom}
            hidden={below}
            inert={below && !prepared && entry.key !== justCovered}
          />
        );
        if (entry.key !== shieldFor) return [layer];
        // An empty pointer sink: nothing in it for assistive tech.
        const shield = (
          <div
            key="shield"
            className="nav-shield"
            data-on={entering ? "true" : "false"}
            aria-hidden="true"
            onMouseDown={keepSelection}
          />
        );
        return [shield, layer];
      })}
    </div>
  );
}

interface LayerProps {
  entry: Entry;
  covered: boolean;
  /** Out of the accessibility tree. */
  hidden: boolean;
  /** Out of reach of focus and pointer too. */
  inert: boolean;
}

const Layer = memo(function Layer({ entry, covered, hidden, inert }: LayerProps) {
  const content = useMemo(() => entry.build(), [entry.build]);
  const ref = useRef<HTMLDivElement>(null);

  // Focus moves into a new entry unless something inside took it already; only once its first frame
  // is painted, as moving it makes the browser bring style and layout up to date first.
  // A page drawn ahead of its push takes it only once pushed.
  const prepared = entry.phase === "prepared";
  useEffect(() => {
    const root = ref.current;
    if (!root || prepared || entry.key === navigationStack.snapshot().live[0]?.key) return;
    return afterNextPaint(() => {
      if (!root.isConnected || root.inert || root.contains(document.activeElement)) return;
      const first = entry.kind === "page" ? null : root.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? root).focus({ preventScroll: true });
    });
  }, [entry.key, entry.kind, prepared]);

  const kindClass = entry.kind === "loading" ? "dialog" : entry.kind;
  const onBarrier =
    entry.kind === "dialog" || entry.kind === "sheet"
      ? (event: React.MouseEvent) => {
          if (event.target === event.currentTarget && !hidden) Navigator.pop();
        }
      : undefined;
  return (
    <EntryKeyContext.Provider value={entry.key}>
      <div
        ref={ref}
        className={`nav-layer nav-${kindClass}`}
        data-phase={entry.phase}
        data-kind={entry.kind}
        data-key={entry.key}
        data-covered={covered ? "true" : undefined}
        inert={inert}
        aria-hidden={hidden ? true : undefined}
        tabIndex={-1}
        onClick={onBarrier}
      >
        {entry.kind === "sheet" ? (
          <div className="nav-sheet-body" role="dialog" aria-modal="true" aria-label={entry.label}>
            {content}
          </div>
        ) : (
          content
        )}
      </div>
    </EntryKeyContext.Provider>
  );
});
