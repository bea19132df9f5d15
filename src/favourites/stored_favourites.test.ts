/*
 * Runs the favourite calls of AppUtiles against a settings box kept in a folder on disk. Each test
 * seeds one raw value with boxHolding, acts, then compares the raw text from stored() or the ids
 * from getFavouriteProducts. Comparing raw text makes spacing and order count, not just the
 * decoded ids. KeyVStorage is static state shared by the tests, so each one relies on the cleanup
 * after the one before.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openTestSettings } from "../../test/builders/settings.ts";
import { nodeBoxDirectory } from "../platform/box_file/node.ts";
import { AppUtiles } from "../session/app_utiles.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";

const KEY = SettingKey.favouriteProducts;
/**
 * A symbol equals only itself, so no stored value can pass for it. It tells boxHolding to write
 * nothing, and stored() returns it as the fallback for a missing key.
 */
const ABSENT = Symbol("absent");
/** A box may hold anything under the key (a hand edit, an older release): the cast lets a test put it there. */
type Stored = string;

// The box is closed while its directory is still set; left open, it would carry over into the next
// test.
afterEach(async () => {
  await KeyVStorage.closeBox();
  KeyVStorage.setDirectory(undefined);
});

/** Opens a fresh box, stores `before` under the key (unless absent), then reopens it from the file. */
async function boxHolding(before: unknown): Promise<string> {
  const folder = await openTestSettings();
  if (before !== ABSENT) KeyVStorage.setValue(KEY, before as Stored);
  await reopen(folder);
  return folder;
}

/**
 * The operations under test are not awaited, so pending writes must finish before the box closes;
 * otherwise the new box could read the older text.
 */
async function reopen(folder: string): Promise<void> {
  await KeyVStorage.whenWritten();
  await KeyVStorage.closeBox();
  KeyVStorage.setDirectory(nodeBoxDirectory(folder), { log: () => {} });
  await KeyVStorage.openBox();
}

const stored = (): unknown => KeyVStorage.getValue(KEY, ABSENT as unknown as Stored);

describe("favourite products in the settings box", () => {
  // Columns: case name, value before, operation, text after. Adding 12 to 7, 12, 3 first filters
  // it out, giving 7, 3, then appends it. Removing 7 from 7, 3, 7 drops index 0 alone, giving 3,
  // 7.
  it.each([
    [
      "add 12 to 7, 12, 3 moves it to the end",
      '["7","12","3"]',
      () => AppUtiles.addToFavouriteProducts("12"),
      '["7","3","12"]',
    ],
    ["add 5 to a missing key", ABSENT, () => AppUtiles.addToFavouriteProducts("5"), '["5"]'],
    ["add 5 to an empty list", "[]", () => AppUtiles.addToFavouriteProducts("5"), '["5"]'],
    ["add a new id appends it", '["7","3"]', () => AppUtiles.addToFavouriteProducts("40"), '["7","3","40"]'],
    [
      "add drops every earlier copy of the id",
      '["7","3","7"]',
      () => AppUtiles.addToFavouriteProducts("7"),
      '["3","7"]',
    ],
    ["remove 9 from 7, 3 keeps 7, 3", '["7","3"]', () => AppUtiles.removeFavouriteProducts("9"), '["7","3"]'],
    [
      "remove from a missing key stores an empty list",
      ABSENT,
      () => AppUtiles.removeFavouriteProducts("9"),
      "[]",
    ],
    ["remove 3 from 7, 3, 12", '["7","3","12"]', () => AppUtiles.removeFavouriteProducts("3"), '["7","12"]'],
    [
      "remove takes the first equal entry only",
      '["7","3","7"]',
      () => AppUtiles.removeFavouriteProducts("7"),
      '["3","7"]',
    ],
    ["remove the last one leaves an empty list", '["7"]', () => AppUtiles.removeFavouriteProducts("7"), "[]"],
    [
      "a spaced but valid list is rewritten compact",
      '[ "7", "3" ]',
      () => AppUtiles.addToFavouriteProducts("1"),
      '["7","3","1"]',
    ],
    ["add replaces a damaged value", "{not json", () => AppUtiles.addToFavouriteProducts("5"), '["5"]'],
    ["add replaces an array of numbers", "[7,3]", () => AppUtiles.addToFavouriteProducts("5"), '["5"]'],
    ["add replaces a value of another kind", 42, () => AppUtiles.addToFavouriteProducts("5"), '["5"]'],
    [
      "remove over a value of another kind stores an empty list, as for a missing key",
      true,
      () => AppUtiles.removeFavouriteProducts("7"),
      "[]",
    ],
  ])("%s", async (_case, before, operation, after) => {
    const folder = await boxHolding(before);
    operation();
    // Nothing is awaited since the operation, so the change has to be visible at once, ahead of
    // its write.
    expect(stored()).toBe(after);
    // and the file holds it: a reopened box reads the same text
    await reopen(folder);
    expect(stored()).toBe(after);
  });

  it.each([
    ["a missing key", ABSENT, []],
    ["an empty list", "[]", []],
    ["the stored order, not sorted", '["12","3","7"]', ["12", "3", "7"]],
  ])("getFavouriteProducts reads %s", async (_case, before, ids) => {
    await boxHolding(before);
    expect(AppUtiles.getFavouriteProducts()).toEqual(ids);
    // Reading must not write: a missing key stays missing rather than becoming an empty list.
    expect(stored()).toBe(before);
  });

  // Some of these texts fail to parse, others parse to something that is not an array of texts.
  // One wrong element spoils the whole list: ["7",null] does not yield 7.
  it.each([
    ["text that is not JSON", "{not json"],
    ["an empty text", ""],
    ["a JSON object", '{"7":true}'],
    ["a JSON text of one id", '"7"'],
    ["an array of numbers", "[7,3]"],
    ["an array mixing texts and null", '["7",null]'],
    ["JSON null", "null"],
  ])("a damaged value (%s) reads as no favourites and survives reads and removes", async (_case, damaged) => {
    const folder = await boxHolding(damaged);
    expect(AppUtiles.getFavouriteProducts()).toEqual([]);
    // Several of these texts contain a 7, so a remove that tried to salvage part of the value
    // would change it and fail below.
    AppUtiles.removeFavouriteProducts("7");
    await reopen(folder);
    expect(stored()).toBe(damaged);
    expect(AppUtiles.getFavouriteProducts()).toEqual([]);
  });

  it("an id added a moment ago is read back before its write reaches the file", async () => {
    await boxHolding(ABSENT);
    // With no await between the calls, the second add must build on the first one's unsaved list:
    // 7, then 7, 3, then 3 after the remove.
    AppUtiles.addToFavouriteProducts("7");
    AppUtiles.addToFavouriteProducts("3");
    expect(AppUtiles.getFavouriteProducts()).toEqual(["7", "3"]);
    AppUtiles.removeFavouriteProducts("7");
    expect(AppUtiles.getFavouriteProducts()).toEqual(["3"]);
  });

  // An id is digits with an optional leading minus, and is not trimmed, so " 12" is refused. The
  // check throws before the list is touched.
  it.each(["", "12a", " 12", "1,2", "1.5"])("refuses %j as a product id and keeps the list", async (bad) => {
    await boxHolding('["7"]');
    expect(() => AppUtiles.addToFavouriteProducts(bad)).toThrow(TypeError);
    expect(stored()).toBe('["7"]');
  });
});
