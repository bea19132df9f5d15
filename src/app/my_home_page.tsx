import { useDrag } from "@use-gesture/react";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { checkDBsetup } from "../database/database.ts";
import { UIUtilities } from "../feedback/ui_utilities.ts";
import { useBackHandler, useIsTopmost } from "../navigation/navigator.tsx";
import { DrawerScreen } from "../screens/drawer.tsx";
import { HomeScreen } from "../screens/home.tsx";
import { dragBelongsToContent, dragDecision, tapBelongsToControl } from "./drawer_gesture.ts";
import "./my_home_page.css";

interface PanelPosition {
  xOffset: number;
  yOffset: number;
  scaleFactor: number;
  isDrawerOpen: boolean;
}

const CLOSED: PanelPosition = { xOffset: 0, yOffset: 0, scaleFactor: 1, isDrawerOpen: false };
const OPEN: PanelPosition = { xOffset: 230, yOffset: 150, scaleFactor: 0.6, isDrawerOpen: true };

function panelTransform({ xOffset, yOffset, scaleFactor, isDrawerOpen }: PanelPosition): string {
  const turn = isDrawerOpen ? -0.5 : 0;
  return `translate3d(${xOffset}px, ${yOffset}px, 0px) scale(${scaleFactor}) rotateY(${turn}rad)`;
}

/** How long after the drawer closes a focus move onto the page itself still counts as part of the closing tap. */
const LATE_FOCUS_MS = 1500;

/**
 * Keyboard focus follows the drawer: into its first entry when it opens, back to the menu button
 * when it closes, unless a page or dialog the drawer opened has taken it.
 */
function useDrawerFocus(
  open: boolean,
  drawer: RefObject<HTMLDivElement | null>,
  panel: RefObject<HTMLDivElement | null>,
): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (open) {
      drawer.current?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
      return;
    }
    if (!closed) return;
    const layer = panel.current?.closest(".nav-layer") ?? null;
    const toMenuButton = () => {
      // Still on the main page (in the drawer, or on the page itself): the focus was not taken by
      // a page or dialog the drawer opened.
      const active = document.activeElement;
      const lost = active === null || active === document.body || (layer ?? drawer.current)?.contains(active);
      if (lost)
        panel.current?.querySelector<HTMLElement>("button[aria-expanded]")?.focus({ preventScroll: true });
    };
    toMenuButton();
    // The tap that closed the drawer is followed by the browser's own mouse events, which put the
    // focus on the page itself; that late move is sent on to the menu button too.
    const onFocusIn = (event: Event) => {
      if (event.target === layer) toMenuButton();
    };
    layer?.addEventListener("focusin", onFocusIn);
    const timer = setTimeout(() => layer?.removeEventListener("focusin", onFocusIn), LATE_FOCUS_MS);
    return () => {
      clearTimeout(timer);
      layer?.removeEventListener("focusin", onFocusIn);
    };
  }, [open, drawer, panel]);
}

/** The main page: the home screen on a panel that slides aside to uncover the drawer. */
export function MyHomePage() {
  const [position, setPosition] = useState<PanelPosition>(CLOSED);
  const panel = useRef<HTMLDivElement>(null);
  const drawer = useRef<HTMLDivElement>(null);

  // A fresh object each time, so closing an already closed drawer still redraws the page.
  const openDrawer = useCallback(() => setPosition({ ...OPEN }), []);
  const closeDrawer = useCallback(() => setPosition({ ...CLOSED }), []);

  const open = position.isDrawerOpen;
  useBackHandler(() => {
    if (!open) return false;
    closeDrawer();
    return true;
  });

  // Escape is the keyboard's back for the open drawer.
  const topmost = useIsTopmost();
  useEffect(() => {
    if (!open || !topmost) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) closeDrawer();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, topmost, closeDrawer]);

  useDrawerFocus(open, drawer, panel);

  // The database check runs once per main page, after its first frame, and is not waited for.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void checkDBsetup(UIUtilities.showToast).catch(() => {}), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const bind = useDrag(
    ({ tap, first, event, delta: [dx], cancel }) => {
      if (tap) {
        if (!tapBelongsToControl(event.target, panel.current)) closeDrawer();
        return;
      }
      if (first && dragBelongsToContent(event.target)) {
        cancel();
        return;
      }
      const decision = dragDecision(dx);
      if (decision === "open") openDrawer();
      else if (decision === "close") closeDrawer();
    },
    { axis: "x", filterTaps: true, pointer: { keys: false } },
  );

  return (
    <div className="my-home-page">
      <div ref={drawer} className="my-home-page-drawer" inert={!open} aria-hidden={open ? undefined : true}>
        <DrawerScreen closeDrawer={closeDrawer} />
      </div>
      <div
        {...bind()}
        ref={panel}
        data-testid="home-panel"
        data-drawer-open={open ? "true" : "false"}
        className="my-home-page-panel"
        // Where the panel is while it follows a finger: the only part that is not in the stylesheet.
        style={{ transform: panelTransform(position) }}
      >
        <HomeScreen closeDrawer={closeDrawer} openDrawer={openDrawer} isDrawerOpen={open} />
      </div>
    </div>
  );
}
