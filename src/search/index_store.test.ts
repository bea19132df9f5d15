/*
 * Exercises the shared search index through its life and checks the snapshot build beneath it. The
 * first tests build the index, write to the catalogue or install it, and watch when the index
 * vanishes and returns. The middle ones call buildSnapshot directly with a wrapped query function,
 * to record or alter its reads, and compare the result with an unpaged build. The index is module
 * state shared by the tests, so they rely on the database being loaded again before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadTestDatabase, makeCompany } from "../../test/builders/database.ts";
import { openTestSettings } from "../../test/builders/settings.ts";
import { CompanyHelper } from "../database/company_helper.ts";
import {
  type CatalogueEvent,
  DATABASE_MARKER_KEY,
  DATABASE_RELEASE,
  DatabaseHelper,
} from "../database/database.ts";
import { packColumns, unpackColumns } from "../platform/sqlite/packed_columns.ts";
import type { ColumnArrays } from "../platform/sqlite/types.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SearchIndex } from "./index_store.ts";
import type { SearchSnapshot } from "./snapshot.ts";
import { buildSnapshot } from "./snapshot_build.ts";

/**
 * Undefined while there is no index to answer, an empty list when the index answers and finds
 * nothing. The waits below depend on that difference.
 */
const titles = () =>
  SearchIndex.current()
    ?.companySearch("Zz Fresh")
    ?.map((row) => row.title);

describe("the app's search index", () => {
  beforeEach(async () => {
    await loadTestDatabase();
  });

  it("is built on request once the catalogue is ready, and not before", async () => {
    expect(SearchIndex.current()).toBeUndefined();
    // An explicit build also subscribes to the catalogue's events and marks the index as wanted,
    // which is why later writes can bring it back unasked.
    expect(await SearchIndex.build()).toBeDefined();
    expect(SearchIndex.current()?.companies?.size).toBeGreaterThan(0);
  });

  it("is dropped the moment a write starts and built again, with the new rows, once writes settle", async () => {
    await SearchIndex.build();
    // An empty list, not undefined: the index is there and lacks the row, so a later match can
    // only come from the write.
    expect(titles()).toEqual([]);
    const db = await DatabaseHelper.open();
    // Held, not awaited: the next expectation runs before the insert can finish, so the index must
    // be dropped synchronously within this call.
    const writing = CompanyHelper.insert(db, makeCompany({ id: 9001, title: "Zz Fresh Labs" }));
    // Nothing read before the write may answer while it runs or after it.
    expect(SearchIndex.current()).toBeUndefined();
    await writing;
    expect(SearchIndex.current()).toBeUndefined();
    // The rebuild waits for 250 ms without a write and then has to read the lists, hence the
    // generous timeout.
    await vi.waitFor(() => expect(titles()).toEqual(["Zz Fresh Labs"]), { timeout: 5000 });
  });

  it("never keeps a build that a change overtook", async () => {
    await SearchIndex.build();
    await CompanyHelper.insert(await DatabaseHelper.open(), makeCompany({ id: 9002, title: "Zz Fresh Two" }));
    // A build starts after the quiet time; an installation begins while it may be reading.
    const installing = DatabaseHelper.install();
    // A change's start raises the version and cancels a waiting rebuild, so neither a build under
    // way nor one still due can bring back older rows.
    expect(SearchIndex.current()).toBeUndefined();
    await installing;
    // The installed copy (the same small catalogue) does not hold the row written before it.
    await vi.waitFor(() => expect(titles()).toEqual([]), { timeout: 5000 });
  });

  it("is built list by list, each handed on once taken in, with a task between for the page", async () => {
    const db = await DatabaseHelper.open();
    const steps: string[] = [];
    const snapshot = await buildSnapshot((sql, params) => db.selectColumns(sql, params), {
      between: async () => {
        // A slow machine may give the page more turns inside a list's taking-in: one counts here.
        if (steps.at(-1) !== "between") steps.push("between");
      },
      // A list not yet taken in is null in the partial snapshot, so the names that remain show how
      // far the build has come.
      progress: (sofar) =>
        steps.push(
          (Object.keys(sofar) as (keyof SearchSnapshot)[]).filter((name) => sofar[name] !== null).join(" "),
        ),
    });
    expect(steps).toEqual([
      "between",
      "companies",
      "between",
      "companies therapeutics",
      "between",
      "companies therapeutics generics",
      "between",
      "companies therapeutics generics products",
    ]);
    // The same lists as one build in a single go.
    expect(snapshot).toEqual(await buildSnapshot((sql) => db.selectColumns(sql)));
  });

  it.each([1, 3, 40])(
    "reads each list %i rows at a time and joins the pages into the whole list",
    async (rows) => {
      const db = await DatabaseHelper.open();
      const whole = await buildSnapshot((sql) => db.selectColumns(sql));
      const pages = new Map<string, number[]>();
      const paged = await buildSnapshot(
        async (sql, params) => {
          const columns = await db.selectColumns(sql, params);
          const table = /FROM "(\w+)"/.exec(sql)?.[1] ?? "";
          // Only reads with a LIMIT count as pages. Sizes are added after the await, so they stand
          // in the order the answers came.
          if (sql.includes("LIMIT")) pages.set(table, [...(pages.get(table) ?? []), columns.id?.length ?? 0]);
          return columns;
        },
        { between: async () => {}, progress: () => {}, rows },
      );
      expect(paged).toEqual(whole);
      for (const [table, sizes] of pages) {
        const count = (await db.select(`SELECT count(*) AS n FROM "${table}"`))[0]?.n as number;
        // The pages the count calls for: full ones, then the rest (none left over when they fill up).
        const rest = count % rows;
        // With 7 rows read 3 at a time this expects 3, 3, 1; with 6 rows it expects 3, 3 and no
        // empty page after them.
        expect(sizes, table).toEqual([
          ...Array(Math.floor(count / rows)).fill(rows),
          ...(rest ? [rest] : []),
        ]);
      }
      // Without this, a build that never paged would leave the map empty and the loop above would
      // check nothing.
      expect([...pages.keys()].sort()).toEqual(["companies", "generics", "products", "therapeutics"]);
    },
  );

  it.each([
    ["more rows than counted", 2],
    ["fewer rows than counted", -2],
    ["no rows counted", Number.POSITIVE_INFINITY],
  ])("still reads each whole list when the lists hold %s", async (_, off) => {
    const db = await DatabaseHelper.open();
    const whole = await buildSnapshot((sql) => db.selectColumns(sql));
    const paged = await buildSnapshot(
      async (sql, params) => {
        const columns = await db.selectColumns(sql, params);
        // The offset is subtracted from the true count: 7 rows are reported as 5, as 9, or, with
        // infinity, as 0. The floor at zero keeps a short list's count from going negative.
        if (sql.includes("count(*)")) {
          // The counts the build plans its pages by, off from the rows it then reads.
          for (const name of Object.keys(columns))
            columns[name] = [Math.max(0, (columns[name]?.at(0) as number) - off)];
        }
        return columns;
      },
      { between: async () => {}, progress: () => {}, rows: 3 },
    );
    expect(paged).toEqual(whole);
  });

  it.each([3, 2000])(
    "takes the lists in, %i rows at a time, as they come packed from the database worker",
    async (rows) => {
      const db = await DatabaseHelper.open();
      const whole = await buildSnapshot((sql) => db.selectColumns(sql));
      const packed = await buildSnapshot(
        async (sql, params) => {
          // Cloning with a transfer list moves the buffers as a message between threads does, so
          // unpacking works on what a receiver would get.
          const { packed, transfer } = packColumns((await db.selectColumns(sql, params)) as ColumnArrays);
          return unpackColumns(structuredClone(packed, { transfer }));
        },
        { between: async () => {}, progress: () => {}, rows },
      );
      expect(packed).toEqual(whole);
      // More than three names means the 3-row case really joins several pages.
      expect(packed.products?.names.length).toBeGreaterThan(3);
    },
  );

  it("asks for every list's reads before the page takes the first one in", async () => {
    const db = await DatabaseHelper.open();
    const asked: string[] = [];
    let askedAtFirstTurn: string[] | undefined;
    await buildSnapshot(
      (sql, params) => {
        // Noted before the query is sent, so the list holds what was asked, whether or not it has
        // been answered.
        asked.push(sql);
        return db.selectColumns(sql, params);
      },
      {
        between: async () => {
          // Set on the first turn only, and as a copy: the same array would keep growing and
          // always equal itself in the check below.
          askedAtFirstTurn ??= [...asked];
        },
        progress: () => {},
        rows: 5,
      },
    );
    // The first turn comes once the first list is in: by then nothing is left to ask.
    expect(askedAtFirstTurn).toEqual(asked);
    expect(asked.filter((sql) => sql.includes("row_number"))).toHaveLength(4);
  });

  it.each([
    ["current", true],
    ["of an older release", false],
  ])(
    "is built from the start, before any check announces it, only when the settings call the catalogue %s",
    async (_, current) => {
      await openTestSettings();
      // Both cases load the same database; only this stored release differs, so it alone decides
      // whether a build starts.
      KeyVStorage.setValue(DATABASE_MARKER_KEY, current ? DATABASE_RELEASE : "0.0.1");
      const heard: CatalogueEvent[] = [];
      const stop = DatabaseHelper.onCatalogue((event) => heard.push(event));
      // Each build leaves a mark when it starts and marks pile up across tests, so the count is
      // compared with the one taken before.
      const builds = () => performance.getEntriesByName("dosiva:search-index-build").length;
      const before = builds();
      SearchIndex.followCatalogue();
      // The index is usable from its first finished list, and companies come first, so this may
      // pass while the other lists are still being read.
      if (current) await vi.waitFor(() => expect(SearchIndex.current()?.companies?.size).toBeGreaterThan(0));
      else {
        // Whatever it would build starts in a timer: a build that began would be under way by now.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(SearchIndex.current()).toBeUndefined();
        expect(builds()).toBe(before);
      }
      stop();
      // Following handles "ready" inside the index's own module, so other listeners hear nothing
      // even when a build has run.
      expect(heard).toEqual([]);
    },
  );

  it("is forgotten when the helper is pointed at another database", async () => {
    await SearchIndex.build();
    await loadTestDatabase();
    // A reset also clears the wish for an index, so none is built for the new database until one
    // is asked for or the catalogue is ready.
    expect(SearchIndex.current()).toBeUndefined();
  });
});
