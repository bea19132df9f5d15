// Imports the public data in ../shared/data (beside the repository, never committed) into a catalogue
// file: time, rows per table and rows per second, for the labels alone and with Drugs@FDA and Part D.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runImport } from "../catalogue/import/run.ts";
import { sharedData } from "./paint_app.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const data = sharedData();
const labels = path.join(data, "openfda-labels_PharmGKB-fda-labels-monitored");
const drugsatfda = path.join(data, "drugsatfda_FDA-openfda/drugsatfda.zip");
const partd = path.join(data, "_derived/spending-2015.DERIVED.csv");

export default async function importBench(): Promise<void> {
  // All three inputs are checked before anything is imported, so one absent file skips even the
  // labels-only run. The bench then returns normally instead of failing.
  const missing = [labels, drugsatfda, partd].filter((p) => !fs.existsSync(p));
  if (missing.length > 0) {
    console.log(
      `skipped: the shared data is not here (${missing.map((p) => path.relative(root, p)).join(", ")})`,
    );
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-import-bench-"));
  try {
    // The order matters: the second and third runs write to the same full.db, so the third starts
    // with the file the second left behind. Under a name of its own it would be one more import
    // into a new file.
    const runs = [
      { name: "labels only", out: "labels.db", options: {} },
      { name: "labels + Drugs@FDA + Part D", out: "full.db", options: { drugsatfda, partd } },
      { name: "the same again, ids kept from the file", out: "full.db", options: { drugsatfda, partd } },
    ];
    for (const run of runs) {
      const summary = runImport({ labels: [labels], out: path.join(dir, run.out), ...run.options });
      const rows = Object.values(summary.rows).reduce((a, b) => a + b, 0);
      // The time is the one the import reports, so the summing and printing here stay out of it:
      // 500,000 rows in 12,500 ms print as 12.50 s and 40000 rows/s.
      const seconds = summary.milliseconds / 1000;
      const tables = Object.entries(summary.rows)
        .map(([table, n]) => `${table} ${n}`)
        .join(", ");
      console.log(
        `${run.name}: ${seconds.toFixed(2)} s, ${rows} rows (${tables}), ${Math.round(rows / seconds)} rows/s, ` +
          `${summary.skipped.length} skipped, ${(fs.statSync(summary.out).size / 1e6).toFixed(1)} MB`,
      );
    }
    console.log(
      `(${os.cpus().length} cores, Node ${process.version}; each run in this process, file written to ${os.tmpdir()})`,
    );
  } finally {
    // Runs even when an import throws, so no database files are left in the temporary directory.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
