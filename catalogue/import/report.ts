// What an import tells its user: a progress line while it reads, a summary at the end.

export interface Skip {
  /** The file (or file and record) left out. */
  source: string;
  reason: string;
}

export interface ImportSummary {
  out: string;
  rows: Record<string, number>;
  skipped: Skip[];
  notes: string[];
  milliseconds: number;
}

export function summaryText(summary: ImportSummary): string {
  const lines = [`wrote ${summary.out} in ${(summary.milliseconds / 1000).toFixed(1)} s`];
  for (const [table, n] of Object.entries(summary.rows)) lines.push(`  ${table}: ${n} rows`);
  for (const note of summary.notes) lines.push(`  ${note}`);
  if (summary.skipped.length === 0) {
    lines.push("  skipped: nothing");
  } else {
    lines.push(`  skipped ${summary.skipped.length}:`);
    for (const skip of summary.skipped) lines.push(`    ${skip.source}: ${skip.reason}`);
  }
  return `${lines.join("\n")}\n`;
}

export type Progress = (done: number, total: number, what: string) => void;

/** A progress line on a terminal (rewritten in place), or a line per tenth elsewhere. */
export function progressLine(stream: NodeJS.WriteStream = process.stderr): Progress {
  let lastTenth = -1;
  return (done, total, what) => {
    const text = `reading ${what}: ${done}/${total}`;
    if (stream.isTTY) {
      stream.write(`\r${text}${done === total ? "\n" : ""}`);
      return;
    }
    const tenth = total === 0 ? 10 : Math.floor((done * 10) / total);
    if (tenth !== lastTenth) {
      lastTenth = tenth;
      stream.write(`${text}\n`);
    }
  };
}
