import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProduct } from "../../test/builders/database.ts";
import { openTestSettings } from "../../test/builders/settings.ts";
import { createTableSql } from "../models/columns.ts";
import { ProductModel } from "../models/product.ts";
import { nodeBoxDirectory } from "../platform/box_file/node.ts";
import { insertSql } from "../platform/sqlite/identifier.ts";
import { NodeDatabaseLayer } from "../platform/sqlite/node.ts";
import type { Connection } from "../platform/sqlite/types.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";
import { scanFrames } from "../storage/box/replay.ts";
import {
  type FavouriteRow,
  favouriteRows,
  type ProductLookup,
  recordOlderFavourites,
} from "./favourite_rows.ts";
import { addFavourite, favouriteEntries, favouriteIds, removeFavourite } from "./stored_favourites.ts";

/** A products table holding exactly these rows, on the engine the app ships. */
async function catalogue(products: ProductModel[]): Promise<Connection> {
  const layer = await NodeDatabaseLayer.create({});
  const db = await layer.open("/databases/favourites.db");
  await db.run(createTableSql("products"));
  for (const product of products) {
    const row = product.toMap();
    await db.run(insertSql("products", Object.keys(row)), Object.values(row));
  }
  return db;
}

/** The products a favourites list asks for, with plain SQL of the test's own. */
function lookupIn(db: Connection): ProductLookup {
  return {
    byIds: async (ids) =>
      (
        await db.select(
          `SELECT * FROM products WHERE id IN (${ids.map(() => "?").join(",")}) ORDER BY brand_name, id LIMIT 200`,
          ids.map(Number),
        )
      ).map(ProductModel.fromRow),
    bySlug: async (slug) => {
      const [row] = await db.select("SELECT * FROM products WHERE slug = ? ORDER BY id LIMIT 1", [slug]);
      return row ? ProductModel.fromRow(row) : undefined;
    },
  };
}

const shown = (rows: FavouriteRow[]) =>
  rows.map((row) =>
    row.kind === "product" ? `${row.product.id} ${row.product.brand_name}` : `gone ${row.record.name}`,
  );

async function reopenSettings(folder: string): Promise<void> {
  await KeyVStorage.whenWritten();
  await KeyVStorage.closeBox();
  KeyVStorage.setDirectory(nodeBoxDirectory(folder), { log: () => {} });
  await KeyVStorage.openBox();
}

// The first catalogue, where the favourites were added.
const fenaDs = makeProduct({ id: 12, brand_name: "FENA DS", slug: "fena-ds-12" });
const lumix = makeProduct({ id: 40, brand_name: "lUmix", slug: "lumix-40" });
const zorbal = makeProduct({ id: 7, brand_name: "Zorbal", slug: "zorbal" });

let folder: string;
beforeEach(async () => {
  folder = await openTestSettings();
});
afterEach(async () => {
  await KeyVStorage.closeBox();
  KeyVStorage.setDirectory(undefined);
});

describe("favourites after the catalogue was replaced", () => {
  it("never show another product under a favourite's id; a moved product is followed, a gone one keeps its name", async () => {
    for (const p of [fenaDs, lumix, zorbal]) addFavourite(String(p.id), { slug: p.slug, name: p.brand_name });
    await reopenSettings(folder);
    // The new catalogue gives 12 and 40 to other drugs, keeps Zorbal under another id, and drops FENA DS.
    const next = await catalogue([
      makeProduct({ id: 12, brand_name: "ABACAVIR SULFATE EQ 20MG BASE/ML", slug: "abacavir-sulfate" }),
      makeProduct({ id: 40, brand_name: "ABACAVIR SULFATE EQ 20MG BASE/ML", slug: "abacavir-sulfate-40" }),
      makeProduct({ id: 900, brand_name: "Zorbal", slug: "zorbal" }),
      makeProduct({ id: 901, brand_name: "lUmix", slug: "lumix-901" }),
    ]);
    const rows = await favouriteRows(lookupIn(next));
    // Zorbal is found by its slug under its new id. lUmix under another id and slug may be the same
    // drug or not: nothing says so, so it counts as gone, like FENA DS.
    expect(shown(rows)).toEqual(["900 Zorbal", "gone FENA DS", "gone lUmix"]);
    // The moved one now names its new id, in its place; the gone ones stay listed.
    expect(favouriteIds()).toEqual(["12", "40", "900"]);
    await reopenSettings(folder);
    expect(favouriteEntries()).toEqual([
      { id: "12", record: { slug: "fena-ds-12", name: "FENA DS" } },
      { id: "40", record: { slug: "lumix-40", name: "lUmix" } },
      { id: "900", record: { slug: "zorbal", name: "Zorbal" } },
    ]);
    // Deleting the gone one removes it and what it stood for.
    await removeFavourite("12");
    await reopenSettings(folder);
    expect(favouriteIds()).toEqual(["40", "900"]);
    expect(Object.keys(JSON.parse(KeyVStorage.getValue(SettingKey.favouriteRecords, "{}")))).toEqual([
      "40",
      "900",
    ]);
  });

  it("the same catalogue shows every favourite by brand name, as before", async () => {
    for (const p of [zorbal, fenaDs, lumix]) addFavourite(String(p.id), { slug: p.slug, name: p.brand_name });
    const rows = await favouriteRows(lookupIn(await catalogue([fenaDs, lumix, zorbal])));
    expect(shown(rows)).toEqual(["12 FENA DS", "7 Zorbal", "40 lUmix"]);
  });

  it("favourites of an older release (ids alone) learn what they are from the catalogue before it is replaced", async () => {
    KeyVStorage.setValue(SettingKey.favouriteProducts, JSON.stringify(["12", "40", "5"]));
    await recordOlderFavourites(lookupIn(await catalogue([fenaDs, lumix])));
    await reopenSettings(folder);
    // 5 has no product: it stays listed with nothing known of it, as an older release left it.
    expect(favouriteEntries()).toEqual([
      { id: "12", record: { slug: "fena-ds-12", name: "FENA DS" } },
      { id: "40", record: { slug: "lumix-40", name: "lUmix" } },
      { id: "5" },
    ]);
    const next = await catalogue([makeProduct({ id: 12, brand_name: "Other", slug: "other" }), lumix]);
    expect(shown(await favouriteRows(lookupIn(next)))).toEqual(["40 lUmix", "gone FENA DS"]);
  });

  it("the list itself keeps the older format: an array of id texts", async () => {
    addFavourite("12", { slug: "fena-ds-12", name: "FENA DS" });
    addFavourite("7");
    expect(KeyVStorage.getValue(SettingKey.favouriteProducts, "")).toBe('["12","7"]');
  });
});

describe("a favourite's removal", () => {
  it("settles only once the file holds it, so a crash from then on cannot bring the favourite back", async () => {
    addFavourite("12", { slug: "fena-ds-12", name: "FENA DS" });
    addFavourite("7", { slug: "zorbal", name: "Zorbal" });
    await removeFavourite("12");
    // The file as a crash at this moment leaves it, read without waiting for anything else.
    const lists: unknown[] = [];
    scanFrames(new Uint8Array(fs.readFileSync(path.join(folder, "key_v_storage.box"))), (frame) => {
      if (frame.key === SettingKey.favouriteProducts) lists.push(frame.value);
    });
    expect(lists.at(-1)).toBe('["7"]');
  });
});

describe("a favourite added without a slug", () => {
  it("is told apart by its brand name", async () => {
    addFavourite("3027", { slug: "", name: "rYxmelor" });
    addFavourite("488", { slug: "tuzhabol-488", name: "Tuzhabol" });
    const next = await catalogue([
      makeProduct({ id: 3027, brand_name: "aUmum Duo", slug: "aumum-duo-3027" }),
      makeProduct({ id: 488, brand_name: "Paxyraex XR", slug: "paxyraex-xr-488" }),
    ]);
    expect(shown(await favouriteRows(lookupIn(next)))).toEqual(["gone Tuzhabol", "gone rYxmelor"]);
  });
});
