import { type ReactNode, useEffect } from "react";
import { ports } from "../platform/index.ts";
import { BrowserHistorySync } from "./browser_history.ts";
import { type EntryKind, navigationStack, type PreparedEntry } from "./navigation_stack.ts";
import { afterNextFrame, showPushedPage } from "./shown_at_once.ts";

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

/**
 * While an act runs ahead of its tap (`Navigator.prepare`): the page it opens, drawn unseen, and
 * whether it tried anything else, which cannot be done ahead and undone.
 */
let preparing: { page?: PreparedEntry; spoilt: boolean } | undefined;
/** The key of the entry the latest push or replacement made (prepared pages included). */
let lastOpened: number | undefined;

/** What a navigator call made in an act run ahead of its tap does instead: nothing, ever. */
function spoil(): Promise<unknown> {
  if (preparing) preparing.spoilt = true;
  return new Promise(() => {});
}

/** The page that is now on top leaves no focus nor caret in the page it covers. */
function leaveCoveredPage(): void {
  // The control that opened a page keeps no focus in the page now under it (it gets it back on
  // pop); the new page takes it once drawn.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // Nor a caret the tap left (a text selection is the user's and stays): the browser would place
  // it again in every frame of the page that comes.
  const selection = document.getSelection();
  if (selection?.isCollapsed && selection.rangeCount > 0) selection.removeAllRanges();
}

function open(
  kind: EntryKind,
  build: () => ReactNode,
  options: { label?: string; address?: string } = {},
): Promise<unknown> {
  if (preparing) {
    if (kind !== "page" || preparing.page) return spoil();
    preparing.page = navigationStack.prepare(build, options.address);
    lastOpened = preparing.page.key;
    return preparing.page.result;
  }
  const result = navigationStack.push(kind, build, options);
  lastOpened = navigationStack.top()?.key;
  if (kind === "page") leaveCoveredPage();
  afterChange();
  return result;
}

/** A page opened ahead of the tap that opens it; see `Navigator.prepare`. */
export interface PreparedPage {
  /** Pushes it: it comes in as if opened now. */
  commit(): void;
  /** Takes it away, leaving the stack, the address and the focus as they were. */
  cancel(): void;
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
    if (preparing) return spoil();
    const route = routeFor(name, argument);
    const result = navigationStack.replace(route.builder, false, route.address);
    lastOpened = navigationStack.top()?.key;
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
    if (preparing) return spoil();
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
    if (preparing) {
      void spoil();
      return;
    }
    if (navigationStack.pop(result)) afterChange();
    else historySync?.leave();
  }

  /** What the back button does: the topmost entry may take it, else it is popped. */
  static maybePop(): void {
    if (preparing) {
      void spoil();
      return;
    }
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

  /** The key of the entry the latest push or replacement made. */
  static lastOpened(): number | undefined {
    return lastOpened;
  }

  /**
   * Runs `act`, which opens one page (and else only reads), ahead of the tap that will do it: while
   * the finger is down, the page is drawn unseen over the stack, so that it is ready when the finger
   * lifts and `commit` pushes it. Undefined when `act` opened no page, or tried anything else the
   * navigator does (that is not done: the tap must then run `act` itself). The page is discarded by
   * `cancel`, and by any other change of the stack before `commit`.
   */
  static prepare(act: () => void): PreparedPage | undefined {
    if (preparing) return undefined;
    const attempt: { page?: PreparedEntry; spoilt: boolean } = { spoilt: false };
    preparing = attempt;
    try {
      act();
    } finally {
      preparing = undefined;
    }
    const page = attempt.page;
    if (!page) return undefined;
    if (attempt.spoilt) {
      navigationStack.discard(page.key);
      return undefined;
    }
    let done = false;
    return {
      commit() {
        if (done) return;
        done = true;
        const covered = navigationStack.top()?.key;
        if (!navigationStack.commit(page.key, true)) {
          // Gone meanwhile (the stack changed): the tap opens it as any other would.
          act();
          return;
        }
        // Drawn already: shown by its attributes now, and the stack drawn again once it is painted.
        showPushedPage(page.key, covered);
        afterChange();
        // The focus and a caret are taken from the covered page after that frame too: reading the
        // selection makes the browser bring style and layout up to date there and then (4-6 ms on a
        // phone), and a blur dispatches its events through the page. Tab is kept in the new page
        // meanwhile (entering_tab.ts).
        afterNextFrame(() => {
          leaveCoveredPage();
          navigationStack.announce();
        });
      },
      cancel() {
        if (done) return;
        done = true;
        navigationStack.discard(page.key);
      },
    };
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

export {
  EntryKeyContext,
  useBackHandler,
  useCanPop,
  useIsCovered,
  useIsPrepared,
  useIsTopmost,
} from "./navigator_hooks.ts";
