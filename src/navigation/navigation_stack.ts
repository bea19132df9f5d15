import type { ReactNode } from "react";
import { returnFocusAfterPop } from "./focus_return.ts";

/** What sits on the stack: full pages, dialogs, the loading popup and bottom sheets. */
export type EntryKind = "page" | "dialog" | "loading" | "sheet";

/**
 * prepared: drawn, unseen, while the finger that will open it is still down (not on the stack yet);
 * enter: animating in; idle: settled; exit: animating out after a pop;
 * replaced: already off the stack, drawn until the entry that replaced it has come in.
 */
export type EntryPhase = "prepared" | "enter" | "idle" | "exit" | "replaced";

export interface Entry {
  readonly key: number;
  readonly kind: EntryKind;
  readonly build: () => ReactNode;
  readonly phase: EntryPhase;
  /** The accessible name of a dialog or sheet, when it has no heading of its own to point at. */
  readonly label?: string;
  /** The page's address (path and query); entries without one show the address of the page below. */
  readonly address?: string;
}

interface EntryRecord extends Omit<Entry, "phase" | "label" | "address"> {
  phase: EntryPhase;
  label?: string;
  address?: string;
  settle(result: unknown): void;
  backHandlers: Array<() => boolean>;
  /** The element that had the focus before this entry came; it gets it back on pop. */
  returnFocus: Element | null;
  /** Entries this one took the place of, drawn under it until it has come in or goes. */
  replaces: number[];
}

export interface PushOptions {
  readonly label?: string;
  /** Keys of the entries the new one takes the place of. */
  readonly replaces?: number[];
  readonly address?: string;
}

/** How long each kind takes to come in or go out (the stylesheet's animations match). */
export const TRANSITION_MS: Record<EntryKind, number> = { page: 300, dialog: 150, loading: 150, sheet: 250 };

export interface StackSnapshot {
  /** Every drawn entry, bottom first, including those on their way out and a prepared page. */
  readonly drawn: readonly Entry[];
  /** The entries on the stack, bottom first. */
  readonly live: readonly Entry[];
}

/** A page drawn ahead of its push; it goes on the stack with `commit`, or away with `discard`. */
export interface PreparedEntry {
  readonly key: number;
  /** Resolves with what the page is popped with; never, when it is discarded (it was never opened). */
  readonly result: Promise<unknown>;
}

/** The one stack behind the navigator; knows nothing of React rendering or browser history. */
export class NavigationStack {
  private records: EntryRecord[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private current: StackSnapshot = { drawn: [], live: [] };
  private timers = new Set<ReturnType<typeof setTimeout>>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): StackSnapshot => this.current;

  get depth(): number {
    return this.current.live.length;
  }

  /** Starts over with `root` as the only entry, drawn at once. */
  reset(root: () => ReactNode): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const record of this.records) record.settle(undefined);
    this.records = [this.record("page", root, "idle")];
    this.publish();
  }

  push(kind: EntryKind, build: () => ReactNode, options: PushOptions = {}): Promise<unknown> {
    this.dropPrepared();
    return new Promise((resolve) => {
      const record = this.record(kind, build, "enter", resolve);
      record.replaces = options.replaces ?? [];
      record.label = options.label;
      record.address = options.address;
      this.records.push(record);
      this.publish();
      this.later(TRANSITION_MS[kind], () => this.settleEntrance(record.key));
    });
  }

  /**
   * Draws a page that is not on the stack yet, on top of everything and unseen, so that its first
   * render is done by the time it is pushed (`commit`). Any other change of the stack discards it
   * first, as does another prepared page.
   */
  prepare(build: () => ReactNode, address?: string): PreparedEntry {
    this.dropPrepared();
    let record: EntryRecord | undefined;
    const result = new Promise<unknown>((resolve) => {
      record = this.record("page", build, "prepared", resolve);
    });
    if (!record) throw new Error("unreachable");
    record.address = address;
    this.records.push(record);
    this.publish();
    return { key: record.key, result };
  }

  /**
   * Puts the prepared page `key` on the stack, coming in as a push would; false when it has gone.
   * `quietly`: the stack's listeners hear of it only at the next `announce` (or change).
   */
  commit(key: number, quietly = false): boolean {
    const record = this.records.find((r) => r.key === key && r.phase === "prepared");
    if (!record) return false;
    record.phase = "enter";
    // The focus to give back is where it is now, not where it was as the page was prepared.
    record.returnFocus = typeof document === "undefined" ? null : document.activeElement;
    if (quietly) this.refresh();
    else this.publish();
    this.later(TRANSITION_MS.page, () => this.settleEntrance(record.key));
    return true;
  }

  /** Takes the prepared page `key` away unseen, as if it had never been drawn. */
  discard(key: number): void {
    const record = this.records.find((r) => r.key === key && r.phase === "prepared");
    if (!record) return;
    this.records = this.records.filter((r) => r !== record);
    this.publish();
  }

  /** The page drawn ahead of its push, if any. */
  prepared(): Entry | undefined {
    return this.current.drawn.find((e) => e.phase === "prepared");
  }

  /**
   * Puts a page over the others as if it had come in already: a page the app starts on, taken
   * from the address it was opened with.
   */
  restore(build: () => ReactNode, address?: string): void {
    this.dropPrepared();
    const record = this.record("page", build, "idle");
    record.address = address;
    this.records.push(record);
    this.publish();
  }

  /** Puts a page in place of the topmost entry, or of every entry when `all`. */
  replace(build: () => ReactNode, all: boolean, address?: string): Promise<unknown> {
    this.dropPrepared();
    const live = this.records.filter((r) => r.phase !== "exit" && r.phase !== "replaced");
    const gone = all ? live : live.slice(-1);
    for (const record of gone) {
      record.phase = "replaced";
      record.settle(undefined);
    }
    // A replaced page that was itself still coming in hands on what it was covering.
    const replaces = gone.flatMap((r) => [r.key, ...r.replaces]);
    for (const record of gone) record.replaces = [];
    return this.push("page", build, { replaces, address });
  }

  /** A page that stays names new state in its address (a reload then opens that state). */
  setAddress(key: number, address: string): void {
    const record = this.records.find((r) => r.key === key && r.phase !== "exit" && r.phase !== "replaced");
    if (!record || record.address === address) return;
    record.address = address;
    this.publish();
  }

  /** Takes the topmost entry off the stack; false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this.topRecord();
    if (!top || this.depth <= 1) return false;
    this.dropPrepared();
    top.phase = "exit";
    top.settle(result);
    // Popped before it had come in: what it replaced must not show through as it goes.
    this.dropReplaced(top);
    this.publish();
    this.later(TRANSITION_MS[top.kind], () => {
      this.records = this.records.filter((r) => r.key !== top.key);
      this.publish();
    });
    returnFocusAfterPop(top.returnFocus);
    return true;
  }

  top(): Entry | undefined {
    return this.current.live.at(-1);
  }

  /**
   * The address shown while the stack is `depth` entries deep: that entry's, or the nearest one's
   * below it; `rootAddress` when none has one (and for depth 0, the guard under the first page).
   */
  addressAt(depth: number, rootAddress: string): string {
    const live = this.current.live;
    for (let index = Math.min(depth, live.length) - 1; index >= 0; index -= 1) {
      const address = live[index]?.address;
      if (address !== undefined) return address;
    }
    return rootAddress;
  }

  /** Asks the topmost entry's back handlers, the latest first; true when one took the back. */
  offerBack(): boolean {
    const top = this.topRecord();
    if (!top) return false;
    return [...top.backHandlers].reverse().some((handler) => handler());
  }

  addBackHandler(key: number, handler: () => boolean): () => void {
    const record = this.records.find((r) => r.key === key);
    if (!record) return () => {};
    record.backHandlers.push(handler);
    return () => {
      record.backHandlers = record.backHandlers.filter((h) => h !== handler);
    };
  }

  private topRecord(): EntryRecord | undefined {
    const key = this.top()?.key;
    return this.records.find((r) => r.key === key);
  }

  private record(
    kind: EntryKind,
    build: () => ReactNode,
    phase: EntryPhase,
    settle: (result: unknown) => void = () => {},
  ): EntryRecord {
    const returnFocus = typeof document === "undefined" ? null : document.activeElement;
    let settled = false;
    const once = (result: unknown) => {
      if (settled) return;
      settled = true;
      settle(result);
    };
    return {
      key: this.nextKey++,
      kind,
      build,
      phase,
      settle: once,
      backHandlers: [],
      returnFocus,
      replaces: [],
    };
  }

  private settleEntrance(key: number): void {
    const record = this.records.find((r) => r.key === key);
    if (record?.phase !== "enter") return;
    record.phase = "idle";
    // What it replaced can go now that it covers the place.
    this.dropReplaced(record);
    this.publish();
  }

  /** A prepared page is forgotten, without a publish (the caller publishes). */
  private dropPrepared(): void {
    this.records = this.records.filter((r) => r.phase !== "prepared");
  }

  private dropReplaced(record: EntryRecord): void {
    if (record.replaces.length === 0) return;
    const gone = new Set(record.replaces);
    record.replaces = [];
    this.records = this.records.filter((r) => !(gone.has(r.key) && r.phase === "replaced"));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Tells the listeners of a change made quietly. */
  announce(): void {
    for (const listener of this.listeners) listener();
  }

  private publish(): void {
    this.refresh();
    this.announce();
  }

  private refresh(): void {
    // An entry that has not changed is the same object as before, so its layer need not draw again.
    const before = new Map(this.current.drawn.map((entry) => [entry.key, entry]));
    const drawn = this.records.map(({ key, kind, build, phase, label, address }) => {
      const last = before.get(key);
      if (last && last.phase === phase && last.label === label && last.address === address) return last;
      return { key, kind, build, phase, label, address };
    });
    this.current = { drawn, live: drawn.filter((e) => e.phase === "enter" || e.phase === "idle") };
  }
}

/** The app's one stack. */
export const navigationStack = new NavigationStack();
