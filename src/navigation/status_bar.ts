import { useContext, useLayoutEffect, useSyncExternalStore } from "react";
import { ports } from "../platform/index.ts";
import type { IconBrightness } from "../platform/status_bar/types.ts";
import { navigationStack } from "./navigation_stack.ts";
import { EntryKeyContext } from "./navigator_hooks.ts";

/** The key of the topmost page (dialogs and sheets leave the status bar to the page under them). */
function topPageKey(): number | undefined {
  return navigationStack.snapshot().live.findLast((entry) => entry.kind === "page")?.key;
}

/**
 * The calling page's status bar colour and icon brightness, applied while it is the topmost page and
 * again whenever it becomes the topmost page once more. A page covered by another never sets it, so
 * a page drawn again beneath (the main page as its drawer closes) cannot take the bar from the one
 * on top.
 */
export function useStatusBar(color: string, iconBrightness: IconBrightness): void {
  const key = useContext(EntryKeyContext);
  const isOnTop = () => key === 0 || topPageKey() === key;
  const onTop = useSyncExternalStore(navigationStack.subscribe, isOnTop, isOnTop);
  useLayoutEffect(() => {
    if (onTop) ports.statusBar.setStyle(color, iconBrightness);
  }, [onTop, color, iconBrightness]);
}
