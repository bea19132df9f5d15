// Every key the settings box holds, with the kind of value it keeps. Callers name a key through
// `SettingKey` and get its kind back from `KeyVStorage.getValue`, so a misspelt key or a value of
// the wrong kind is a type error, not a setting silently read as its default.
import type { BoxValue } from "../storage/box/frame_codec.ts";

export const SettingKey = {
  /** The release of the installed catalogue; the database check installs again when it differs. */
  appVersion: "appVersion",
  isAuth: "is_auth",
  authName: "auth_name",
  authEmail: "auth_email",
  authImage: "auth_image",
  /** The API's bearer token, so a signed-in user can still act after a restart. */
  authToken: "auth_token",
  /** The favourite products: the compact JSON text of an array of id texts. */
  favouriteProducts: "favourates_products",
  /**
   * What each favourite's id stood for when it was added (its slug and brand name), as the compact
   * JSON text of an object keyed by the id text, so that a favourite never turns into another drug
   * after the catalogue changed. Ids without an entry are favourites of an older release.
   */
  favouriteRecords: "favourite_records",
  /** The service's data version exactly as the last download received it. */
  dataVersion: "data_version",
  isFirstTime: "is_first_time",
  /** The last searches of the search page, newest first: the JSON text of an array of texts. */
  recentSearches: "recent_searches",
} as const;

export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];

type Kind = "text" | "truth" | "any";

const KINDS = {
  appVersion: "text",
  is_auth: "truth",
  auth_name: "text",
  auth_email: "text",
  auth_image: "text",
  auth_token: "text",
  favourates_products: "text",
  favourite_records: "text",
  data_version: "any",
  is_first_time: "truth",
  recent_searches: "text",
} as const satisfies Record<SettingKey, Kind>;

interface KindValues {
  text: string;
  truth: boolean;
  any: BoxValue;
}

/** The value a key keeps. */
export type SettingValue<K extends SettingKey> = KindValues[(typeof KINDS)[K]];

/** Whether `value` is of the kind `key` keeps (a hand-edited or older box may hold another). */
export function isSettingValue<K extends SettingKey>(key: K, value: unknown): value is SettingValue<K> {
  switch (KINDS[key]) {
    case "text":
      return typeof value === "string";
    case "truth":
      return typeof value === "boolean";
    case "any":
      return value === null || ["string", "number", "boolean"].includes(typeof value);
  }
}
