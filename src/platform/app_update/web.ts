import type { AppUpdate, UpdateOutcome } from "./types.ts";

// The web's update service is the app's service worker: a new build installs beside the
// running one and waits; taking it up means letting it activate and reloading the page.

/**
 * How long the app waits for the new worker to take over before it gives up and runs on. The browser
 * flows' build waits longer: a test machine running several suites at once can take more than 20 s.
 * Asked when needed, not at load: tools that run the data layers under Node load this module too,
 * and there the build's settings do not exist.
 */
const activationLimitMs = (): number => (import.meta.env.MODE === "e2e" ? 120_000 : 20_000);
/** How long nothing must have been loading before the new worker is let in. */
const QUIET_MS = 1000;
/** An older worker does not answer how long ago its last request was; it is not waited for long. */
const ANSWER_LIMIT_MS = 3000;

let registration: Promise<ServiceWorkerRegistration> | undefined;

/** Registers the app's worker once (precaching happens there); later calls share the result. */
export function registerAppWorker(): Promise<ServiceWorkerRegistration> {
  registration ??= (async () => {
    if (!import.meta.env.PROD) throw new Error("no service worker in development");
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
      throw new Error("service workers are not supported");
    }
    return navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
      scope: import.meta.env.BASE_URL,
      type: "classic",
    });
  })();
  return registration;
}

/** Resolves with the worker's state once it is done installing. */
function settled(worker: ServiceWorker): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== "installing") {
        worker.removeEventListener("statechange", check);
        resolve(worker.state);
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}

/**
 * How many ms ago the running worker last had a request to answer (from any page or worker it serves);
 * null when it had none since it started, undefined when it does not say (an older build's worker).
 */
function sinceLastRequest(worker: ServiceWorker): Promise<number | null | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const answered = (value: number | null | undefined) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(value);
    };
    const timer = setTimeout(() => answered(undefined), ANSWER_LIMIT_MS);
    channel.port1.onmessage = (event) =>
      answered(typeof event.data === "number" || event.data === null ? event.data : undefined);
    worker.postMessage({ type: "SINCE_LAST_REQUEST" }, [channel.port2]);
  });
}

/**
 * Resolves with true once the running worker has had no request for `QUIET_MS` (or cannot say), with
 * false when `signal` aborts first.
 *
 * Chromium hands over by stopping the running worker the moment it has no request to answer. A request
 * that comes while it stops starts it again, and that copy is not asked to stop early: the takeover then
 * waits until it has been idle 30 s, or 5 min with DevTools attached. A page still loading (pictures,
 * fonts, the database worker's engine) when the new worker is ready would meet that now and then.
 */
async function nothingLoading(running: ServiceWorker, signal: AbortSignal): Promise<boolean> {
  for (;;) {
    const since = await sinceLastRequest(running);
    if (signal.aborted) return false;
    if (since === undefined || since === null || since >= QUIET_MS) return true;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS - since));
  }
}

function showUpdatingCover(): HTMLElement {
  const cover = document.createElement("div");
  cover.className = "updating-cover";
  cover.setAttribute("role", "alert");
  cover.textContent = "Updating…";
  Object.assign(cover.style, {
    position: "fixed",
    inset: "0",
    zIndex: "2000",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "#3E4685",
    color: "#FFFFFF",
    fontFamily: '"Quicksand", sans-serif',
    fontSize: "20px",
    fontWeight: "700",
  });
  document.body.append(cover);
  return cover;
}

export class ServiceWorkerAppUpdate implements AppUpdate {
  constructor(private readonly reload: () => void = () => location.reload()) {}

  async checkForUpdate(): Promise<number> {
    const reg = await registerAppWorker();
    if (!reg.waiting) {
      await reg.update();
      const installing = reg.installing;
      if (installing) await settled(installing);
    }
    // A waiting worker only exists when an older one is active: that is a newer version.
    return reg.waiting && reg.active ? 2 : 1;
  }

  async firstInstallSettled(): Promise<void> {
    // A page a worker serves already had its first install; later ones install beside it.
    if (typeof navigator === "undefined" || !navigator.serviceWorker || navigator.serviceWorker.controller)
      return;
    try {
      const installing = (await registerAppWorker()).installing;
      if (installing) await settled(installing);
    } catch {
      // No worker: nothing is being installed.
    }
  }

  async performImmediateUpdate(): Promise<UpdateOutcome> {
    const reg = await registerAppWorker();
    const next = reg.waiting;
    if (!next) return "failed";
    const cover = showUpdatingCover();
    const giveUp = new AbortController();
    const taken = await new Promise<boolean>((resolve) => {
      const settle = (outcome: boolean) => {
        clearTimeout(timer);
        giveUp.abort();
        resolve(outcome);
      };
      const timer = setTimeout(() => settle(false), activationLimitMs());
      // A controlled page sees the new worker take over; an uncontrolled one only sees it activate.
      navigator.serviceWorker.addEventListener("controllerchange", () => settle(true), { once: true });
      next.addEventListener("statechange", () => {
        if (next.state === "activated") settle(true);
        if (next.state === "redundant") settle(false);
      });
      const running = reg.active;
      void (running ? nothingLoading(running, giveUp.signal) : Promise.resolve(true)).then((quiet) => {
        if (quiet) next.postMessage({ type: "SKIP_WAITING" });
      });
    });
    if (!taken) {
      cover.remove();
      return "failed";
    }
    this.reload();
    return "success";
  }
}
