// Support tool: prints every frame of a box data file and then its live keys.
//   npm run box -- path/to/key_v_storage.box
// It only reads the file; a broken tail is reported, not cut.
import fs from "node:fs";
import { pathToFileURL } from "node:url";
import type { BoxKey, BoxValue } from "./frame_codec.ts";
import { describeStop, scanFrames } from "./replay.ts";

/**
 * Indexed by type id, so the order must follow the VALUE_ constants in the frame codec, 0 to 4.
 */
const TYPE_NAMES = ["null", "integer", "real", "truth value", "text"];

/**
 * The "#" keeps the number 5 apart from the text "5", which are different keys in a box.
 */
function showKey(key: BoxKey): string {
  return typeof key === "number" ? `#${key}` : JSON.stringify(key);
}

function showValue(value: BoxValue): string {
  const text = typeof value === "string" ? JSON.stringify(value) : String(value);
  // 117 characters plus three dots keep a cut value at 120. A long text loses its closing quote
  // this way.
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
}

/** The report for a data file's bytes, one line per entry. */
export function inspectBox(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  // Replays the frames as they are listed: a later value replaces an earlier one, and a deletion
  // removes the key.
  const live = new Map<BoxKey, BoxValue>();
  const at = (offset: number, length: number) =>
    `@${String(offset).padEnd(8)} len ${String(length).padEnd(6)}`;
  // Sound frames reach the first callback and frames with a good checksum but undecodable content
  // the second, which leaves `live` unchanged. The result tells where the scan ended and why.
  const scan = scanFrames(
    bytes,
    (f) => {
      const head = `${at(f.offset, f.length)} key ${showKey(f.key)}`;
      if (f.deleted) {
        live.delete(f.key);
        lines.push(`${head}  deleted  checksum ok`);
        return;
      }
      live.set(f.key, f.value);
      // Deletion frames, the ones without a type id, have returned above; the fallback is there
      // for the type checker.
      const type = `type ${f.typeId} (${TYPE_NAMES[f.typeId ?? 0]})`;
      lines.push(`${head}  ${type}  ${showValue(f.value)}  checksum ok`);
    },
    (offset, length, error) => {
      lines.push(
        `${at(offset, length)} checksum ok but unreadable: ${error.message} (the box will not open)`,
      );
    },
  );
  if (scan.stop.kind === "end") {
    lines.push(`end of file at ${scan.end}: every frame read`);
  } else {
    // Everything from the stopping point on counts as lost: a 106-byte file that stops at 89
    // reports 17.
    const cut = bytes.length - scan.end;
    lines.push(
      `@${scan.end}: replay stops: ${describeStop(scan.stop)}; the next opening cuts ${cut} byte(s) here`,
    );
  }
  lines.push(`live keys (${live.size}):`);
  // Integer keys come before text keys; within a kind the order is ascending.
  const sorted = [...live.keys()].sort((a, b) =>
    typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === "number" ? -1 : 1,
  );
  for (const key of sorted) lines.push(`  ${showKey(key)} = ${showValue(live.get(key) ?? null)}`);
  return lines;
}

/**
 * Returns the exit code: 2 for wrong usage, 1 for a file that cannot be read, 0 once a report is
 * printed, even one that tells of a broken tail.
 */
function main(args: string[]): number {
  const file = args[0];
  if (!file || args.length > 1) {
    process.stderr.write("usage: npm run box -- <box data file>\n");
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(fs.readFileSync(file));
  } catch (err) {
    process.stderr.write(`cannot read ${file}: ${(err as Error).message}\n`);
    return 1;
  }
  process.stdout.write(`${file}: ${bytes.length} byte(s)\n${inspectBox(bytes).join("\n")}\n`);
  return 0;
}

// True when the file is started as a script, so importing inspectBox runs nothing. The path is
// turned into a URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting the code instead of calling process.exit lets pending output drain first.
  process.exitCode = main(process.argv.slice(2));
}
