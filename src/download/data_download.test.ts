/*
 * Runs the catalogue download end to end: a local test service serves one generated SQLite
 * catalogue while the device's database holds another, and full table dumps show which of the two
 * the device ends up with. `runAgainst` wires service, database, recorder and download together;
 * the recorder keeps the shown states, the stored settings and the closes, and the request watch
 * lists the URLs and lets a test act in the middle of a run. The dumps `before` and
 * `expectedAfter` are computed once and shared, so tests may only read them. Each test must stop
 * its service and its request watch even when an assertion fails.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  catalogueFile,
  dumpTables,
  localDatabase,
  type RecordingEnvironment,
  recordingEnvironment,
  startTestService,
  tempDir,
  watchRequests,
} from "../../test/builders/download.ts";
import type { Connection, Row } from "../platform/sqlite/types.ts";
import { DataDownload } from "./data_download.ts";
import { failureMessage, GETTING_DATA, STAY_CONNECTED } from "./progress_texts.ts";

// The device holds catalogue A; the service serves catalogue B (nine groups, so none with a null title;
// companies span two pages of 5000,
// products eight pages of 1000).
const dir = tempDir();
const oldCatalogue = catalogueFile(
  dir,
  { seed: 1, therapeutics: 4, generics: 9, companies: 6, products: 25 },
  "a.db",
);
/**
 * The service reads this catalogue through its path, while the tests open its bytes to work out
 * what to expect. The row counts come back in the expected status lines, page numbers and
 * percentages, so changing one means changing those too.
 */
const served = catalogueFile(
  dir,
  { seed: 7, therapeutics: 9, generics: 60, companies: 5200, products: 7500 },
  "b.db",
);

// What the served rows become on the device: absent texts read as empty, the JSON-text columns hold
// compact JSON, missing links read "0", and a company's "search" never comes from the service.
const emptyWhenNull: Record<string, string[]> = {
  therapeutics: ["slug", "desc"],
  generics: [
    "pregnancy",
    "stability",
    "contra_indications",
    "precautions",
    "slug",
    "desc",
    "boxed_warning",
    "drug_interactions",
    "pediatric_use",
    "geriatric_use",
    "renal_impairment",
    "hepatic_impairment",
    "overdosage",
    "how_supplied",
    "adverse_reaction_tables",
  ],
  companies: [
    "website",
    "contact",
    "image",
    "banner",
    "founded",
    "address",
    "company_size",
    "about",
    "video",
    "slug",
  ],
  products: ["generic_name", "banner", "image", "company", "slug"],
  interaction_mentions: [],
};
/**
 * Every table needs an entry here and in `emptyWhenNull`, even an empty one: `asDownloaded` loops
 * over the entry without checking it, and a missing one would throw.
 */
const jsonTexts: Record<string, string[]> = {
  therapeutics: [],
  generics: ["content", "indication_dosage", "side_effects"],
  companies: [],
  products: ["packs_price"],
  interaction_mentions: [],
};

/**
 * A null column becomes the four-letter text `null`, valid JSON loses its spacing (`{"a": 1}`
 * becomes `{"a":1}`), and text that does not parse is kept as a JSON string, so `abc` becomes
 * `"abc"` with its quotes.
 */
function compactJson(text: string | null): string {
  if (text === null) return "null";
  try {
    return JSON.stringify(JSON.parse(text));
  } catch {
    return JSON.stringify(text);
  }
}

function asDownloaded(table: string, row: Row): Row {
  const out: Row = { ...row };
  // `??=` fills only null or absent columns, so a text the catalogue already holds, even an empty
  // one, stays as it is.
  for (const c of emptyWhenNull[table]!) out[c] ??= "";
  for (const c of jsonTexts[table]!) out[c] = compactJson(row[c] as string | null);
  if (table === "products") {
    out.company_id ??= "0";
    out.generic_name_id ??= "0";
  }
  if (table === "companies") out.search = null;
  return out;
}

/**
 * Filled once in `beforeAll`: `before` is the device's content when a download changes nothing,
 * `expectedAfter` its content when one succeeds.
 */
let before: Record<string, Row[]>;
let expectedAfter: Record<string, Row[]>;
/** A product on the third page of products. */
let productOnPage3: number;

beforeAll(async () => {
  // The dumps come from databases opened only for this purpose, so no test's download can alter
  // what it is later compared with.
  before = await dumpTables(await localDatabase(oldCatalogue.bytes));
  const b = await dumpTables(await localDatabase(served.bytes));
  expectedAfter = Object.fromEntries(
    Object.entries(b).map(([table, rows]) => [table, rows.map((row) => asDownloaded(table, row))]),
  );
  // At 1000 products a page, indexes 2000 to 2999 make up the third page, so a fault in this row
  // is met only after two good pages of products.
  productOnPage3 = b.products![2500]!.id as number;
});

/**
 * Starts a service, a fresh copy of the old catalogue and a download that has not begun yet. `env`
 * is spread last, so a test can add switches or even name another catalogue. `onRequest` also
 * receives the download, which lets a test end it from inside a request.
 */
async function runAgainst(env: Record<string, string>, onRequest?: (url: string, run: DataDownload) => void) {
  const service = await startTestService({ DOSIVA_CATALOGUE: served.file, ...env });
  const db = await localDatabase(oldCatalogue.bytes);
  const recorder = recordingEnvironment(db, service.apiBaseUrl);
  const run = new DataDownload(recorder);
  const requests = watchRequests((url) => onRequest?.(url, run));
  return {
    api: service.apiBaseUrl,
    db,
    recorder,
    run,
    requests,
    // Belongs in a `finally`: otherwise a failed assertion would leave the service running and the
    // request watch in place for the tests that follow.
    async finish() {
      requests.restore();
      await service.close();
    },
  };
}

/**
 * SQLite lists `main` and `temp` beside whatever is attached, so an empty result means that no
 * staging database is left on the connection.
 */
async function attachedDatabases(db: Connection): Promise<string[]> {
  const list = await db.select("PRAGMA database_list");
  return list.map((r) => r.name as string).filter((name) => name !== "main" && name !== "temp");
}

/**
 * Drops only consecutive repeats, since several states can share one text while the progress
 * changes: A, A, B, A gives A, B, A.
 */
function statusLines(recorder: RecordingEnvironment): string[] {
  return recorder.states.map((s) => s.statusText).filter((line, i, all) => i === 0 || line !== all[i - 1]);
}

describe("a whole download", () => {
  let r: Awaited<ReturnType<typeof runAgainst>>;
  let tables: Record<string, Row[]>;

  // One download serves the whole group, as its tests only read the outcome. The tables are dumped
  // before `finish`, and the recorder stays readable afterwards.
  beforeAll(async () => {
    r = await runAgainst({});
    await r.run.startDownload();
    tables = await dumpTables(r.db);
    await r.finish();
  });

  it("asks the version, then every page of it in order, with page only after a type's first request", () => {
    // Taking the version from the stored settings makes the URL list prove two things at once:
    // each page was asked for with the same version, and that version is the one stored.
    const v = r.recorder.settings.get("data_version");
    const page = (type: string, limit: number, n?: number) =>
      `${r.api}/download-data?type=${type}&limit=${limit}${n === undefined ? "" : `&page=${n}`}&v=${v}`;
    // The comparison is exact, so an extra, missing or reordered request fails it. 5200 companies
    // at 5000 a page need two requests, and 7500 products at 1000 need eight, the last one
    // bringing 500.
    expect(r.requests.urls).toEqual([
      `${r.api}/data-version`,
      page("therapeutics", 5000),
      page("generics", 5000),
      page("companies", 5000),
      page("companies", 5000, 2),
      page("products", 1000),
      ...[2, 3, 4, 5, 6, 7, 8].map((n) => page("products", 1000, n)),
      page("interaction_mentions", 5000),
      `${r.api}/data-version`,
    ]);
  });

  it("replaces all four tables with the served catalogue", () => {
    expect(tables).toEqual(expectedAfter);
  });

  it("stores the data version unchanged and marks the first run done, then closes", () => {
    expect(typeof r.recorder.settings.get("data_version")).toBe("string");
    expect(r.recorder.settings.get("data_version")).toMatch(/^[0-9a-f]{16}$/);
    expect(r.recorder.settings.get("is_first_time")).toBe(false);
    expect(r.recorder.closed).toBe(1);
    expect(r.recorder.storedCatalogues).toBe(1);
    // `isDownloading` stays true after success; the run ends by closing the screen, not by
    // returning it to its idle state.
    expect(r.run.current).toMatchObject({ isDownloading: true, progress: 1, percentText: "100%" });
    expect(r.run.current.statusText).toBe("7500 Products saved ");
  });

  it("opens with the starting state", () => {
    expect(r.recorder.states[0]).toEqual({
      isDownloading: true,
      message: STAY_CONNECTED,
      progress: 0,
      percentText: "0%",
      statusText: GETTING_DATA,
    });
  });

  it("shows each type's lines; two pages of companies", () => {
    const lines = statusLines(r.recorder);
    const from = lines.indexOf("Saving 9 therapeutics");
    // The counts are running totals: the second page holds 200 companies, yet its line says 5200.
    // If the first line never appeared, `indexOf` would give -1 and the slice could not match.
    expect(lines.slice(from, from + 8)).toEqual([
      "Saving 9 therapeutics",
      "9 Therapeutic groups saved, Getting Generic names ",
      "Saving 60 generic names",
      "60 Generic names saved, Getting companies ",
      "Saving... 5000 companies",
      "Downloaded 5000 Companies out of 5200",
      "Saving... 5200 companies",
      "5200 Companies saved, Getting brands ",
    ]);
  });

  it("shows the progress of the eight products pages", () => {
    const products = r.recorder.states
      .filter((s) => s.statusText.startsWith("Downloaded") && s.statusText.includes("Products"))
      .map((s) => [s.progress, s.percentText, s.statusText]);
    // Percentages are rounded with halves going up, so 1/8 (12.5%) shows as 13% and 3/8 (37.5%) as
    // 38%, while `progress` keeps the exact fraction. Only seven entries are expected, because the
    // eighth page ends in the "saved" line.
    const percents = ["13%", "25%", "38%", "50%", "63%", "75%", "88%"];
    expect(products).toEqual(
      percents.map((p, i) => [(i + 1) / 8, p, `Downloaded ${(i + 1) * 1000} Products out of 7500`]),
    );
  });
});

describe("a finished download is kept", () => {
  it("waits for the first installation before its first request, and closes only once the settings are on disk", async () => {
    const r = await runAgainst({});
    let install: () => void = () => {};
    // The promise's executor runs at once, so `install` already holds the real resolver before the
    // download starts waiting.
    r.recorder.installed = new Promise((resolve) => {
      install = resolve;
    });
    try {
      const running = r.run.startDownload();
      // The installation is still under way: the download shows it has started and asks nothing yet
      // (a request would have gone out within the turns before this one).
      await new Promise((resolve) => setImmediate(resolve));
      expect(r.run.current).toMatchObject({ isDownloading: true, statusText: GETTING_DATA });
      expect(r.requests.urls).toEqual([]);
      install();
      await running;
      expect(r.recorder.closed).toBe(1);
      // Compares what was on disk at the moment of the first close, not what is there now;
      // settings still waiting to be written at that point would be missing.
      expect(Object.fromEntries(r.recorder.onDiskAtClose[0]!)).toEqual({
        data_version: r.recorder.settings.get("data_version"),
        is_first_time: false,
      });
      expect(r.recorder.storedCatalogues).toBe(1);
    } finally {
      await r.finish();
    }
  });

  it("leaving while the installation runs asks nothing and changes nothing", async () => {
    const r = await runAgainst({});
    let install: () => void = () => {};
    r.recorder.installed = new Promise((resolve) => {
      install = resolve;
    });
    try {
      const running = r.run.startDownload();
      // The end comes while the run still waits, so once the installation resolves the run has to
      // notice that it was ended before it sends its first request.
      r.run.end();
      install();
      await running;
      expect(r.requests.urls).toEqual([]);
      expect(await dumpTables(r.db)).toEqual(before);
      expect([r.recorder.storedCatalogues, r.recorder.closed]).toEqual([0, 0]);
    } finally {
      await r.finish();
    }
  });
});

describe("failures", () => {
  it("a failed second page of companies leaves all four tables as they were and names companies", async () => {
    const r = await runAgainst({ DOSIVA_TEST_FAIL: "companies:2" });
    try {
      await r.run.startDownload();
      // By now the groups, the generic names and 5000 companies have arrived; the unchanged dump
      // below shows that pages are held apart from the live tables until the whole catalogue is
      // in.
      expect(r.run.current.isDownloading).toBe(false);
      expect(r.run.current.message).toBe(failureMessage("companies"));
      expect(await dumpTables(r.db)).toEqual(before);
      expect(r.recorder.settings.size).toBe(0);
      expect(r.recorder.storedCatalogues).toBe(0);

      // Pressing again starts over from therapeutic groups, without a page.
      const firstOfRetry = r.requests.urls.length;
      await r.run.startDownload();
      expect(r.requests.urls[firstOfRetry]).toBe(`${r.api}/data-version`);
      expect(r.requests.urls[firstOfRetry + 1]).toMatch(
        new RegExp(`^${r.api}/download-data\\?type=therapeutics&limit=5000&v=[0-9a-f]{16}$`),
      );
      // The service goes on failing the same page, so the second try ends just as the first did.
      expect(r.run.current.message).toBe(failureMessage("companies"));
      expect(await dumpTables(r.db)).toEqual(before);
      // Each try's memory database is freed with it.
      await expect.poll(() => attachedDatabases(r.db)).toEqual([]);
    } finally {
      await r.finish();
    }
  });

  it("from a service that does not know the interaction notes: the rest is in, the old notes gone", async () => {
    const r = await runAgainst({ DOSIVA_TEST_UNKNOWN_TYPES: "interaction_mentions" });
    try {
      await r.run.startDownload();
      // Without notes in the old catalogue, the empty table expected below would prove nothing
      // about their removal.
      expect(before.interaction_mentions!.length).toBeGreaterThan(0);
      expect(await dumpTables(r.db)).toEqual({ ...expectedAfter, interaction_mentions: [] });
      expect(r.recorder.closed).toBe(1);
      expect(r.run.current.statusText).toBe("7500 Products saved ");
    } finally {
      await r.finish();
    }
  });

  it("a failed page of interaction notes fails the download and keeps the old catalogue", async () => {
    const r = await runAgainst({ DOSIVA_TEST_FAIL: "interaction_mentions:1" });
    try {
      await r.run.startDownload();
      // The notes are the last type asked for, so even with all products fetched, one failed page
      // keeps the new catalogue out. Only a service that does not know the type at all is let
      // through.
      expect(await dumpTables(r.db)).toEqual(before);
      expect(r.recorder.closed).toBe(0);
      expect(r.run.current.message).toBe(failureMessage("interaction_mentions"));
    } finally {
      await r.finish();
    }
  });

  it("a failed data version keeps the new tables, stores nothing and leaves the screen as it was", async () => {
    const r = await runAgainst({ DOSIVA_TEST_FAIL: "data-version" });
    try {
      await r.run.startDownload();
      // The version is no condition for fetching the pages or switching to them; its failure holds
      // back only the settings and the close.
      expect(await dumpTables(r.db)).toEqual(expectedAfter);
      expect(r.recorder.settings.size).toBe(0);
      expect(r.recorder.closed).toBe(0);
      // The tables are replaced all the same: the start-up check must leave them be.
      expect(r.recorder.storedCatalogues).toBe(1);
      expect(r.run.current).toMatchObject({ isDownloading: true, percentText: "100%" });
      expect(r.run.current.statusText).toBe("7500 Products saved ");
    } finally {
      await r.finish();
    }
  });

  it("a catalogue replaced mid-download fails the run on its next page; the next run takes the new one", async () => {
    // The same shape as the served one, so only the version tells their pages apart.
    const next = catalogueFile(
      dir,
      { seed: 8, therapeutics: 9, generics: 60, companies: 5200, products: 7500 },
      "c.db",
    );
    const changing = `${dir}/changing.db`;
    // A copy is served because the file gets replaced during the test, and other tests still need
    // `served.file` unchanged.
    fs.copyFileSync(served.file, changing);
    let replaced = false;
    const service = await startTestService({ DOSIVA_CATALOGUE: changing });
    const db = await localDatabase(oldCatalogue.bytes);
    const recorder = recordingEnvironment(db, service.apiBaseUrl);
    const requests = watchRequests((url) => {
      // The second run asks for this page too; the flag keeps the swap to the first run.
      if (!replaced && url.includes("type=products&limit=1000&page=2&")) {
        replaced = true;
        fs.copyFileSync(next.file, `${changing}.next`);
        // Copying beside the file and then renaming puts the new catalogue in place in one step,
        // so the service never finds a half-copied file under the served path.
        fs.renameSync(`${changing}.next`, changing);
      }
    });
    try {
      const run = new DataDownload(recorder);
      await run.startDownload();
      expect(run.current.message).toBe(failureMessage("products"));
      expect(await dumpTables(db)).toEqual(before);
      await run.startDownload();
      expect(recorder.closed).toBe(1);
      const nextRows = await dumpTables(await localDatabase(next.bytes));
      expect((await dumpTables(db)).products).toEqual(
        nextRows.products!.map((row) => asDownloaded("products", row)),
      );
      // The last request is the closing question for the version, so the one before it is the
      // final page, and its `v` must match what was stored.
      expect(requests.urls.at(-2)).toContain(`v=${recorder.settings.get("data_version")}`);
    } finally {
      requests.restore();
      await service.close();
    }
  });

  it("leaving mid-download requests and writes nothing more", async () => {
    // Starts at a count that no list can have, so the test fails if the callback never runs.
    let shownAtEnd = -1;
    // The callback may use `r` although it is still being assigned here: requests go out only
    // after `startDownload`, when `r` is set.
    const r = await runAgainst({}, (url, run) => {
      if (url.includes("type=products&limit=1000&page=2&")) {
        run.end();
        shownAtEnd = r.recorder.states.length;
      }
    });
    try {
      await r.run.startDownload();
      expect(r.requests.urls.at(-1)).toMatch(/\/download-data\?type=products&limit=1000&page=2&v=/);
      // No state may be shown after `end`, not even for the page whose request was already going
      // out.
      expect(r.recorder.states.length).toBe(shownAtEnd);
      expect(await dumpTables(r.db)).toEqual(before);
      expect(r.recorder.settings.size).toBe(0);
      expect(r.recorder.closed).toBe(0);
      // The pages collected so far are dropped too.
      await expect.poll(() => attachedDatabases(r.db)).toEqual([]);
    } finally {
      await r.finish();
    }
  });
});

describe("items of the wrong kind", () => {
  const cases = [
    {
      name: "a JSON-number company_id fails its page",
      // The item's JSON type must fit exactly: the number 17 is refused, while the text "17" in
      // the next case is accepted.
      patch: (id: number) => ({ products: { set: { company_id: 17 }, ids: [id] } }),
      failsWith: "products",
    },
    {
      name: "a company_id given as the text 17 is stored as that text",
      patch: (id: number) => ({ products: { set: { company_id: "17" }, ids: [id] } }),
      companyId: "17",
    },
    {
      name: "a missing company_id is stored as the text 0",
      patch: (id: number) => ({ products: { drop: ["company_id"], ids: [id] } }),
      companyId: "0",
    },
    {
      name: "a company whose views is a JSON text fails its page",
      patch: () => ({ companies: { set: { views: "12" } } }),
      failsWith: "companies",
    },
  ];

  // Each case gives either `failsWith` or `companyId`, and that choice decides whether the old
  // tables or the new row is checked.
  it.each(cases)("$name", async ({ patch, failsWith, companyId }) => {
    const r = await runAgainst({ DOSIVA_TEST_ITEM_PATCH: JSON.stringify(patch(productOnPage3)) });
    try {
      await r.run.startDownload();
      if (failsWith) {
        expect(r.run.current.message).toBe(failureMessage(failsWith));
        expect(await dumpTables(r.db)).toEqual(before);
      } else {
        // The message is still the starting one, so no failure text has replaced it.
        expect(r.run.current.message).toBe(STAY_CONNECTED);
        const [row] = await r.db.select("SELECT company_id FROM products WHERE id = ?", [productOnPage3]);
        expect(row).toEqual({ company_id: companyId });
      }
    } finally {
      await r.finish();
    }
  });
});

describe("the data version", () => {
  it.each([
    { served: "42", stored: 42 },
    { served: '"2026-12-v3"', stored: "2026-12-v3" },
    { served: '{"major":1}', stored: { major: 1 } },
  ])("$served is stored as it came", async ({ served: value, stored }) => {
    // The value is passed as raw JSON text, and `toStrictEqual` then checks that its type
    // survives: 42 stays a number and an object stays an object.
    const r = await runAgainst({ DOSIVA_TEST_DATA_VERSION: value });
    try {
      await r.run.startDownload();
      expect(r.recorder.settings.get("data_version")).toStrictEqual(stored);
    } finally {
      await r.finish();
    }
  });
});

describe("a catalogue replaced after the last page", () => {
  it("stores the version its pages came from, not the newer one asked at the end", async () => {
    const next = catalogueFile(
      dir,
      { seed: 9, therapeutics: 9, generics: 60, companies: 5200, products: 7500 },
      "d.db",
    );
    const changing = `${dir}/changing-at-end.db`;
    fs.copyFileSync(served.file, changing);
    const service = await startTestService({ DOSIVA_CATALOGUE: changing });
    const db = await localDatabase(oldCatalogue.bytes);
    const recorder = recordingEnvironment(db, service.apiBaseUrl);
    let versionAsks = 0;
    const requests = watchRequests((url) => {
      if (!url.includes("/data-version")) return;
      versionAsks += 1;
      // The final ask: every page is in, and the service moves on to another catalogue.
      if (versionAsks === 2) {
        fs.copyFileSync(next.file, `${changing}.next`);
        fs.renameSync(`${changing}.next`, changing);
      }
    });
    try {
      const run = new DataDownload(recorder);
      await run.startDownload();
      expect(recorder.closed).toBe(1);
      expect(await dumpTables(db)).toEqual(expectedAfter);
      const pagesVersion = new URL(requests.urls.find((u) => u.includes("/download-data"))!).searchParams.get(
        "v",
      );
      const nowServed = await fetch(`${service.apiBaseUrl}/data-version`).then((r) => r.json());
      // Confirms that the swap really changed the service's version; otherwise the next check
      // would pass whichever version was stored.
      expect(String(nowServed.data_version)).not.toBe(pagesVersion);
      // A URL parameter is always text while a stored version may be any JSON value, hence the
      // conversion.
      expect(String(recorder.settings.get("data_version"))).toBe(pagesVersion);
    } finally {
      requests.restore();
      await service.close();
    }
  });
});

// The directory has to last until every test is done, as the services read their catalogues from
// it by path.
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});
