import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { navigationStack } from "./navigation_stack.ts";

/** The key of the stack entry a component is drawn in (0 outside the navigator). */
export const EntryKeyContext = createContext(0);

/**
 * Lets the calling page take the back button: `handler` returns true when it used the back
 * (the entry stays), false to let the entry be popped. Only asked while the entry is topmost.
 */
export function useBackHandler(handler: () => boolean): void {
  const key = useContext(EntryKeyContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigationStack.addBackHandler(key, () => latest.current()), [key]);
}

/** True while the calling entry is the topmost of the stack (always, outside any navigator). */
export function useIsTopmost(): boolean {
  const key = useContext(EntryKeyContext);
  const isTopmost = () => key === 0 || navigationStack.top()?.key === key;
  return useSyncExternalStore(navigationStack.subscribe, isTopmost, isTopmost);
}

/** True when the calling entry has another entry below it (a prepared page will have, once pushed). */
export function useCanPop(): boolean {
  const key = useContext(EntryKeyContext);
  const canPop = () => {
    const { live } = navigationStack.snapshot();
    return navigationStack.prepared()?.key === key
      ? live.length > 0
      : live.findIndex((e) => e.key === key) > 0;
  };
  return useSyncExternalStore(navigationStack.subscribe, canPop, canPop);
}

/**
 * True while the calling entry is a page drawn ahead of its push (the finger that opens it is still
 * down): it must start nothing the user would notice if the press comes to nothing, such as an ad.
 */
export function useIsPrepared(): boolean {
  const key = useContext(EntryKeyContext);
  const isPrepared = () => key !== 0 && navigationStack.prepared()?.key === key;
  return useSyncExternalStore(navigationStack.subscribe, isPrepared, isPrepared);
}

/**
 * True while a page that has come in fully lies over the calling entry: the entry is then not drawn
 * at all (a dialog or a sheet over it leaves it in view).
 */
export function useIsCovered(): boolean {
  const key = useContext(EntryKeyContext);
  const isCovered = () => {
    const drawn = navigationStack.snapshot().drawn;
    const index = drawn.findIndex((e) => e.key === key);
    return index >= 0 && drawn.slice(index + 1).some((e) => e.kind === "page" && e.phase === "idle");
  };
  return useSyncExternalStore(navigationStack.subscribe, isCovered, isCovered);
}
