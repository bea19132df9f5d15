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
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    // label-content-name-mismatch is experimental in axe, so off by default; a row whose name hides its
    // visible text fails speech users, so it is checked too.
    const results = await axe.run(document, { rules: { "label-content-name-mismatch": { enabled: true } } });
    return results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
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
