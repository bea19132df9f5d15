// What the start bench runs in the page before the app, and how it reads the page without a script
// of the test driver's: Playwright's own page script (its selector engine, its polling) is a task of
// some 30 ms at CPU rate 4, which, injected at the page's load, lands in the middle of the start it
// measures. The bench talks to the page over the DevTools protocol instead, and the probe itself
// finds and focuses the field the key goes to.
import type { CDPSession, Page } from "playwright-core";

/** The label of the field the early key is typed into. */
export const KEY_FIELD = "Search companies";

/**
 * Runs in the page before the app: when the home screen is first painted and taken over, and one
 * sample for the first key typed into a search field (input event to the first frame painted with
 * its answer). `__started`, `__fieldShown`, `__keyDone` and `__indexWhole` settle as those happen.
 */
export const START_PROBE = `
  window.__start = { home: NaN, live: NaN, key: NaN, keyAt: NaN, firstReply: NaN, indexReadyAtKey: false };
  // Long frames (over 50 ms), with the scripts that ran in them: where a late answer's time went.
  window.__frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries()) window.__frames.push({ start: f.startTime, duration: f.duration,
        blocking: f.blockingDuration, scripts: f.scripts.map((s) => ({ name: s.invoker || s.name, source: (s.sourceFunctionName || "") + " " + (s.sourceURL || "").split("/").pop(), duration: s.duration })) });
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {}
  const post = Worker.prototype.postMessage;
  const hooked = new WeakSet();
  Worker.prototype.postMessage = function (...args) {
    if (!hooked.has(this)) {
      hooked.add(this);
      this.addEventListener("message", () => {
        if (Number.isNaN(window.__start.firstReply)) window.__start.firstReply = performance.now();
      });
    }
    return post.apply(this, args);
  };
  const end = (then) => {
    if (globalThis.scheduler?.postTask) scheduler.postTask(() => then(performance.now()), { priority: "user-blocking" });
    else setTimeout(() => then(performance.now()), 0);
  };
  const settles = () => { let settle; const promise = new Promise((resolve) => { settle = resolve; }); return [promise, settle]; };
  const [started, startedNow] = settles();
  window.__started = started;
  const [keyDone, keyDoneNow] = settles();
  window.__keyDone = keyDone;
  window.__indexWhole = new Promise((resolve) => {
    const whole = () => performance.getEntriesByName("dosiva:search-index-ready").length > 0;
    if (whole()) return resolve(true);
    const observer = new PerformanceObserver(() => {
      if (!whole()) return;
      observer.disconnect();
      resolve(true);
    });
    observer.observe({ type: "mark" });
  });
  if (location.pathname === "/") {
    const home = () => document.querySelector(".home-screen-title");
    const both = () => { if (window.__start.home > 0 && window.__start.live > 0) startedNow(); };
    new MutationObserver((_, observer) => {
      if (!home()) return;
      observer.disconnect();
      requestAnimationFrame(() => end((t) => { window.__start.home = t; both(); }));
    }).observe(document, { subtree: true, childList: true });
    // The home comes drawn in the HTML; it works once the app has taken it over (the root's mark gone).
    new MutationObserver((_, observer) => {
      const root = document.getElementById("root");
      if (!home() || !root || root.hasAttribute("data-drawn")) return;
      observer.disconnect();
      requestAnimationFrame(() => end((t) => { window.__start.live = t; both(); }));
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-drawn"] });
  }
  // The key's field, focused once the first frame with it is painted, as a user's tap on it would.
  window.__fieldShown = new Promise((resolve) => {
    const shown = () => {
      const field = document.querySelector('input[aria-label=${JSON.stringify(KEY_FIELD)}]');
      if (!field) return false;
      requestAnimationFrame(() => end(() => {
        field.focus();
        resolve(true);
      }));
      return true;
    };
    if (location.pathname === "/" || shown()) return;
    const observer = new MutationObserver(() => { if (shown()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true });
  });
  document.addEventListener("input", (event) => {
    if (!Number.isNaN(window.__start.key) || event.target.value === "") return;
    const input = event.timeStamp;
    window.__start.keyAt = input;
    window.__start.indexReadyAtKey = performance.getEntriesByName("dosiva:search-index-ready").length > 0;
    window.__start.key = 0;
    const layer = () => [...document.querySelectorAll(".nav-layer")].at(-1) ?? document.body;
    const answered = () => layer().querySelector('[aria-busy="true"]') === null;
    const done = (t) => { window.__start.key = t - input; keyDoneNow(); };
    requestAnimationFrame(() => {
      if (answered()) return end(done);
      const observer = new MutationObserver(() => {
        if (!answered()) return;
        observer.disconnect();
        requestAnimationFrame(() => end(done));
      });
      observer.observe(layer(), { subtree: true, attributes: true, attributeFilter: ["aria-busy"], childList: true });
    });
  }, true);
`;

/** A DevTools session on `page`, for `inPage`. */
export function probeSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * The value of `expression` in the page (awaited when a promise), read over the DevTools protocol;
 * fails after `timeoutMs`.
 */
export async function inPage<T>(session: CDPSession, expression: string, timeoutMs = 60_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the page did not give ${expression} within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    const answer = await Promise.race([
      session.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }),
      late,
    ]);
    if (answer.exceptionDetails)
      throw new Error(`${expression} failed in the page: ${answer.exceptionDetails.text}`);
    // NaN and the infinities come apart from the other values.
    const { value, unserializableValue } = answer.result;
    return (unserializableValue === undefined ? value : Number(unserializableValue)) as T;
  } finally {
    clearTimeout(timer);
  }
}
