/**
 * The four reference tables, described once: each column's name (which is also the record field and
 * the key of the service's JSON), its declared SQL type, how the service's JSON carries it, and how a
 * result row and a downloaded item turn into the record's field. The records' fields and readers, the
 * shipped schema, the service's column lists and the download's staging are all derived from this.
 *
 * Pure data and functions: the reference service imports it too.
 */

import { qualifiedName, quoteIdentifier } from "../platform/sqlite/identifier.ts";

/** Declared column type. TEXT columns must keep TEXT affinity (the digits of `company_id` stay text). */
export type SqlKind = "INTEGER" | "TEXT";

/**
 * How the service's JSON carries a column: "integer" a number or null, "text" a string or null,
 * "json" the value whose JSON text the column stores.
 */
export type JsonKind = "integer" | "text" | "json";

/**
 * How a value becomes the record's field:
 * - "required": present and of the column's kind, else a TypeError;
 * - "empty": NULL or missing reads as the empty text;
 * - "absent": NULL or missing leaves the field absent;
 * - "zero": NULL or missing reads as the text "0";
 * - "json": any JSON value, kept as its JSON text (NULL or missing: "null");
 * - "never": not taken at all; the field is absent.
 */
export type Conversion = "required" | "empty" | "absent" | "zero" | "json" | "never";

export interface ColumnDescription {
  readonly name: string;
  readonly sql: SqlKind;
  readonly json: JsonKind;
  /** Reading a result row. */
  readonly fromRow: Conversion;
  /** Reading an item of the service's JSON. */
  readonly fromJson: Conversion;
}

const column = <
  N extends string,
  S extends SqlKind,
  J extends JsonKind,
  R extends Conversion,
  D extends Conversion,
>(
  name: N,
  sql: S,
  json: J,
  fromRow: R,
  fromJson: D,
) => ({ name, sql, json, fromRow, fromJson }) as const;

const id = column("id", "INTEGER", "integer", "required", "required");
const text = <N extends string>(name: N) => column(name, "TEXT", "text", "empty", "empty");
const counter = <N extends string>(name: N) => column(name, "INTEGER", "integer", "absent", "absent");
const optionalText = <N extends string>(name: N) => column(name, "TEXT", "text", "absent", "absent");

/** In download order: groups first, then the records that point at them. */
export const catalogueColumns = {
  therapeutics: [id, column("title", "TEXT", "text", "empty", "required"), text("slug"), text("desc")],
  generics: [
    id,
    column("name", "TEXT", "text", "required", "required"),
    column("content", "TEXT", "json", "empty", "json"),
    text("pregnancy"),
    text("stability"),
    text("contra_indications"),
    column("indication_dosage", "TEXT", "json", "empty", "json"),
    text("precautions"),
    column("lactation", "TEXT", "text", "empty", "absent"),
    column("side_effects", "TEXT", "json", "empty", "json"),
    column("therapeutic_group", "TEXT", "text", "empty", "absent"),
    counter("therapeutic_group_id"),
    text("slug"),
    text("desc"),
    // The label's safety sections, each HTML. A catalogue or a service without them gives the empty
    // text, and the section is not shown.
    text("boxed_warning"),
    text("drug_interactions"),
    text("pediatric_use"),
    text("geriatric_use"),
    text("renal_impairment"),
    text("hepatic_impairment"),
    text("overdosage"),
    text("how_supplied"),
    text("adverse_reaction_tables"),
  ],
  companies: [
    id,
    column("title", "TEXT", "text", "required", "required"),
    text("website"),
    text("contact"),
    text("image"),
    text("banner"),
    text("founded"),
    text("address"),
    text("company_size"),
    text("about"),
    text("video"),
    counter("views"),
    // The service's value is never taken, whatever it sends.
    column("search", "INTEGER", "integer", "absent", "never"),
    counter("likes"),
    counter("shares"),
    text("slug"),
  ],
  products: [
    id,
    column("brand_name", "TEXT", "text", "required", "required"),
    column("packs_price", "TEXT", "json", "empty", "json"),
    text("generic_name"),
    // The generic's and the company's ids in decimal digits: text, as stored.
    column("generic_name_id", "TEXT", "text", "empty", "zero"),
    text("banner"),
    text("image"),
    text("company"),
    column("company_id", "TEXT", "text", "empty", "zero"),
    counter("views"),
    counter("search"),
    counter("likes"),
    counter("shares"),
    text("slug"),
    // Added later: catalogues and services without them still load; the fields are then absent.
    /** "Prescription" or "Over-the-counter". */
    optionalText("marketing_status"),
    /** Drugs@FDA's therapeutic equivalence code ("AB", "AB2", "BX"). */
    optionalText("te_code"),
    /** Products sharing it stand in for one another (same ingredients, form, strength, an A code). */
    optionalText("equivalence_key"),
    /** The average cost of one counted unit in dollars, as decimal text, for ordering by price. */
    optionalText("unit_price"),
    /** What that cost is: the figure, the unit and the year. */
    optionalText("price_text"),
  ],
  // What each generic's label says about other generics of the catalogue: one row per passage of
  // its drug interactions section (a sentence or a table row, as the label has it) and per generic
  // the passage names, by its name, a brand of it or a class it belongs to. Built ahead by the
  // importer so the interactions page answers offline in one query; optional for the download.
  interaction_mentions: [
    id,
    column("generic_id", "INTEGER", "integer", "required", "required"),
    column("mentioned_generic_id", "INTEGER", "integer", "required", "required"),
    /** The words of the passage that name the other generic. */
    text("term"),
    /** "generic", "brand" or "class": what the term is of the other generic. */
    text("term_kind"),
    /** The part of the section the passage sits in ("7.2 CYP2C19 Inhibitors", a table's caption). */
    text("heading"),
    /** "sentence" or "table row". */
    text("passage_kind"),
    /** The passage exactly as the label has it; a table row's cells joined by " | ". */
    text("passage"),
    /** Which label: its title as the catalogue shows it, with its labeller. */
    text("label"),
    /** The label's effective date, YYYY-MM-DD, or empty. */
    text("effective_date"),
    /** Where the label came from ("FDA drug label via openFDA"). */
    text("source"),
  ],
} as const satisfies Record<string, readonly ColumnDescription[]>;

export type CatalogueTable = keyof typeof catalogueColumns;

export const catalogueTableNames = Object.keys(catalogueColumns) as CatalogueTable[];

/** The column names of a table, in table order. */
export function columnNames<T extends CatalogueTable>(table: T): ColumnName<T>[] {
  return catalogueColumns[table].map((c) => c.name) as ColumnName<T>[];
}

/** `CREATE TABLE` for one table as described, in an attached database when `schema` is given. */
export function createTableSql(table: CatalogueTable, schema?: string): string {
  const columns = catalogueColumns[table].map((c) =>
    c.name === "id" ? `"id" INTEGER PRIMARY KEY` : `${quoteIdentifier(c.name)} ${c.sql}`,
  );
  return `CREATE TABLE ${qualifiedName(table, schema)} (${columns.join(", ")})`;
}

/** The record field of every column, as the type checker sees it. */
type ColumnOf<T extends CatalogueTable> = (typeof catalogueColumns)[T][number];
export type ColumnName<T extends CatalogueTable> = ColumnOf<T>["name"];
type FieldValue<C> = C extends { sql: "INTEGER" } ? number : string;
type Optional<C> = C extends { fromRow: "absent" | "never" } | { fromJson: "absent" | "never" } ? C : never;

export type FieldsOf<T extends CatalogueTable> = {
  [C in ColumnOf<T> as C extends Optional<C> ? never : C["name"]]: FieldValue<C>;
} & {
  [C in ColumnOf<T> as C extends Optional<C> ? C["name"] : never]?: FieldValue<C>;
};
