// One import: read the sources, map them to the four tables, write the file, tell what happened.
import path from "node:path";
import { type DrugsAtFda, readDrugsAtFda } from "./drugsatfda.ts";
import { draftGenerics } from "./generics.ts";
import { readKnownIds } from "./ids.ts";
import { mentionsOf } from "./interaction_index.ts";
import { type Label, labelFiles, readLabelFile } from "./labels.ts";
import { labelRoles } from "./makers.ts";
import { readUnitCosts, type UnitCosts } from "./partd.ts";
import { draftProducts } from "./products.ts";
import type { ImportSummary, Progress, Skip } from "./report.ts";
import { buildRows } from "./rows.ts";
import { writeCatalogue } from "./write.ts";

export interface ImportOptions {
  /** Label files and folders. */
  labels: readonly string[];
  /**
   * Without it the import goes on with no marketed products and an empty holders map, and the
   * source notes leave out its line.
   */
  drugsatfda?: string;
  partd?: string;
  out: string;
  /** The earlier import whose ids to keep; default the output file; null for fresh ids. */
  keepIdsFrom?: string | null;
  progress?: Progress;
}

/**
 * Cuts by position and checks nothing, so it needs eight digits in year, month, day order:
 * "20230115" gives "2023-01-15".
 */
function isoDate(yyyymmdd: string): string {
  return `${yyyymmdd.slice(0, 4)}-${yyyymmdd.slice(4, 6)}-${yyyymmdd.slice(6, 8)}`;
}

/**
 * Adds to the caller's `skipped` as it reads, so the reasons are there even when no label comes
 * back.
 */
function readLabels(inputs: readonly string[], skipped: Skip[], progress?: Progress) {
  const files = labelFiles(inputs);
  const labels: Label[] = [];
  const updated: string[] = [];
  const base = files.length === 1 ? path.dirname(files[0]!) : commonFolder(files);
  files.forEach((file, i) => {
    for (const part of readLabelFile(file, skipped, path.relative(base, file) || path.basename(file))) {
      labels.push(...part.labels);
      if (part.lastUpdated) updated.push(part.lastUpdated);
    }
    progress?.(i + 1, files.length, "label files");
  });
  return { files, labels, updated };
}

/**
 * Starts at the first file's folder and climbs until each file lies below it: /d/a/x.json and
 * /d/b/y.json give /d. The result shortens the names that skips are reported under.
 */
function commonFolder(files: readonly string[]): string {
  if (files.length === 0) return ".";
  let common = path.dirname(path.resolve(files[0]!));
  for (const file of files) {
    // The separator keeps /d/a from matching /d/ab/y.json. The second test ends the climb at the
    // root, which is its own parent.
    while (!path.resolve(file).startsWith(common + path.sep) && common !== path.dirname(common)) {
      common = path.dirname(common);
    }
  }
  return common;
}

export function runImport(options: ImportOptions): ImportSummary {
  const started = performance.now();
  const skipped: Skip[] = [];
  const notes: string[] = [];
  const { files, labels, updated } = readLabels(options.labels, skipped, options.progress);
  // Stops before anything is written; the skip reasons go into the message because no summary is
  // returned.
  if (labels.length === 0) {
    const reasons = skipped.map((s) => `${s.source}: ${s.reason}`).join("; ");
    throw new Error(`no label could be read from ${files.length} file(s)${reasons ? ` (${reasons})` : ""}`);
  }
  const fda: DrugsAtFda = options.drugsatfda
    ? readDrugsAtFda(options.drugsatfda)
    : { products: [], holders: new Map() };
  const costs: UnitCosts | undefined = options.partd ? readUnitCosts(options.partd) : undefined;
  // Undefined falls back to the output file, while null becomes undefined. This has to run before
  // `writeCatalogue`, since by default the ids come from the very file that is about to be
  // written.
  const known = readKnownIds(
    options.keepIdsFrom === undefined ? options.out : (options.keepIdsFrom ?? undefined),
    (text) => notes.push(text),
  );

  const roles = labelRoles(labels, fda.holders);
  const { generics, groups } = draftGenerics(labels, roles);
  const { companies, products } = draftProducts(generics, fda.products, costs, roles);
  const built = buildRows({ groups, generics, companies, products }, known);
  // Filled in afterwards because `mentionsOf` needs the built result as well as the generics.
  built.rows.interaction_mentions = mentionsOf(generics, built);

  // Dates written year first sort correctly as plain text, so the first is the oldest and the last
  // the newest. Empty ones are dropped, and with none left both date entries become empty text.
  const dates = labels
    .map((l) => l.effectiveTime)
    .filter(Boolean)
    .sort();
  const newest = dates.at(-1);
  const source: Record<string, string> = {
    source: "FDA drug labels via openFDA",
    licence: "openFDA data: CC0 1.0 / public domain (https://open.fda.gov/license/)",
    effective_date: newest ? isoDate(newest) : "",
    label_dates: dates.length ? `${isoDate(dates[0]!)} to ${isoDate(newest!)}` : "",
    labels: String(labels.length),
  };
  const lastUpdated = [...updated].sort().at(-1);
  if (lastUpdated) source.openfda_last_updated = lastUpdated;
  if (options.drugsatfda) source.drugsatfda = "Drugs@FDA data files (US government work, public domain)";
  if (options.partd)
    source.partd = "CMS Medicare Part D Drug Spending 2015 (US government work, public domain)";
  const bytes = writeCatalogue(options.out, built, source);

  // Put in front so that the totals come before any note `readKnownIds` has added.
  notes.unshift(
    `${labels.length} labels from ${files.length} file(s)` +
      (options.drugsatfda ? `, ${fda.products.length} marketed Drugs@FDA products` : "") +
      (costs ? `, ${costs.size} Part D costs` : "") +
      `; ${bytes} bytes`,
  );
  return {
    out: options.out,
    rows: Object.fromEntries(Object.entries(built.rows).map(([table, rows]) => [table, rows.length])),
    skipped,
    notes,
    milliseconds: performance.now() - started,
  };
}
