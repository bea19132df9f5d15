// Search by condition: the generics whose indications name the words typed, ranked by SQLite's
// full-text search. The index is built on first use from the catalogue's own notes, in a memory
// database attached to the connection (so the catalogue file, and the search index that follows its
// changes, are not touched), and built again after the catalogue changes: it never outlives the data
// it was made from.
import type { Connection } from "../platform/sqlite/types.ts";
import { type CatalogueEvent, DatabaseHelper } from "./database.ts";

export interface ConditionRow {
  id: number;
  name: string;
  /** The indication's words around the match, the matching words between MARK_START and MARK_END. */
  words: string;
}

export const MARK_START = "\u0002";
export const MARK_END = "\u0003";
const LIMIT = 20;
const SCHEMA = "conditions";
const TABLE = `${SCHEMA}.generic_conditions`;

/** The indications part of a generic's "Indication & Dosage" notes, as plain words. */
export function indicationText(stored: unknown): string {
  let html = typeof stored === "string" ? stored : "";
  try {
    const parsed: unknown = JSON.parse(html);
    if (typeof parsed === "string") html = parsed;
  } catch {
    // Stored as the text itself.
  }
  const dosage = html.search(/dosage\s+and\s+administration/i);
  const indications = dosage > 40 ? html.slice(0, dosage) : html;
  return indications
    .replace(/<[^>]*>/g, " ")
    .replace(/&(?:nbsp|#160);/g, " ")
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * The words as a full-text query: each word a quoted string (so nothing typed is read as query
 * syntax), all of them required, the last one also as a beginning while it is being typed.
 * Empty when there is no word.
 */
export function conditionQuery(text: string): string {
  const words = text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  if (words.length === 0) return "";
  const quoted = words.map((w) => `"${w.replaceAll('"', '""')}"`);
  if (!/\s$/.test(text)) quoted[quoted.length - 1] = `${quoted.at(-1)}*`;
  return quoted.join(" ");
}

let built: Promise<void> | undefined;
let following = false;

function follow(): void {
  if (following) return;
  following = true;
  DatabaseHelper.onCatalogue((event: CatalogueEvent) => {
    if (event === "changing" || event === "reset") built = undefined;
  });
}

async function build(db: Connection): Promise<void> {
  const rows = await db.select('SELECT "id", "indication_dosage" FROM "generics"');
  // An index of an earlier catalogue may still be attached (the connection outlived the change).
  await db.detachMemory(SCHEMA).catch(() => {});
  await db.attachMemory(SCHEMA);
  await db.batchAttached(SCHEMA, [
    { sql: `CREATE VIRTUAL TABLE ${TABLE} USING fts5(indication, tokenize = 'porter unicode61')` },
    {
      sql: `INSERT INTO ${TABLE} (rowid, indication) VALUES (?, ?)`,
      rows: rows.map((r) => [r.id as number, indicationText(r.indication_dosage)]),
    },
  ]);
}

export class ConditionHelper {
  /** The generics whose indications hold every word typed, best match first, at most 20. */
  static async search(text: string): Promise<ConditionRow[]> {
    const query = conditionQuery(text);
    if (!query) return [];
    follow();
    const db = await DatabaseHelper.open();
    built ??= build(db).catch((error: unknown) => {
      built = undefined;
      throw error;
    });
    await built;
    const rows = await db.select(
      `SELECT g."id" AS id, g."name" AS name,
         snippet(generic_conditions, 0, char(2), char(3), '…', 12) AS words
       FROM ${TABLE} JOIN "generics" g ON g."id" = generic_conditions.rowid
       WHERE generic_conditions MATCH ? ORDER BY bm25(generic_conditions), g."id" LIMIT ${LIMIT}`,
      [query],
      { lane: "conditions" },
    );
    return rows.map((r) => ({ id: Number(r.id), name: String(r.name ?? ""), words: String(r.words ?? "") }));
  }
}
