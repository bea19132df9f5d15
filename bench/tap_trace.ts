// Where a tap's time goes, from the finger's lift to a frame the details bench waits for: a Chromium
// trace of the timeline categories while the taps run, and the page's main-thread work summed by kind
// inside each window the page marks with performance.measure (`bench:` names). Style recalculations
// also report how many elements they restyled, the cost a covered page adds.
import type { Page } from "playwright-core";
import { mainThread, recordTrace } from "./paint_trace.ts";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: { data?: { type?: string }; elementCount?: number };
}

/** Work kinds, by the outermost trace event of each kind (nested ones of the same kind count once). */
function kindOf(event: TraceEvent): string | undefined {
  switch (event.name) {
    case "EventDispatch":
      return `event ${event.args?.data?.type ?? "?"}`;
    case "UpdateLayoutTree":
      return "style";
    case "Layout":
      return "layout";
    case "PrePaint":
      return "pre-paint";
    case "Paint":
      return "paint";
    case "Layerize":
      return "layerize";
    case "Commit":
      return "commit";
    case "TimerFire":
      return "timer";
    case "FireAnimationFrame":
      return "animation frame";
    case "RunMicrotasks":
    case "FunctionCall":
      return "other script";
    case "MajorGC":
    case "MinorGC":
    case "V8.GC_SCAVENGER":
      return "gc";
    default:
      return undefined;
  }
}

export interface TapTrace {
  /** Ends the trace; for each window name, the mean main-thread ms per window by kind of work. */
  stop(): Promise<Map<string, WindowSummary>>;
}

export async function startTapTrace(page: Page): Promise<TapTrace> {
  const trace = await recordTrace<TraceEvent>(page);
  return { stop: async () => byWindow(await trace.stop()) };
}

function windows(events: TraceEvent[]): Map<string, [number, number][]> {
  const begun = new Map<string, number>();
  const found = new Map<string, [number, number][]>();
  for (const e of events) {
    if (!e.name.startsWith("bench:") || !(e.ph === "b" || e.ph === "e")) continue;
    const key = `${e.name}:${e.id ?? e.id2?.local ?? ""}`;
    if (e.ph === "b") begun.set(key, e.ts);
    else {
      const start = begun.get(key);
      if (start === undefined) continue;
      begun.delete(key);
      found.set(e.name, [...(found.get(e.name) ?? []), [start, e.ts]]);
    }
  }
  return found;
}

/** Main-thread ms by kind inside one window, and the elements its style recalculations touched. */
function inWindow(
  spans: TraceEvent[],
  from: number,
  to: number,
): { kinds: Map<string, number>; restyled: number } {
  const kinds = new Map<string, number>();
  let restyled = 0;
  const open: { end: number; kind: string | undefined }[] = [];
  for (const e of spans) {
    if (e.ts >= to) break;
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= e.ts) open.pop();
    const kind = kindOf(e);
    const end = e.ts + (e.dur ?? 0);
    const inside = Math.max(0, Math.min(end, to) - Math.max(e.ts, from)) / 1000;
    if (kind !== undefined && inside > 0 && !open.some((o) => o.kind === kind)) {
      // Time in a nested kind is that kind's, not its parent's.
      const parent = open.findLast((o) => o.kind !== undefined)?.kind;
      if (parent) kinds.set(parent, (kinds.get(parent) ?? 0) - inside);
      kinds.set(kind, (kinds.get(kind) ?? 0) + inside);
      if (kind === "style") restyled += e.args?.elementCount ?? 0;
    }
    open.push({ end, kind: kind ?? open.at(-1)?.kind });
  }
  const busy = [...kinds.values()].reduce((sum, ms) => sum + ms, 0);
  // What the page's thread did not spend on work of its own: waiting for a frame, or other threads.
  kinds.set("main thread idle", (to - from) / 1000 - busy);
  return { kinds, restyled };
}

export interface WindowSummary {
  windows: number;
  /** Mean ms per window by kind. */
  kinds: Map<string, number>;
  restyled: number;
  /** The longest window: its length and its ms by kind. */
  slowest: { ms: number; kinds: Map<string, number>; restyled: number };
}

function byWindow(events: TraceEvent[]): Map<string, WindowSummary> {
  const thread = mainThread(events);
  const spans = events
    .filter((e) => e.ph === "X" && `${e.pid}:${e.tid}` === thread && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const result = new Map<string, WindowSummary>();
  for (const [name, list] of windows(events)) {
    const each = list.map(([from, to]) => ({ ms: (to - from) / 1000, ...inWindow(spans, from, to) }));
    const kinds = new Map<string, number>();
    for (const one of each)
      for (const [kind, ms] of one.kinds) kinds.set(kind, (kinds.get(kind) ?? 0) + ms / each.length);
    const slowest = each.reduce((a, b) => (b.ms > a.ms ? b : a));
    const restyled = each.reduce((sum, one) => sum + one.restyled, 0) / each.length;
    result.set(name, { windows: each.length, kinds, restyled, slowest });
  }
  return result;
}

const breakdown = (kinds: Map<string, number>) =>
  [...kinds]
    .filter(([, ms]) => ms >= 0.1)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
    .join(", ");

export function tapTraceLines(summary: Map<string, WindowSummary>): string[] {
  return [...summary].flatMap(([name, { windows: n, kinds, restyled, slowest }]) => [
    `  traced ${name.slice(6)} (${n} taps), main-thread ms per tap: ${breakdown(kinds)}; elements restyled ${restyled.toFixed(0)}`,
    `    the slowest tap, ${slowest.ms.toFixed(1)} ms: ${breakdown(slowest.kinds)}; elements restyled ${slowest.restyled}`,
  ]);
}
