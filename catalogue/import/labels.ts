// Reads openFDA drug label files: the {meta, results: [...]} replies of the label API and its bulk
// download files, one or many labels each, as .json or zipped (.json.zip, .zip). A file or a record
// that cannot be read is reported with its name and left out; it never stops the rest.
import fs from "node:fs";
import path from "node:path";
import { unzipSync } from "fflate";
import type { Skip } from "./report.ts";

/** The parts of a label the catalogue uses. Lists are as the label gives them (untrimmed). */
export interface Label {
  /** File (and entry) it came from, with its place when the file holds several. */
  source: string;
  setId: string;
  /** YYYYMMDD, or empty when the label has none. */
  effectiveTime: string;
  brandNames: string[];
  genericNames: string[];
  manufacturers: string[];
  applicationNumbers: string[];
  substances: string[];
  epc: string[];
  moa: string[];
  /** Section texts and tables by openFDA field name. */
  sections: Record<string, string[]>;
}

export interface LabelFile {
  labels: Label[];
  /** The file's meta.last_updated (YYYY-MM-DD), when it states one. */
  lastUpdated?: string;
}

/** Every .json and .zip under the given folders, and the given files, in a stable order. */
export function labelFiles(inputs: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (entry: string) => {
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry).sort()) {
        const child = path.join(entry, name);
        if (fs.statSync(child).isDirectory() || /\.(json|zip)$/i.test(name)) walk(child);
      }
    } else {
      found.push(entry);
    }
  };
  for (const input of inputs) {
    if (!fs.existsSync(input)) throw new Error(`--labels: ${input} does not exist`);
    walk(input);
  }
  return [...new Set(found)];
}

function strings(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string");
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One record, or the reason it cannot be used. */
export function readLabel(record: unknown, source: string): Label | string {
  if (!isObject(record)) return "the record is not an object";
  const openfda = isObject(record.openfda) ? record.openfda : {};
  const genericNames = strings(openfda.generic_name);
  if (!genericNames.some((name) => name.trim())) return "the label names no generic (openfda.generic_name)";
  const sections: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === "openfda") continue;
    const texts = strings(value);
    if (texts.length > 0) sections[key] = texts;
  }
  const setId = typeof record.set_id === "string" ? record.set_id.trim() : "";
  const effective = typeof record.effective_time === "string" ? record.effective_time.trim() : "";
  return {
    source,
    setId,
    effectiveTime: /^\d{8}$/.test(effective) ? effective : "",
    brandNames: strings(openfda.brand_name),
    genericNames,
    manufacturers: strings(openfda.manufacturer_name),
    applicationNumbers: strings(openfda.application_number),
    substances: strings(openfda.substance_name),
    epc: strings(openfda.pharm_class_epc),
    moa: strings(openfda.pharm_class_moa),
    sections,
  };
}

/** The labels of one parsed reply. Records that cannot be used are added to `skipped`. */
export function labelsOfReply(reply: unknown, source: string, skipped: Skip[]): LabelFile {
  if (!isObject(reply) || !Array.isArray(reply.results)) {
    throw new Error("not an openFDA label reply (no results list)");
  }
  const labels: Label[] = [];
  const many = reply.results.length > 1;
  reply.results.forEach((record, index) => {
    const name = many ? `${source} #${index + 1}` : source;
    const label = readLabel(record, name);
    if (typeof label === "string") skipped.push({ source: name, reason: label });
    else labels.push(label);
  });
  const meta = isObject(reply.meta) ? reply.meta : {};
  const lastUpdated = typeof meta.last_updated === "string" ? meta.last_updated : undefined;
  return {
    labels,
    lastUpdated: lastUpdated && /^\d{4}-\d{2}-\d{2}$/.test(lastUpdated) ? lastUpdated : undefined,
  };
}

function parseReply(bytes: Uint8Array, source: string, skipped: Skip[]): LabelFile {
  let reply: unknown;
  try {
    reply = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch (error) {
    throw new Error(`not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  return labelsOfReply(reply, source, skipped);
}

/**
 * The labels of one file (every .json entry of a zip). A file that cannot be read at all is added
 * to `skipped` and gives nothing; so does each unreadable entry of a zip.
 */
export function readLabelFile(file: string, skipped: Skip[], shownAs = file): LabelFile[] {
  try {
    const bytes = fs.readFileSync(file);
    if (!/\.zip$/i.test(file)) return [parseReply(bytes, shownAs, skipped)];
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes, { filter: (entry) => /\.json$/i.test(entry.name) });
    } catch (error) {
      throw new Error(`not a readable zip (${error instanceof Error ? error.message : String(error)})`);
    }
    const names = Object.keys(entries).sort();
    if (names.length === 0) throw new Error("the zip holds no .json file");
    const out: LabelFile[] = [];
    for (const name of names) {
      const entry = `${shownAs}!${name}`;
      try {
        out.push(parseReply(entries[name]!, entry, skipped));
      } catch (error) {
        skipped.push({ source: entry, reason: error instanceof Error ? error.message : String(error) });
      }
    }
    return out;
  } catch (error) {
    skipped.push({ source: shownAs, reason: error instanceof Error ? error.message : String(error) });
    return [];
  }
}
