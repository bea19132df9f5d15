// Keeps the browser's session history one entry per stack entry, so the phone's back button
// or gesture pops the topmost entry. History entry depth 0 is a guard below the first page:
// reaching it means "back on the first page", which a page may still take (the drawer).
// Every entry carries the address of the page it shows, so the location bar names the page on
// top and a reload can open it again.

const STATE_KEY = "dosivaDepth";
/** A traversal that never reports back (a blocked history.go) must not freeze the sync. */
const TRAVERSAL_LIMIT_MS = 1500;

export interface HistoryPeer {
  /** How many entries the stack holds now. */
  depth(): number;
  /** The address (path and query) to show while the stack is `depth` entries deep. */
  addressAt(depth: number): string;
  /**
   * The user went back `steps` entries. Returns "left" when back reached past the first page
   * and nothing took it: the app is to be left.
   */
  back(steps: number): "handled" | "left";
}

function depthOf(state: unknown): number {
  if (state && typeof state === "object" && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof value === "number" && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

function currentAddress(): string {
  return `${location.pathname}${location.search}`;
}

export class BrowserHistorySync {
  private depth = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set after leaving was asked for; cleared by the next touch or key, when the guard comes back. */
  private leaving = false;

  constructor(private readonly peer: HistoryPeer) {}

  install(): () => void {
    const known = depthOf(history.state);
    if (known >= 1) {
      // A reload: the guard below is still there from the last start.
      this.depth = known;
    } else {
      history.replaceState({ ...(history.state ?? {}), [STATE_KEY]: 0 }, "", this.peer.addressAt(0));
      this.depth = 0;
    }
    const onPop = (event: PopStateEvent) => this.onPopState(depthOf(event.state));
    const onActivity = () => {
      if (!this.leaving) return;
      this.leaving = false;
      this.sync();
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("pointerdown", onActivity, true);
    window.addEventListener("keydown", onActivity, true);
    this.sync();
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("pointerdown", onActivity, true);
      window.removeEventListener("keydown", onActivity, true);
      clearTimeout(this.traversalTimer);
    };
  }

  /** Brings the browser's history in line with the stack after the app changed it. */
  sync(): void {
    if (this.traversing || this.leaving) return;
    const wanted = this.peer.depth();
    while (this.depth < wanted) {
      this.depth += 1;
      history.pushState({ [STATE_KEY]: this.depth }, "", this.peer.addressAt(this.depth));
    }
    if (this.depth > wanted) {
      this.traverse(wanted - this.depth);
      return;
    }
    // The top page changed in place (a replacement), or the entry reached holds an older address.
    const address = this.peer.addressAt(this.depth);
    if (currentAddress() !== address) history.replaceState(history.state, "", address);
  }

  /** Leaves the app: back past the guard. */
  leave(): void {
    this.leaving = true;
    history.back();
  }

  private traverse(delta: number): void {
    this.traversing = true;
    clearTimeout(this.traversalTimer);
    this.traversalTimer = setTimeout(() => {
      this.traversing = false;
      this.depth = depthOf(history.state);
      this.sync();
    }, TRAVERSAL_LIMIT_MS);
    history.go(delta);
  }

  private onPopState(reached: number): void {
    if (this.traversing) {
      // The end of our own traversal.
      clearTimeout(this.traversalTimer);
      this.traversing = false;
      this.depth = reached;
      this.sync();
      return;
    }
    if (this.leaving) {
      // Stale entries of an earlier start lie below: keep going out.
      history.back();
      return;
    }
    const had = this.peer.depth();
    this.depth = reached;
    if (reached < had && this.peer.back(had - reached) === "left") {
      this.leave();
      return;
    }
    this.sync();
  }
}
