import type { AppUpdate, UpdateOutcome } from "./types.ts";

// The web's update service is the app's service worker: a new build installs beside the
// running one and waits; taking it up means letting it activate and reloading the page.

/**
 * How long the app waits for the new worker to take over before it gives up and runs on. The browser
 * flows' build waits longer: a test machine running several suites at once can take more than 20 s.
 */
const ACTIVATION_LIMIT_MS = import.meta.env.MODE === "e2e" ? 120_000 : 20_000;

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

  async performImmediateUpdate(): Promise<UpdateOutcome> {
    const reg = await registerAppWorker();
    const next = reg.waiting;
    if (!next) return "failed";
    const cover = showUpdatingCover();
    const taken = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ACTIVATION_LIMIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      // A controlled page sees the new worker take over; an uncontrolled one only sees it activate.
      navigator.serviceWorker.addEventListener("controllerchange", done, { once: true });
      next.addEventListener("statechange", () => {
        if (next.state === "activated") done();
        if (next.state === "redundant") {
          clearTimeout(timer);
          resolve(false);
        }
      });
      next.postMessage({ type: "SKIP_WAITING" });
    });
    if (!taken) {
      cover.remove();
      return "failed";
    }
    this.reload();
    return "success";
  }
}
