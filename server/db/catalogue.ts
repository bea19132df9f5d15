import fs from "node:fs";
import Database from "better-sqlite3";
import { contentVersion, fileStamp } from "../file_version.ts";
import { catalogueTables, type DownloadType, toJsonValue } from "./catalogue_columns.ts";

export class CatalogueUnavailableError extends Error {}

interface OpenCatalogue {
  db: Database.Database;
  /** Identity of the file this handle was opened on. */
  stamp: string;
  version: string;
  totals: Map<DownloadType, number>;
  selects: Map<DownloadType, Database.Statement>;
}

export interface CataloguePage {
  items: Record<string, unknown>[];
  total: number;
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
      };
      for (const [type, shape] of Object.entries(catalogueTables) as [
        DownloadType,
        (typeof catalogueTables)[DownloadType],
      ][]) {
        const present = new Set(
          (db.prepare(`PRAGMA table_info("${shape.table}")`).all() as { name: string }[]).map((c) => c.name),
        );
        if (present.size === 0) throw new Error(`it has no table ${shape.table}`);
        // Columns an older catalogue lacks are sent as null rather than failing the whole type.
        const list = shape.columns
          .map(([name]) => (present.has(name) ? `"${name}"` : `NULL AS "${name}"`))
          .join(", ");
        opened.selects.set(
          type,
          db.prepare(`SELECT ${list} FROM "${shape.table}" ORDER BY "id" LIMIT ? OFFSET ?`),
        );
        const row = db.prepare(`SELECT COUNT(*) AS n FROM "${shape.table}"`).get() as { n: number };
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

  total(type: DownloadType): number {
    return this.current().totals.get(type) ?? 0;
  }

  /** Items `offset` to `offset + limit - 1` in id order, with the type's total. */
  slice(type: DownloadType, limit: number, offset: number): CataloguePage {
    const open = this.current();
    const shape = catalogueTables[type];
    const rows = open.selects.get(type)!.all(limit, offset) as Record<string, unknown>[];
    const items = rows.map((row) => {
      const item: Record<string, unknown> = {};
      for (const [name, kind] of shape.columns) item[name] = toJsonValue(row[name], kind);
      return item;
    });
    return { items, total: open.totals.get(type) ?? 0 };
  }

  close(): void {
    this.open?.db.close();
    this.open = undefined;
  }
}
