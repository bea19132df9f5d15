import fs from "node:fs";
import Database from "better-sqlite3";
import { quoteIdentifier as q } from "../../src/platform/sqlite/identifier.ts";
import { contentVersion, fileStamp } from "../file_version.ts";
import { catalogueTables, type DownloadType, optionalTypes, toJsonValue } from "./catalogue_columns.ts";

export class CatalogueUnavailableError extends Error {}

interface OpenCatalogue {
  db: Database.Database;
  /** Identity of the file this handle was opened on. */
  stamp: string;
  version: string;
  totals: Map<DownloadType, number>;
  selects: Map<DownloadType, Database.Statement>;
  /** Each type's column list, for lookups of single records. */
  columnLists: Map<DownloadType, string>;
  /** Statements prepared on first use. */
  statements: Map<string, Database.Statement>;
  /** Slug to id per type, built on first use (slugs carry no index in the file). */
  slugs: Map<DownloadType, Map<string, number>>;
}

/** A product named in a list of a company's or a generic's products. */
export interface ProductMention {
  id: number;
  brand_name: string;
  slug: string;
}

export interface CataloguePage {
  items: Record<string, unknown>[];
  total: number;
  /** The content version of the file these items were read from. */
  version: string;
}

/**
 * The catalogue file, opened read-only. Each use checks the file's identity and reopens it
 * when it was rebuilt, so a new catalogue is served (and versioned) without a restart.
 */
export class Catalogue {
  private open: OpenCatalogue | undefined;
  /** The file identity that last failed to open, and why: not retried until the file changes. */
  private refused: { stamp: string; error: CatalogueUnavailableError } | undefined;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  private current(): OpenCatalogue {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.file);
    } catch {
      this.close();
      throw new CatalogueUnavailableError("The catalogue is not available yet");
    }
    const stamp = fileStamp(stat);
    if (this.open?.stamp === stamp) return this.open;
    if (this.refused?.stamp === stamp) throw this.refused.error;
    this.close();
    try {
      this.open = this.openFile(stamp);
      this.refused = undefined;
      return this.open;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log(`Dosiva: the catalogue ${this.file} is not served: ${reason}`);
      const refusal = new CatalogueUnavailableError(
        "The catalogue is damaged or incomplete and cannot be served right now",
      );
      this.refused = { stamp, error: refusal };
      throw refusal;
    }
  }

  private openFile(stamp: string): OpenCatalogue {
    const db = new Database(this.file, { readonly: true, fileMustExist: true });
    try {
      // A damaged file would otherwise be served page by page until some page fails.
      const check = db.pragma("quick_check", { simple: false }) as { quick_check: string }[];
      const problems = check.map((row) => row.quick_check).filter((line) => line !== "ok");
      if (problems.length > 0) throw new Error(`integrity check failed: ${problems.slice(0, 3).join("; ")}`);
      const opened: OpenCatalogue = {
        db,
        stamp,
        version: contentVersion(this.file),
        totals: new Map(),
        selects: new Map(),
        columnLists: new Map(),
        statements: new Map(),
        slugs: new Map(),
      };
      for (const [type, shape] of Object.entries(catalogueTables) as [
        DownloadType,
        (typeof catalogueTables)[DownloadType],
      ][]) {
        const present = new Set(
          (db.prepare("SELECT name FROM pragma_table_info(?)").all(shape.table) as { name: string }[]).map(
            (c) => c.name,
          ),
        );
        if (present.size === 0 && optionalTypes.has(type)) {
          const nothing = shape.columns.map(([name]) => `NULL AS ${q(name)}`).join(", ");
          opened.columnLists.set(type, nothing);
          opened.selects.set(type, db.prepare(`SELECT ${nothing} WHERE 0 LIMIT ? OFFSET ?`));
          opened.totals.set(type, 0);
          continue;
        }
        if (present.size === 0) throw new Error(`it has no table ${shape.table}`);
        // Columns an older catalogue lacks are sent as null rather than failing the whole type.
        const list = shape.columns
          .map(([name]) => (present.has(name) ? q(name) : `NULL AS ${q(name)}`))
          .join(", ");
        opened.columnLists.set(type, list);
        opened.selects.set(
          type,
          db.prepare(`SELECT ${list} FROM ${q(shape.table)} ORDER BY "id" LIMIT ? OFFSET ?`),
        );
        const row = db.prepare(`SELECT COUNT(*) AS n FROM ${q(shape.table)}`).get() as { n: number };
        opened.totals.set(type, row.n);
      }
      return opened;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  version(): string {
    return this.current().version;
  }

  /** The file's content version and the type's item count, from one look at the file. */
  counted(type: DownloadType): { version: string; total: number } {
    const open = this.current();
    return { version: open.version, total: open.totals.get(type) ?? 0 };
  }

  /** Items `offset` to `offset + limit - 1` in id order, with the type's total. */
  slice(type: DownloadType, limit: number, offset: number): CataloguePage {
    const open = this.current();
    const rows = open.selects.get(type)!.all(limit, offset) as Record<string, unknown>[];
    const items = rows.map((row) => this.toItem(type, row));
    return { items, total: open.totals.get(type) ?? 0, version: open.version };
  }

  private statement(open: OpenCatalogue, sql: string): Database.Statement {
    let statement = open.statements.get(sql);
    if (!statement) {
      statement = open.db.prepare(sql);
      open.statements.set(sql, statement);
    }
    return statement;
  }

  private toItem(type: DownloadType, row: Record<string, unknown>): Record<string, unknown> {
    const item: Record<string, unknown> = {};
    for (const [name, kind] of catalogueTables[type].columns) item[name] = toJsonValue(row[name], kind);
    return item;
  }

  /** One record by its id, as the download carries it. */
  byId(type: DownloadType, id: number): Record<string, unknown> | undefined {
    const open = this.current();
    const sql = `SELECT ${open.columnLists.get(type)} FROM ${q(catalogueTables[type].table)} WHERE "id" = ?`;
    const row = this.statement(open, sql).get(id) as Record<string, unknown> | undefined;
    return row ? this.toItem(type, row) : undefined;
  }

  /** One record by its slug (the first by id when several share it). */
  bySlug(type: DownloadType, slug: string): Record<string, unknown> | undefined {
    const open = this.current();
    let slugs = open.slugs.get(type);
    if (!slugs) {
      slugs = new Map();
      const sql = `SELECT "id", "slug" FROM ${q(catalogueTables[type].table)} ORDER BY "id"`;
      for (const row of this.statement(open, sql).iterate() as Iterable<{ id: number; slug: unknown }>) {
        if (typeof row.slug === "string" && row.slug !== "" && !slugs.has(row.slug))
          slugs.set(row.slug, row.id);
      }
      open.slugs.set(type, slugs);
    }
    const id = slugs.get(slug);
    return id === undefined ? undefined : this.byId(type, id);
  }

  /** The products whose `column` names the record `id`, by brand name, with how many there are. */
  productsOf(
    column: "company_id" | "generic_name_id",
    id: number,
    limit: number,
  ): { items: ProductMention[]; total: number } {
    const open = this.current();
    const where = `FROM "products" WHERE ${q(column)} = ?`;
    const items = this.statement(
      open,
      `SELECT "id", "brand_name", "slug" ${where} ORDER BY "brand_name", "id" LIMIT ?`,
    ).all(String(id), limit) as ProductMention[];
    const { n } = this.statement(open, `SELECT COUNT(*) AS n ${where}`).get(String(id)) as { n: number };
    return { items, total: n };
  }

  close(): void {
    this.open?.db.close();
    this.open = undefined;
  }
}
