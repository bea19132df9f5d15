import { type ReactNode, useEffect } from "react";
import { ports } from "../platform/index.ts";
import { BrowserHistorySync } from "./browser_history.ts";
import { type EntryKind, navigationStack } from "./navigation_stack.ts";

/** What a route name and argument turn into: something that builds the page, and its address. */
export interface PageRoute {
  readonly builder: () => ReactNode;
  /** Path and query that name the page, so a reload or a pasted address can open it again. */
  readonly address?: string;
}

/** The main page's address. */
export const ROOT_ADDRESS = "/";

export interface RouteRequest {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface SheetOptions {
  readonly label?: string;
}

export type RouteFactory = (settings: RouteRequest) => PageRoute;

let generateRoute: RouteFactory | undefined;
let homeBuilder: (() => ReactNode) | undefined;
let historySync: BrowserHistorySync | undefined;

function routeFor(name: string, argument: unknown): PageRoute {
  if (!generateRoute) throw new Error("The navigator is not on screen yet.");
  return generateRoute({ name, arguments: argument });
}

function afterChange(): void {
  historySync?.sync();
}

/** Back from the user or the app: the topmost entry's handlers first, then a pop. */
function handleBack(): "handled" | "left" {
  // The loading popup stays until its caller hides it: closing it by back would make that
  // later hide close the page below instead.
  if (navigationStack.top()?.kind === "loading") return "handled";
  if (navigationStack.offerBack()) return "handled";
  if (navigationStack.depth <= 1) return "left";
  navigationStack.pop(undefined);
  return "handled";
}

/** The system's own back button, where it does not come through the history (the Android shell). */
function systemBack(): "handled" | "left" {
  const outcome = handleBack();
  if (outcome === "handled") afterChange();
  return outcome;
}

function open(
  kind: EntryKind,
  build: () => ReactNode,
  options: { label?: string; address?: string } = {},
): Promise<unknown> {
  const result = navigationStack.push(kind, build, options);
  // The control that opened a page keeps no focus in the page now under it (it gets it back on
  // pop); the new page takes it once drawn.
  if (kind === "page") {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Nor a caret the tap left (a text selection is the user's and stays): the browser would place
    // it again in every frame of the page that comes.
    const selection = document.getSelection();
    if (selection?.isCollapsed && selection.rangeCount > 0) selection.removeAllRanges();
  }
  afterChange();
  return result;
}

/** The app's one navigator: a stack of pages, dialogs, the loading popup and bottom sheets. */
export class Navigator {
  /** Opens the named route; resolves with what the page is popped with. */
  static pushNamed(name: string, argument?: unknown): Promise<unknown> {
    const route = routeFor(name, argument);
    return open("page", route.builder, { address: route.address });
  }

  /** Opens a page made from an address (a link handed to the app by the system). */
  static pushRoute(route: PageRoute): Promise<unknown> {
    return open("page", route.builder, { address: route.address });
  }

  /** Puts the named route in place of the topmost entry. */
  static pushReplacementNamed(name: string, argument?: unknown): Promise<unknown> {
    const route = routeFor(name, argument);
    const result = navigationStack.replace(route.builder, false, route.address);
    afterChange();
    return result;
  }

  /** Opens the named route and removes every entry below it. */
  static pushNamedAndRemoveUntil(name: string, argument?: unknown): Promise<unknown> {
    const route = routeFor(name, argument);
    return Navigator.pushAndRemoveUntil(route.builder, route.address);
  }

  /** Opens a page that is not a named route and removes every entry below it. */
  static pushAndRemoveUntil(build: () => ReactNode, address?: string): Promise<unknown> {
    const result = navigationStack.replace(build, true, address);
    afterChange();
    return result;
  }

  /** A fresh main page as the only page (after sign-in, registration or "Skip"). */
  static resetToHome(): Promise<unknown> {
    if (!homeBuilder) throw new Error("The navigator is not on screen yet.");
    return Navigator.pushAndRemoveUntil(homeBuilder, ROOT_ADDRESS);
  }

  /**
   * Takes the topmost entry off, whatever it is, and hands `result` to whoever opened it.
   * On the first page it leaves the app, as back would.
   */
  static pop(result?: unknown): void {
    if (navigationStack.pop(result)) afterChange();
    else historySync?.leave();
  }

  /** What the back button does: the topmost entry may take it, else it is popped. */
  static maybePop(): void {
    if (handleBack() === "left") historySync?.leave();
    else afterChange();
  }

  static showDialog(build: () => ReactNode): Promise<unknown> {
    return open("dialog", build);
  }

  /** `label` names the sheet for screen readers (its dialog element has no title of its own). */
  static showModalBottomSheet(build: () => ReactNode, options: SheetOptions = {}): Promise<unknown> {
    return open("sheet", build, { label: options.label });
  }

  /** The loading popup's own kind: back does not close it, only `Navigator.pop` does. */
  static showLoadingPopup(build: () => ReactNode): Promise<unknown> {
    return open("loading", build);
  }

  /** The page drawn in entry `key` now stands for `address` (path and query). */
  static setAddress(key: number, address: string): void {
    navigationStack.setAddress(key, address);
    afterChange();
  }

  /**
   * The page drawn in entry `key` now stands for the named route with `argument` (a record that came
   * after the page was opened with part of it); nothing changes when the entry has gone meanwhile.
   */
  static setAddressFor(key: number, name: string, argument: unknown): void {
    const address = routeFor(name, argument).address;
    if (address !== undefined) Navigator.setAddress(key, address);
  }

  static canPop(): boolean {
    return navigationStack.depth > 1;
  }
}

/**
 * Sets up the stack with its first page, and over it the page the app was opened at (a reload or a
 * pasted address), if any; the host component calls this once per app.
 */
export function installNavigator(home: () => ReactNode, routes: RouteFactory, initial?: PageRoute): void {
  homeBuilder = home;
  generateRoute = routes;
  navigationStack.reset(home);
  if (initial) navigationStack.restore(initial.builder, initial.address);
}

/** Ties the stack to the browser's back button while mounted. */
export function useBrowserHistory(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const sync = new BrowserHistorySync({
      depth: () => navigationStack.depth,
      addressAt: (depth) => navigationStack.addressAt(depth, ROOT_ADDRESS),
      back: (steps) => {
        for (let i = 0; i < steps; i++) {
          const before = navigationStack.depth;
          if (handleBack() === "left") return "left";
          if (navigationStack.depth === before) break; // taken by a page: stay
        }
        return "handled";
      },
    });
    historySync = sync;
    const uninstall = sync.install();
    const stopSystemBack = ports.systemBack.listen(systemBack);
    return () => {
      stopSystemBack();
      uninstall();
      if (historySync === sync) historySync = undefined;
    };
  }, [enabled]);
}

export { EntryKeyContext, useBackHandler, useCanPop, useIsCovered, useIsTopmost } from "./navigator_hooks.ts";
