// How the input-to-paint bench types: a probe in the page that takes one sample per input event (from
// its time stamp to the end of the first frame painted with that text's answer), and rounds of keys at
// a human cadence into a field and into a bare no-work field over the same screen.
import type { Page } from "playwright-core";
import { seededRandom } from "./paint_app.ts";
import { startTrace, traceLine } from "./paint_trace.ts";

export const ROUNDS = Number(process.env.DOSIVA_BENCH_ROUNDS ?? 3);
/** `DOSIVA_BENCH_TRACE=1` adds a traced round of the field and of the floor: where their time goes. */
const TRACE = process.env.DOSIVA_BENCH_TRACE === "1";

// Runs in the page before the app: one sample per input event, and a watch on the main thread's tasks.
export const PAINT_PROBE = `
  window.__samples = [];
  // The frame's end: the first task after it. Posted at the page's highest priority, so that it does
  // not wait behind ordinary tasks queued before it (a picture's load event, React's effects, a
  // selection change), which run after the frame and do not hold its paint back. A timer would wait
  // for them, and count against the fields work that the floor never queues.
  const done = (sample) => {
    const mark = () => { sample.paint = performance.now(); window.__samples.push(sample); };
    if (globalThis.scheduler?.postTask) scheduler.postTask(mark, { priority: "user-blocking" });
    else setTimeout(mark, 0);
  };
  document.addEventListener("input", (event) => {
    const target = event.target;
    // Emptying the field runs no query and paints nothing new: not a sample.
    if (!(target instanceof HTMLInputElement) || target.value === "") return;
    const sample = { input: event.timeStamp, firstFrame: false, paint: NaN, bare: target.dataset.bare === "1" };
    const layer = () => [...document.querySelectorAll(".nav-layer")].at(-1) ?? document.body;
    // A suggestion field has no busy mark: its answer is in once its list changed, or already shows
    // only suggestions that start with the text (the same answer as before). The index is ready
    // before typing starts, so an unchanged list is the index's answer, not a late one.
    const listbox = target.getAttribute("role") === "combobox" ? document.getElementById(target.getAttribute("aria-controls") ?? "") : null;
    const before = listbox ? listbox.textContent : "";
    const typed = target.value.toLowerCase();
    const answered = () => {
      if (sample.bare) return true;
      if (!listbox) return layer().querySelector('[aria-busy="true"]') === null;
      if (listbox.textContent !== before) return true;
      // No suggestion at all counts too: a text that matches nothing leaves the list empty as it was.
      // Kept places (hidden, no options) still hold titles of earlier suggestions, so only options count.
      return [...listbox.querySelectorAll('[role="option"]')].every((row) => (row.textContent ?? "").toLowerCase().startsWith(typed));
    };
    // Registered before the app handles the event: this callback opens the first frame after the input.
    requestAnimationFrame(() => {
      if (answered()) {
        sample.firstFrame = true;
        done(sample);
        return;
      }
      const observer = new MutationObserver(() => {
        if (!answered()) return;
        observer.disconnect();
        requestAnimationFrame(() => done(sample));
      });
      observer.observe(listbox ?? layer(), { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["aria-busy"] });
    });
  }, true);
  // The longest gap between two turns of a task loop: at least the longest task that ran between them.
  window.__gaps = [];
  let last = performance.now();
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (window.__stopGaps) return;
    const now = performance.now();
    window.__gaps.push([last, now - last]);
    if (window.__gaps.length > 200000) window.__gaps.splice(0, 100000);
    last = now;
    setTimeout(() => channel.port2.postMessage(0), 0);
  };
  channel.port2.postMessage(0);
`;

export interface Sample {
  input: number;
  firstFrame: boolean;
  paint: number;
  bare: boolean;
}

/** People type a key every 40 to 160 ms. */
export const CADENCE_MS: [number, number] = [40, 160];

/**
 * One round of every word, typed key by key into `field` at a human cadence: each key comes a
 * pseudo-random 40 to 160 ms after the previous one was pressed (the same sequence in every round),
 * once the previous key's sample is in; a key whose paint took longer than that gap is followed at
 * once. People do not type in step with the display, and a key that comes at once after the
 * previous frame would make the floor itself wait for the next frame and hide up to a frame of the
 * field's work inside that wait.
 */
async function typeRound(
  page: Page,
  field: ReturnType<Page["getByRole"]>,
  words: string[],
  taken: number,
): Promise<number> {
  let expected = taken;
  const random = seededRandom(1);
  const gap = () => CADENCE_MS[0] + random() * (CADENCE_MS[1] - CADENCE_MS[0]);
  for (const word of words) {
    for (const key of word) {
      const pressed = performance.now();
      const due = pressed + gap();
      await field.press(key);
      expected += 1;
      await page.waitForFunction(
        (n) => (window as unknown as { __samples: unknown[] }).__samples.length >= n,
        expected,
      );
      const left = due - performance.now();
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    }
    await field.fill("");
  }
  return expected;
}

/**
 * The field's samples and the floor's. The floor is a bare input over the screen being measured,
 * whose input handler does no work at all; its rounds alternate with the field's, so that both
 * meet the same load of the machine and the same frames of the screen (a running carousel, say).
 */
export async function fieldAndFloorSamples(
  page: Page,
  field: ReturnType<Page["getByRole"]>,
  words: string[],
): Promise<{ samples: Sample[]; floor: Sample[] }> {
  await page.evaluate(`(() => {
    const input = document.createElement("input");
    input.dataset.bare = "1";
    input.setAttribute("aria-label", "bare bench field");
    input.style.cssText = "position: fixed; top: 0; left: 0; width: 120px; z-index: 99999";
    input.addEventListener("input", () => {});
    document.body.append(input);
  })()`);
  const bare = page.getByRole("textbox", { name: "bare bench field", exact: true });
  await page.evaluate("window.__samples = []");
  let taken = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    taken = await typeRound(page, bare, words, taken);
    taken = await typeRound(page, field, words, taken);
  }
  const all = (await page.evaluate("window.__samples")) as Sample[];
  if (TRACE) {
    for (const [name, typed] of [
      ["field", field],
      ["floor", bare],
    ] as const) {
      const trace = await startTrace(page);
      const keys = (await typeRound(page, typed, words, taken)) - taken;
      taken += keys;
      console.log(`  traced round, ${name}, main-thread ms per key: ${traceLine(await trace.stop(), keys)}`);
    }
  }
  await page.evaluate(`document.querySelector('input[data-bare="1"]').remove()`);
  return { samples: all.filter((s) => !s.bare), floor: all.filter((s) => s.bare) };
}
