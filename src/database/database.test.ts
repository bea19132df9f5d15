/*
 * Checks how the catalogue file is installed, shared and replaced, running real SQL through the
 * Node database layer. Each test hands its own layer and asset loader to DatabaseHelper, or opens
 * a layer directly, and then compares file bytes, rows, toasts and the stored marker. The marker
 * decides the path: equal to the current release, the check does nothing; otherwise the asset is
 * loaded and written, and the marker changes only once that has succeeded. Later groups cover the
 * order of queries around an installation, and a catalogue prepared in an attached memory
 * database. DatabaseHelper is shared by the tests, so configure has to come before the first open
 * or check, and listeners must be removed again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTableSql } from "../../catalogue/schema.ts";
import { makeProduct, TEST_DATABASE_PATH } from "../../test/builders/database.ts";
import { openTestSettings } from "../../test/builders/settings.ts";
import { Staging } from "../download/staging.ts";
import { databaseBytes, NodeDatabaseLayer } from "../platform/sqlite/node.ts";
import type { DatabaseLayer } from "../platform/sqlite/types.ts";
import { recordToasts, toastNotice } from "../platform/toast/fake.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { CompanyHelper } from "./company_helper.ts";
import {
  checkDBsetup,
  DATABASE_MARKER_KEY,
  DATABASE_RELEASE,
  DatabaseHelper,
  SETTING_UP_TEXT,
  SETUP_DONE_TEXT,
} from "./database.ts";
import { ProductHelper } from "./product_helper.ts";

const SCHEMA = ["companies", "generics", "products", "therapeutics"] as const;

/**
 * Builds the bytes of a database with all four tables, of which only companies gets rows. Ids
 * follow the position from 1, so "Asset One" and "Asset Two" become 1 and 2.
 */
async function catalogue(companies: string[]): Promise<Uint8Array> {
  return databaseBytes(
    SCHEMA.map(createTableSql).join(";\n"),
    companies.map((title, i) => ({
      sql: "INSERT INTO companies (id, title) VALUES (?, ?)",
      params: [i + 1, title],
    })),
  );
}

/** The real Node layer, with a record of every file operation and a way to make writes fail. */
function watched(layer: DatabaseLayer, failWrite?: Error) {
  const calls: string[] = [];
  // The name is recorded before the operation runs, so a failing write is listed as well. Reading
  // a file and asking for the path are passed on without a record.
  const note = <T>(name: string, result: () => Promise<T>): Promise<T> => {
    calls.push(name);
    return result();
  };
  const wrapped: DatabaseLayer = {
    getDatabasesPath: () => layer.getDatabasesPath(),
    exists: (path) => note("exists", () => layer.exists(path)),
    deleteDatabase: (path) => note("delete", () => layer.deleteDatabase(path)),
    // With failWrite given, the promise rejects without calling the real layer's write, so no
    // bytes of the new file are stored.
    writeFile: (path, bytes) =>
      note("write", () => (failWrite ? Promise.reject(failWrite) : layer.writeFile(path, bytes))),
    readFile: (path) => layer.readFile(path),
    open: (path) => note("open", () => layer.open(path)),
  };
  return { layer: wrapped, calls };
}

let toasts: ReturnType<typeof recordToasts>;
let asset: Uint8Array;

beforeEach(async () => {
  await openTestSettings();
  toasts = recordToasts();
  asset = await catalogue(["Asset One", "Asset Two"]);
});

afterEach(() => toasts.restore());

describe("checkDBsetup", () => {
  it("installs the asset on a fresh start: two toasts, the same bytes, the marker", async () => {
    const files = await NodeDatabaseLayer.create();
    // The asset as a view into a larger buffer: only the view's own bytes may reach the file.
    const padded = new Uint8Array(asset.byteLength + 96).fill(0xee);
    // The asset sits at offset 32, with 32 filler bytes before it and 64 after. Writing the
    // underlying buffer instead of the view would carry the 0xee bytes into the file and fail the
    // byte comparison below.
    padded.set(asset, 32);
    DatabaseHelper.configure({
      layer: files,
      loadAsset: async () => padded.subarray(32, 32 + asset.byteLength),
    });
    await checkDBsetup(toastNotice);
    expect(toasts.texts).toEqual([SETTING_UP_TEXT, SETUP_DONE_TEXT]);
    expect(await files.readFile(TEST_DATABASE_PATH)).toEqual(asset);
    expect(KeyVStorage.getValue(DATABASE_MARKER_KEY, "")).toBe(DATABASE_RELEASE);
    expect((await CompanyHelper.getData("")).map((c) => c.title)).toEqual(["Asset One", "Asset Two"]);
  });

  it("leaves a current installation alone: no toast, no file access", async () => {
    // The matching marker alone ends the check. The empty call list below shows that not even the
    // file's existence is looked up.
    KeyVStorage.setValue(DATABASE_MARKER_KEY, DATABASE_RELEASE);
    const files = watched(
      await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: await catalogue(["Kept"]) }),
    );
    const loads: string[] = [];
    const loadAsset = async () => {
      loads.push("asset");
      return asset;
    };
    DatabaseHelper.configure({ layer: files.layer, loadAsset });
    await checkDBsetup(toastNotice);
    expect(toasts.texts).toEqual([]);
    expect(files.calls).toEqual([]);
    expect(loads).toEqual([]);
  });

  it("replaces an older installation, dropping downloaded rows, and reopens the shared connection", async () => {
    KeyVStorage.setValue(DATABASE_MARKER_KEY, "1.0.5");
    const files = await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: await catalogue(["Old"]) });
    DatabaseHelper.configure({ layer: files, loadAsset: async () => asset });
    const shared = await DatabaseHelper.open();
    // This row exists only in the installed file, not in the asset. Its absence afterwards proves
    // that the file was replaced whole and not merged.
    await ProductHelper.insert(shared, makeProduct({ id: 50, brand_name: "Downloaded" }));
    await checkDBsetup(toastNotice);
    expect(toasts.texts).toEqual([SETTING_UP_TEXT, SETUP_DONE_TEXT]);
    expect(await files.readFile(TEST_DATABASE_PATH)).toEqual(asset);
    expect(await ProductHelper.getData({ ids: "50" })).toEqual([]);
    // The connection was obtained before the replacement, yet reads the new rows, so a caller may
    // keep it across an installation.
    expect(await shared.select("SELECT title FROM companies")).toEqual([
      { title: "Asset One" },
      { title: "Asset Two" },
    ]);
    expect(KeyVStorage.getValue(DATABASE_MARKER_KEY, "")).toBe(DATABASE_RELEASE);
  });

  it("reports a failing copy once, keeps the marker, and tries again at the next check", async () => {
    KeyVStorage.setValue(DATABASE_MARKER_KEY, "1.0.5");
    const real = await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: await catalogue(["Old"]) });
    // The old marker starts an installation, and the wrapped layer makes its write fail. Since the
    // marker stays at "1.0.5", the next check still sees an outdated installation and starts
    // again.
    DatabaseHelper.configure({
      layer: watched(real, new Error("No space left on device")).layer,
      loadAsset: async () => asset,
    });
    await checkDBsetup(toastNotice);
    expect(toasts.texts).toEqual([SETTING_UP_TEXT, "No space left on device"]);
    expect(KeyVStorage.getValue(DATABASE_MARKER_KEY, "")).toBe("1.0.5");

    // Emptied in place, so that the next comparison sees only the toasts of the second attempt.
    toasts.texts.length = 0;
    // The same underlying files, now without the failing wrapper.
    DatabaseHelper.configure({ layer: real, loadAsset: async () => asset });
    await checkDBsetup(toastNotice);
    expect(toasts.texts).toEqual([SETTING_UP_TEXT, SETUP_DONE_TEXT]);
    expect(await real.readFile(TEST_DATABASE_PATH)).toEqual(asset);
  });

  it("reports a missing asset with its error text", async () => {
    DatabaseHelper.configure({
      layer: await NodeDatabaseLayer.create(),
      loadAsset: async () => {
        throw new Error("Could not load the database asset (HTTP 404)");
      },
    });
    await checkDBsetup(toastNotice);
    expect(toasts.texts).toEqual([SETTING_UP_TEXT, "Could not load the database asset (HTTP 404)"]);
    expect(KeyVStorage.getValue(DATABASE_MARKER_KEY, "")).toBe("");
  });
});

describe("queries during an installation", () => {
  it("wait for it and then read the installed file", async () => {
    // The placeholder only satisfies the type: a promise runs its executor at once, so release is
    // the real resolver before anything can call it.
    let release: (bytes: Uint8Array) => void = () => {};
    const pending = new Promise<Uint8Array>((resolve) => {
      release = resolve;
    });
    DatabaseHelper.configure({ layer: await NodeDatabaseLayer.create(), loadAsset: () => pending });

    // Not awaited: the installation has to be under way, held up by the pending asset, when the
    // query below is issued.
    const installed = checkDBsetup(toastNotice);
    let settled = false;
    const query = CompanyHelper.getData("Asset").finally(() => {
      settled = true;
    });
    // Twenty turns of the event loop give a query that did not wait enough time to settle, which
    // would make the next expectation fail.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    release(asset);
    expect((await query).map((c) => c.title)).toEqual(["Asset One", "Asset Two"]);
    await installed;
    expect(toasts.texts).toEqual([SETTING_UP_TEXT, SETUP_DONE_TEXT]);
  });

  it("run a statement issued on a connection obtained before the installation against the new file", async () => {
    const files = await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: await catalogue(["Old"]) });
    DatabaseHelper.configure({ layer: files, loadAsset: async () => asset });
    const shared = await DatabaseHelper.open();
    // The order in which the calls are issued matters here, not the order in which they are
    // awaited: this select comes before the installation and reads the old file, the one after it
    // reads the new file.
    const before = shared.select("SELECT title FROM companies");
    const installing = checkDBsetup(toastNotice);
    const during = shared.select("SELECT title FROM companies");
    expect(await before).toEqual([{ title: "Old" }]);
    expect(await during).toEqual([{ title: "Asset One" }, { title: "Asset Two" }]);
    await installing;
  });

  it("share one connection between callers, opening the file once", async () => {
    const files = watched(await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: asset }));
    DatabaseHelper.configure({ layer: files.layer });
    // Both calls are made before either has finished, so the second must join the opening already
    // begun. The single "open" below also covers the later getData.
    const [a, b] = await Promise.all([DatabaseHelper.open(), DatabaseHelper.open()]);
    expect(a).toBe(b);
    await CompanyHelper.getData("");
    expect(files.calls).toEqual(["open"]);
  });
});

describe("a catalogue built in an attached memory database", () => {
  it("changes nothing its readers see until it replaces the file, which is the one change they hear of", async () => {
    const files = await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: await catalogue(["Old"]) });
    DatabaseHelper.configure({ layer: files, loadAsset: async () => asset });
    const events: string[] = [];
    const titles = async () => (await CompanyHelper.getData("")).map((c) => c.title);
    const stop = DatabaseHelper.onCatalogue((event) => events.push(event));
    try {
      const db = await DatabaseHelper.open();
      await db.attachMemory("next");
      // The condition WHERE 0 matches no row, so the table takes over the column names of the
      // catalogue's companies but none of its rows.
      await db.batchAttached("next", [
        { sql: "CREATE TABLE next.companies AS SELECT * FROM main.companies WHERE 0" },
        { sql: "INSERT INTO next.companies (id, title) VALUES (1, 'Downloaded')" },
      ]);
      expect(await titles()).toEqual(["Old"]);
      expect(events).toEqual([]);

      await db.replaceWithAttached("next");
      // The order counts: "changing" is the event on which ConditionHelper forgets its index, so
      // readers hear of it ahead of "changed".
      expect(events).toEqual(["changing", "changed"]);
      expect(await titles()).toEqual(["Downloaded"]);
    } finally {
      // Runs even when an expectation fails, as the listener would otherwise stay registered on
      // the shared DatabaseHelper during later tests.
      stop();
    }
  });

  it("one given up is dropped without a change the readers hear of, and only a memory database is dropped", async () => {
    const files = await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: await catalogue(["Old"]) });
    DatabaseHelper.configure({ layer: files, loadAsset: async () => asset });
    const events: string[] = [];
    const stop = DatabaseHelper.onCatalogue((event) => events.push(event));
    try {
      const db = await DatabaseHelper.open();
      const staging = new Staging(["companies"]);
      await staging.stagePage(db, "companies", [{ id: 1, title: "Downloaded" }], true);
      await staging.discard(db);
      expect(events).toEqual([]);
      // Only the main database is still listed, so discarding detached the staging database and
      // did not merely empty it.
      expect((await db.select("PRAGMA database_list")).map((r) => r.name)).toEqual(["main"]);
      await expect(db.detachMemory("main")).rejects.toThrow("not an attached memory database");
      expect((await CompanyHelper.getData("")).map((c) => c.title)).toEqual(["Old"]);
    } finally {
      stop();
    }
  });

  it("a batch meant for the attached database that writes to the catalogue is rolled back whole", async () => {
    const files = await NodeDatabaseLayer.create({ [TEST_DATABASE_PATH]: await catalogue(["Old"]) });
    // Opened from the layer itself, so this connection is not the one DatabaseHelper shares.
    const db = await files.open(TEST_DATABASE_PATH);
    await db.attachMemory("next");
    // The first statement is allowed and the second is not. Id 2 does not clash with "Old", which
    // has id 1, so the rejection comes from the check on the written database and not from a key
    // conflict.
    const writes = [
      { sql: "CREATE TABLE next.t (x)" },
      { sql: "INSERT INTO main.companies (id, title) VALUES (2, 'Stray')" },
    ];
    await expect(db.batchAttached("next", writes)).rejects.toThrow("A batch meant for next wrote to main");
    expect(await db.select("SELECT title FROM companies")).toEqual([{ title: "Old" }]);
    // An empty schema table shows that the permitted CREATE TABLE was undone too, not just the
    // stray insert.
    expect(await db.select("SELECT name FROM next.sqlite_master")).toEqual([]);
  });
});
