import { platformDatabaseLayer } from "../platform/index.ts";
import type {
  Columns,
  Connection,
  DatabaseLayer,
  Row,
  RunResult,
  SelectOptions,
  SqlValue,
  Statement,
} from "../platform/sqlite/types.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";
import { loadDatabaseAsset } from "./database_asset.ts";

export const DATABASE_NAME = "demo.db";
/** The release of the bundled database; a different marker means the installed copy is out of date. */
export const DATABASE_RELEASE = "1.0.6";
export const DATABASE_MARKER_KEY = SettingKey.appVersion;
/** Where the browser finds the bundled database file. */
export const DATABASE_ASSET_URL = "/assets/dosiva.db";

export const SETTING_UP_TEXT = "Please wait, Setting up database.";
export const SETUP_DONE_TEXT = "Database setup done";

export type AssetLoader = () => Promise<Uint8Array>;

/**
 * What happens to the catalogue: a write or replacement starts ("changing") and ends ("changed"),
 * it is installed and current ("ready"), or the helper was pointed at another database ("reset").
 */
export type CatalogueEvent = "changing" | "changed" | "ready" | "reset";

const bundledAsset: AssetLoader = () => loadDatabaseAsset(DATABASE_ASSET_URL);

export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
}

/**
 * Owns the one shared connection. The connection handed out is stable for the life of the app: every
 * statement on it first waits for a running installation, then goes to the connection on the file as it
 * is now, so nothing ever runs against a file being deleted or half written, and a replaced file is
 * reopened without anyone holding on to the old handle.
 */
export class DatabaseHelper {
  private static layer: DatabaseLayer | undefined;
  private static loadAsset: AssetLoader = bundledAsset;
  private static current: Promise<Connection> | undefined;
  private static installing: Promise<void> | undefined;

  private static readonly shared: Connection = {
    select: (sql: string, params?: SqlValue[], options?: SelectOptions): Promise<Row[]> =>
      DatabaseHelper.connection().then((db) => db.select(sql, params, options)),
    run: (sql: string, params?: SqlValue[]): Promise<RunResult> =>
      DatabaseHelper.changing(() => DatabaseHelper.connection().then((db) => db.run(sql, params))),
    batch: (statements: Statement[]): Promise<{ changes: number }[]> =>
      DatabaseHelper.changing(() => DatabaseHelper.connection().then((db) => db.batch(statements))),
    // A download's pages go to a memory database of their own; the catalogue is not touched until
    // that database replaces the file, which is the change the catalogue's readers hear of.
    attachMemory: (schema: string): Promise<void> =>
      DatabaseHelper.connection().then((db) => db.attachMemory(schema)),
    detachMemory: (schema: string): Promise<void> =>
      DatabaseHelper.connection().then((db) => db.detachMemory(schema)),
    batchAttached: (schema: string, statements: Statement[]): Promise<{ changes: number }[]> =>
      DatabaseHelper.connection().then((db) => db.batchAttached(schema, statements)),
    replaceWithAttached: (schema: string): Promise<void> =>
      DatabaseHelper.changing(() => DatabaseHelper.connection().then((db) => db.replaceWithAttached(schema))),
    selectColumns: (sql: string, params?: SqlValue[], options?: SelectOptions): Promise<Columns> =>
      DatabaseHelper.connection().then((db) => db.selectColumns(sql, params, options)),
  };

  private static readonly listeners = new Set<(event: CatalogueEvent) => void>();

  /** Tells `listener` about every change of the catalogue; gives the function that stops it. */
  static onCatalogue(listener: (event: CatalogueEvent) => void): () => void {
    DatabaseHelper.listeners.add(listener);
    return () => DatabaseHelper.listeners.delete(listener);
  }

  private static tell(event: CatalogueEvent): void {
    for (const listener of DatabaseHelper.listeners) listener(event);
  }

  /**
   * Runs `task`, which writes to or replaces the catalogue, between a "changing" and a "changed"
   * event, so that nothing read from the catalogue before it is served while it runs or after.
   * Every write goes through here; a new way of replacing the file must too.
   */
  static changing<T>(task: () => Promise<T>): Promise<T> {
    DatabaseHelper.tell("changing");
    let run: Promise<T>;
    try {
      run = task();
    } catch (error) {
      run = Promise.reject(error);
    }
    // The caller gets the task's own promise: no extra turn that could let a later query's answer
    // reach its caller first.
    const settled = () => DatabaseHelper.tell("changed");
    run.then(settled, settled);
    return run;
  }

  /** The catalogue is installed and current: what reads it ahead may start. */
  static announceReady(): void {
    DatabaseHelper.tell("ready");
  }

  /** Points the helper at another database layer and asset (tests, tools); forgets the open connection. */
  static configure(options: { layer?: DatabaseLayer; loadAsset?: AssetLoader }): void {
    DatabaseHelper.layer = options.layer;
    DatabaseHelper.loadAsset = options.loadAsset ?? bundledAsset;
    DatabaseHelper.current = undefined;
    DatabaseHelper.installing = undefined;
    DatabaseHelper.tell("reset");
  }

  static databaseLayer(): DatabaseLayer {
    DatabaseHelper.layer ??= platformDatabaseLayer();
    return DatabaseHelper.layer;
  }

  static async databasePath(): Promise<string> {
    return joinPath(await DatabaseHelper.databaseLayer().getDatabasesPath(), DATABASE_NAME);
  }

  /**
   * Starts the database's engine (a worker's start needs the page's thread, so this goes before
   * the first render), without touching its file.
   */
  static start(): void {
    DatabaseHelper.databaseLayer().start?.();
  }

  /**
   * Opens the installed catalogue beside the rest of the start, so a list's first query does not
   * wait for it. Only a file already there is opened; nothing waits for this.
   */
  static prepare(): void {
    const layer = DatabaseHelper.databaseLayer();
    if (!layer.prepare) return;
    void DatabaseHelper.databasePath().then((path) => layer.prepare?.(path));
  }

  /** The shared connection, once the file can be used; a failure to open reaches the caller. */
  static async open(): Promise<Connection> {
    await DatabaseHelper.connection();
    return DatabaseHelper.shared;
  }

  private static connection(): Promise<Connection> {
    const installing = DatabaseHelper.installing;
    if (installing) {
      return installing.then(
        () => DatabaseHelper.connection(),
        () => DatabaseHelper.connection(),
      );
    }
    if (!DatabaseHelper.current) {
      const opening = DatabaseHelper.databasePath().then((path) => DatabaseHelper.databaseLayer().open(path));
      DatabaseHelper.current = opening;
      // A failed open is not remembered: the next call tries again.
      opening.catch(() => {
        if (DatabaseHelper.current === opening) DatabaseHelper.current = undefined;
      });
    }
    return DatabaseHelper.current;
  }

  /** Copies the bundled database over the file; a second call while one runs joins it. */
  static install(): Promise<void> {
    if (DatabaseHelper.installing) return DatabaseHelper.installing;
    const layer = DatabaseHelper.databaseLayer();
    const loadAsset = DatabaseHelper.loadAsset;
    const run = DatabaseHelper.changing(async () => {
      const path = await DatabaseHelper.databasePath();
      if (await layer.exists(path)) await layer.deleteDatabase(path);
      // The pool has no directories of its own: writing the file is all there is to place it.
      const bytes = await loadAsset();
      await layer.writeFile(path, bytes);
    });
    const installing = run.finally(() => {
      if (DatabaseHelper.installing === installing) DatabaseHelper.installing = undefined;
    });
    DatabaseHelper.installing = installing;
    // Whatever the outcome, the old handle is gone: the next statement opens the file afresh.
    DatabaseHelper.current = undefined;
    return installing;
  }
}

/** Replaces the database file with the bundled one. Fails with the error of the step that failed. */
export function setUpDatabase(): Promise<void> {
  return DatabaseHelper.install();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How the database check tells the user what it is doing; the app hands in its toast. */
export type DatabaseNotice = (text: string) => void;

/**
 * Installs the bundled database unless the installed copy is current. Never fails: progress and problems
 * go to `notify`, so this layer needs no user interface of its own.
 */
export async function checkDBsetup(notify: DatabaseNotice): Promise<void> {
  try {
    await runDatabaseCheck(notify);
  } finally {
    firstCheckDone();
  }
}

/** Whether the settings (open) say the installed catalogue is whole and current: it can be read now. */
export function catalogueIsCurrent(): boolean {
  return KeyVStorage.getValue(DATABASE_MARKER_KEY, "") === DATABASE_RELEASE;
}

async function runDatabaseCheck(notify: DatabaseNotice): Promise<void> {
  try {
    if (catalogueIsCurrent()) {
      DatabaseHelper.announceReady();
      return;
    }
    notify(SETTING_UP_TEXT);
    await setUpDatabase();
    KeyVStorage.setValue(DATABASE_MARKER_KEY, DATABASE_RELEASE);
    notify(SETUP_DONE_TEXT);
    DatabaseHelper.announceReady();
  } catch (error) {
    notify(errorText(error));
  }
}

/**
 * Records that the file holds a whole, current catalogue that did not come from the bundled asset
 * (a finished download), so that no later check installs the asset over it.
 */
export function markCatalogueInstalled(): void {
  if (KeyVStorage.getValue(DATABASE_MARKER_KEY, "") !== DATABASE_RELEASE) {
    KeyVStorage.setValue(DATABASE_MARKER_KEY, DATABASE_RELEASE);
  }
}

let firstCheckDone: () => void = () => {};
const firstCheck = new Promise<void>((resolve) => {
  firstCheckDone = resolve;
});

/**
 * Settles once the catalogue can be read: at once when the installed copy is current, otherwise
 * after this start's database check (which the main page begins after its first frame). A page
 * opened straight from its address waits here, so it never reads a database not yet installed.
 */
export function catalogueReady(): Promise<void> {
  if (catalogueIsCurrent()) return Promise.resolve();
  return firstCheck;
}
