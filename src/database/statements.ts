import type { CatalogueTable } from "../models/columns.ts";
import { insertSql, quoteIdentifier } from "../platform/sqlite/identifier.ts";
import type { SqlValue, Statement } from "../platform/sqlite/types.ts";

/**
 * The statements of the table helpers, built apart from running them so they can be read and tested on
 * their own. Every value is bound; only table and column names from this program reach the SQL text.
 */

export const COMPANY_LIMIT = 500;
export const GENERIC_SEARCH_LIMIT = 200;
export const PRODUCT_LIMIT = 200;

/** A key counts only when it holds a value. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The search text followed by one percent sign; `%` and `_` inside it keep their wildcard meaning. */
export function prefixPattern(text: string): string {
  return `${text}%`;
}

/** Equality is compared as text, the way a quoted literal would be. */
export function asText(value: number | string): string {
  return typeof value === "number" ? String(value) : value;
}

export type IdValue = number | string;

export interface GenericQuery {
  search?: string | null;
  therapeutic_id?: IdValue | null;
  id?: IdValue | null;
}

export interface ProductQuery {
  search?: string | null;
  company_id?: IdValue | null;
  generic_name_id?: IdValue | null;
  /** Decimal ids separated by commas. */
  ids?: string | null;
}

export function companyQuery(text: string): Statement {
  return {
    sql: `SELECT * FROM companies WHERE title LIKE ? LIMIT ${COMPANY_LIMIT}`,
    params: [prefixPattern(text)],
  };
}

export function therapeuticQuery(text: string): Statement {
  return { sql: "SELECT * FROM therapeutics WHERE title LIKE ?", params: [prefixPattern(text)] };
}

export function genericQuery(args: GenericQuery): Statement {
  if (isPresent(args.therapeutic_id)) {
    return {
      sql: "SELECT * FROM generics WHERE therapeutic_group_id = ?",
      params: [asText(args.therapeutic_id)],
    };
  }
  if (isPresent(args.id)) {
    return { sql: "SELECT * FROM generics WHERE id = ? LIMIT 1", params: [asText(args.id)] };
  }
  if (!isPresent(args.search)) {
    throw new Error('A generic-name query needs "search", "therapeutic_id" or "id"');
  }
  return {
    // The id settles ties between equal names, so every reader of the list agrees on its order.
    sql: `SELECT * FROM generics WHERE name LIKE ? ORDER BY name, id LIMIT ${GENERIC_SEARCH_LIMIT}`,
    params: [prefixPattern(args.search)],
  };
}

/** Splits "7,3" into integers; blank elements (as in "" or "7,") stand for nothing. */
export function parseIds(ids: string): number[] {
  const result: number[] = [];
  for (const element of ids.split(",")) {
    const digits = element.trim();
    if (digits === "") continue;
    if (!/^[+-]?\d+$/.test(digits)) throw new TypeError(`"ids" holds "${element}", which is not an integer`);
    result.push(Number.parseInt(digits, 10));
  }
  return result;
}

/** Equal brand names are ordered by id, so the order (and where the limit cuts) is defined. */
const PRODUCT_ORDER = `ORDER BY brand_name, id LIMIT ${PRODUCT_LIMIT}`;

export function productQuery(args: ProductQuery): Statement {
  const { search, company_id, generic_name_id, ids } = args;
  if (isPresent(search) && search !== "") {
    return {
      sql: `SELECT * FROM products WHERE brand_name LIKE ? ${PRODUCT_ORDER}`,
      params: [prefixPattern(search)],
    };
  }
  if (isPresent(company_id) && isPresent(generic_name_id)) {
    return {
      sql: `SELECT * FROM products WHERE company_id = ? AND generic_name_id = ? ${PRODUCT_ORDER}`,
      params: [asText(company_id), asText(generic_name_id)],
    };
  }
  if (isPresent(company_id)) {
    return {
      sql: `SELECT * FROM products WHERE company_id = ? ${PRODUCT_ORDER}`,
      params: [asText(company_id)],
    };
  }
  if (isPresent(generic_name_id)) {
    return {
      sql: `SELECT * FROM products WHERE generic_name_id = ? ${PRODUCT_ORDER}`,
      params: [asText(generic_name_id)],
    };
  }
  if (isPresent(ids)) {
    const list = parseIds(ids);
    const placeholders = list.map(() => "?").join(", ");
    return { sql: `SELECT * FROM products WHERE id IN (${placeholders}) ${PRODUCT_ORDER}`, params: list };
  }
  return { sql: `SELECT * FROM products ${PRODUCT_ORDER}`, params: [] };
}

/**
 * `statement` reading only `columns` of each row: a list's rows show a few fields, and the rest of a
 * record (its long texts) would be copied to the page only to be dropped. Only for the statements
 * above, which all read `SELECT * FROM`; their conditions, order and limit stay as they are. Where
 * a statement has no ORDER BY its rows come in the table's stored order, which a column list does
 * not change while no index holds the columns asked for (the list searches' tests hold it).
 */
export function selectingOnly(statement: Statement, columns: readonly string[]): Statement {
  const whole = "SELECT * FROM ";
  if (!statement.sql.startsWith(whole) || columns.length === 0) {
    throw new Error(`Only a whole-row statement can be narrowed to some columns: ${statement.sql}`);
  }
  return {
    sql: `SELECT ${columns.map(quoteIdentifier).join(", ")} FROM ${statement.sql.slice(whole.length)}`,
    params: statement.params,
  };
}

export type TableName = CatalogueTable;

/** The one row with this id, for opening a record picked from a list. */
export function byIdQuery(table: TableName, id: number): Statement {
  return { sql: `SELECT * FROM ${table} WHERE id = ?`, params: [id] };
}

/**
 * The row a slug names, for a record named in an address or a favourite: slugs say what a record is
 * across catalogues, where ids need not. The lowest id wins should a hand-made catalogue repeat one.
 */
export function bySlugQuery(table: TableName, slug: string): Statement {
  return { sql: `SELECT * FROM ${table} WHERE slug = ? ORDER BY id LIMIT 1`, params: [slug] };
}

/** One row written whole, replacing any row with the same id. */
export function replaceStatement(table: TableName, row: Record<string, SqlValue>): Statement {
  const columns = Object.keys(row);
  return {
    sql: insertSql(table, columns, { replace: true }),
    params: columns.map((column) => row[column] ?? null),
  };
}

export function deleteAllStatement(table: TableName): Statement {
  return { sql: `DELETE FROM ${quoteIdentifier(table)}`, params: [] };
}
