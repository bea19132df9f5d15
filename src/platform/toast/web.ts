import type { Toast, ToastLook } from "./types.ts";

/** How long a short toast stays, as on phones. */
export const SHORT_TOAST_MS = 2000;

/**
 * Toasts drawn in the page: one bubble at the bottom, in a live region so screen readers
 * announce each text. A newer toast replaces the one on screen.
 */
export class WebToast implements Toast {
  private region: HTMLElement | undefined;
  private bubble: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the toasts shown, so a fade that ends after a newer toast leaves that one's text alone. */
  private shown = 0;

  show(text: string, look: ToastLook = "light"): void {
    if (typeof document === "undefined" || !document.body) return;
    const bubble = this.ensureBubble();
    bubble.dataset.look = look;
    // Clearing first makes a repeated text be announced again.
    bubble.textContent = "";
    bubble.hidden = text === "";
    bubble.textContent = text;
    clearTimeout(this.timer);
    const shown = ++this.shown;
    this.timer = setTimeout(() => this.fadeOut(bubble, shown), SHORT_TOAST_MS);
  }

  /**
   * Fades the bubble out with its text still in it, then empties it, so that neither an empty pill
   * fades away nor a stale text stays for a screen reader. A toast shown meanwhile keeps its own.
   */
  private fadeOut(bubble: HTMLElement, shown: number): void {
    bubble.hidden = true;
    // Reading the style starts the fade now, so the animations below are the fade's.
    void getComputedStyle(bubble).opacity;
    const fading = typeof bubble.getAnimations === "function" ? bubble.getAnimations() : [];
    void Promise.allSettled(fading.map((animation) => animation.finished)).then(() => {
      if (this.shown === shown) bubble.textContent = "";
    });
  }

  private ensureBubble(): HTMLElement {
    if (this.region?.isConnected && this.bubble) return this.bubble;
    const region = document.createElement("div");
    region.className = "toast-region";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    region.setAttribute("aria-atomic", "true");
    const bubble = document.createElement("div");
    bubble.className = "toast";
    bubble.dataset.testid = "toast";
    bubble.hidden = true;
    region.append(bubble);
    document.body.append(region);
    this.region = region;
    this.bubble = bubble;
    return bubble;
  }
}
