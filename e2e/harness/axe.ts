import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const axeSource: string = createRequire(import.meta.url)("axe-core").source;

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on what the page shows now and returns the serious and critical findings. Evaluated
 * through the debugging protocol, so the page's Content-Security-Policy (no inline script) stays on.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // What is fading in or out (a toast closing) is checked once it has settled: half-way through a
  // fade its colours are on their way to or from nothing.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // A page sliding in is checked once it is in: until then the page it comes over is hidden from
  // assistive tech and shielded, but made inert only at the end (Tab is kept in the new page meanwhile).
  await page.waitForFunction(() => document.querySelector('.nav-layer[data-phase="enter"]') === null);
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    // A toast half-way through its fade is text at part of its opacity: its contrast is what it will
    // be once the fade is over. The start-up toasts come whenever the install ends, also while axe is
    // running, so their fades are waited for (the style read first, so a fade about to start has
    // started), and a finding on a toast that was fading is looked at again once it has settled.
    const toasts = () => Array.from(document.querySelectorAll("[data-testid=toast]"));
    const settleToasts = async () => {
      for (const toast of toasts()) {
        void getComputedStyle(toast).opacity;
        await Promise.all(
          toast.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
        );
      }
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
    };
    // A toast that has gone since is known by its selector.
    const onToast = (v: AxeResults["violations"][number]) =>
      v.nodes.some((n) =>
        n.target.some(
          (t) => String(t).includes("toast") || toasts().some((toast) => toast.matches(String(t))),
        ),
      );
    let violations: AxeResults["violations"] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await settleToasts();
      // label-content-name-mismatch is experimental in axe, so off by default; a row whose name hides
      // its visible text fails speech users, so it is checked too.
      const results = await axe.run(document, {
        rules: { "label-content-name-mismatch": { enabled: true } },
      });
      violations = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
      if (!violations.some(onToast)) break;
    }
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? "",
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(" ")),
    }));
  });
}

/** Fails the flow on any serious or critical accessibility finding, naming each rule and element. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousAxeFindings(page)).toEqual([]);
}
