// Where a page's main-thread time goes while a bench types: a Chromium trace of the timeline
// categories, summed per kind of work. Style and layout are split by what caused them: those run
// inside an event's dispatch (forced by script or by the editing that follows an input) and those of
// the frame itself.
import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  ...(process.env.DOSIVA_BENCH_TRACE_CATEGORIES ?? "").split(",").filter((c) => c !== ""),
];

/** The kinds of work printed, in the order of a frame. */
const KINDS = [
  "keydown",
  "keypress",
  "input",
  "keyup",
  "forced style",
  "forced layout",
  "other script",
  "frame style",
  "frame layout",
  "pre-paint",
  "paint",
  "layerize",
  "commit",
];

export interface Trace {
  stop(): Promise<Map<string, number>>;
}

async function readStream(session: CDPSession, handle: string): Promise<string> {
  let text = "";
  for (;;) {
    const chunk = await session.send("IO.read", { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
    if (chunk.eof) break;
  }
  await session.send("IO.close", { handle });
  return text;
}

/** Starts a trace of the timeline categories; `stop` ends it and gives its events. */
export async function recordTrace<E = TraceEvent>(page: Page): Promise<{ stop(): Promise<E[]> }> {
  const session = await page.context().newCDPSession(page);
  await session.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ["*"] },
  });
  return {
    async stop() {
      const done = new Promise<string>((resolve) =>
        session.once("Tracing.tracingComplete", (event) => resolve(event.stream ?? "")),
      );
      await session.send("Tracing.end");
      const text = await readStream(session, await done);
      // DOSIVA_BENCH_TRACE_DIR keeps each trace, for Chromium's or Perfetto's trace viewer.
      const dir = process.env.DOSIVA_BENCH_TRACE_DIR;
      if (dir) fs.writeFileSync(path.join(dir, `trace-${Date.now()}.json`), text);
      await session.detach();
      return (JSON.parse(text) as { traceEvents: E[] }).traceEvents;
    },
  };
}

export async function startTrace(page: Page): Promise<Trace> {
  const trace = await recordTrace(page);
  return { stop: async () => summarise(await trace.stop()) };
}

/** The renderer thread that dispatched the most events: the page's main thread. */
export function mainThread(events: readonly Pick<TraceEvent, "name" | "pid" | "tid">[]): string {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.name !== "EventDispatch") continue;
    const key = `${e.pid}:${e.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "";
}

function kindOf(event: TraceEvent, insideDispatch: boolean): string | undefined {
  switch (event.name) {
    case "EventDispatch": {
      const type = event.args?.data?.type ?? "";
      return ["keydown", "keypress", "input", "keyup"].includes(type) ? type : undefined;
    }
    case "UpdateLayoutTree":
      return insideDispatch ? "forced style" : "frame style";
    case "Layout":
      return insideDispatch ? "forced layout" : "frame layout";
    case "PrePaint":
      return "pre-paint";
    case "Paint":
      return "paint";
    case "Layerize":
      return "layerize";
    case "Commit":
      return "commit";
    case "FunctionCall":
    case "EvaluateScript":
    case "TimerFire":
    case "FireAnimationFrame":
      return insideDispatch ? undefined : "other script";
    default:
      return undefined;
  }
}

/** Milliseconds per kind of work. Nested events of one kind count once (the outermost). */
function summarise(events: TraceEvent[]): Map<string, number> {
  const thread = mainThread(events);
  const spans = events
    .filter((e) => e.ph === "X" && `${e.pid}:${e.tid}` === thread && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>(KINDS.map((k) => [k, 0]));
  const open: { end: number; kind: string | undefined; dispatch: boolean }[] = [];
  for (const e of spans) {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= e.ts) open.pop();
    const insideDispatch = open.some((o) => o.dispatch);
    const kind = kindOf(e, insideDispatch);
    const counted = kind !== undefined && !open.some((o) => o.kind === kind);
    // Style and layout forced inside a key's dispatch belong to that cause, not to the key's script.
    if (counted && kind !== undefined) totals.set(kind, (totals.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
    if (counted && (kind === "forced style" || kind === "forced layout")) {
      for (const o of open) {
        if (o.dispatch && o.kind) totals.set(o.kind, (totals.get(o.kind) ?? 0) - (e.dur ?? 0) / 1000);
      }
    }
    open.push({ end: e.ts + (e.dur ?? 0), kind, dispatch: e.name === "EventDispatch" });
  }
  // The page's own measures (performance.measure), by name.
  const begun = new Map<string, number>();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== thread || !(e.ph === "b" || e.ph === "e")) continue;
    const key = `${e.name}:${(e as { id?: string }).id ?? ""}`;
    if (e.ph === "b") begun.set(key, e.ts);
    else if (begun.has(key)) {
      const name = `measure ${e.name}`;
      totals.set(name, (totals.get(name) ?? 0) + (e.ts - (begun.get(key) ?? e.ts)) / 1000);
      begun.delete(key);
    }
  }
  return totals;
}

/** One line of ms per key for each kind of work. */
export function traceLine(totals: Map<string, number>, keys: number): string {
  return [...totals]
    .filter(([, ms]) => Math.abs(ms) >= 0.05 * keys)
    .map(([kind, ms]) => `${kind} ${(ms / keys).toFixed(1)}`)
    .join(", ");
}
