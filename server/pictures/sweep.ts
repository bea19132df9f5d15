import type { AccountStore } from "../db/accounts.ts";
import { type PictureStore, storedNameOf } from "./store.ts";

/**
 * Removes what no upload will come back for: staged files and unlinked pictures older than
 * `maxAgeMs`. Every instance may run it at any time, as none of it depends on who else is
 * running: an upload in progress, and a picture between being stored and being linked to its
 * account, are younger than the age (which is far longer than any request may take).
 * Answers how many pictures went.
 */
export async function sweepPictures(
  accounts: AccountStore,
  pictures: PictureStore,
  now: number,
  maxAgeMs: number,
): Promise<number> {
  const before = now - maxAgeMs;
  await pictures.sweepStaging(before);
  // Read before the listing: a picture linked after this is younger than the age anyway.
  const inUse = new Set<string>();
  for (const address of await accounts.imagesInUse()) {
    const name = storedNameOf(address);
    if (name) inUse.add(name);
  }
  let removed = 0;
  for await (const { name, modifiedMs } of pictures.list()) {
    if (inUse.has(name) || modifiedMs >= before) continue;
    await pictures.remove(name);
    removed += 1;
  }
  return removed;
}
