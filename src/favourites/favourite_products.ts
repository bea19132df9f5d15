// The favourite products as kept in the settings box: the compact JSON text of an array of id
// texts, oldest addition first, each id at most once.
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";

const DECIMAL_ID = /^-?\d+$/;

/** The stored list, or null when the stored value is not a JSON array of texts (hand-edited, damaged). */
function readStoredList(): string[] | null {
  const stored = KeyVStorage.getValue(SettingKey.favouriteProducts, "[]");
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || !decoded.every((element) => typeof element === "string")) return null;
  return decoded;
}

function store(list: string[]): void {
  KeyVStorage.setValue(SettingKey.favouriteProducts, JSON.stringify(list));
}

function checkedId(id: string): string {
  if (typeof id !== "string" || !DECIMAL_ID.test(id)) {
    throw new TypeError(
      `A favourite product is named by the decimal text of its id, not ${JSON.stringify(id)}`,
    );
  }
  return id;
}

/** Adds the id at the end, moving it there when it is listed already. A damaged value is replaced. */
export function addFavourite(id: string): void {
  const added = checkedId(id);
  const list = (readStoredList() ?? []).filter((element) => element !== added);
  list.push(added);
  store(list);
}

/**
 * Removes the first entry equal to the id. A damaged value is left as it is: nothing in it can be
 * told apart, and overwriting it would lose what a person might still mend by hand.
 */
export function removeFavourite(id: string): void {
  const list = readStoredList();
  if (list === null) return;
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  store(list);
}

/** The stored ids in stored order; an absent or damaged value reads as no favourites. */
export function favouriteIds(): string[] {
  return readStoredList() ?? [];
}
