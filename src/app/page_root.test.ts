/*
 * Before each case a settings box is opened, the case's pairs are written into it, and drawingFits
 * is asked about one address. drawingFits looks at the address before the settings, so the cases
 * with an address of their own store nothing, and those that store something stay at "/", where
 * the settings alone decide.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openTestSettings } from "../../test/builders/settings.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey, type SettingValue } from "../settings/setting_keys.ts";
import { drawingFits } from "./page_root.tsx";

// The build draws the main page for a guest at its own address; the app takes that drawing as it
// stands only when its first render would draw the same.
describe("whether the drawn main page fits the app's first render", () => {
  beforeEach(async () => {
    await openTestSettings();
  });

  // The value type here is wider than what a single key accepts, which is why the write below
  // needs its cast.
  type Stored = [SettingKey, string | boolean][];
  const at = (pathname: string, search = "") => ({ pathname, search });

  it.each<[string, Stored, { pathname: string; search: string }, boolean]>([
    ["a newcomer at the main page", [], at("/"), true],
    [
      "a guest with favourites and a version stored",
      [
        [SettingKey.favouriteProducts, "[]"],
        [SettingKey.appVersion, "1.0.6"],
      ],
      at("/"),
      true,
    ],
    [
      "a signed-in user",
      [
        [SettingKey.isAuth, true],
        [SettingKey.authName, "Amina"],
      ],
      at("/"),
      false,
    ],
    ["a stored name alone", [[SettingKey.authName, "Amina"]], at("/"), false],
    ["a stored e-mail alone", [[SettingKey.authEmail, "amina@dosiva.example"]], at("/"), false],
    ["a stored picture", [[SettingKey.authImage, "https://pictures.example/a.png"]], at("/"), false],
    ["a page's own address", [], at("/companies"), false],
    ["a record's address", [], at("/product_details", "?id=3"), false],
    ["an unknown address", [], at("/nowhere"), false],
  ])("%s", async (_, stored, location, fits) => {
    // Each write is awaited because drawingFits reads the settings synchronously and must find
    // them all in place.
    for (const [key, value] of stored) await KeyVStorage.write(key, value as SettingValue<typeof key>);
    expect(drawingFits(location)).toBe(fits);
  });
});
