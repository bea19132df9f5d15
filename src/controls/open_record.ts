import { UIUtilities } from "../feedback/ui_utilities.ts";
import { Navigator } from "../navigation/navigator.tsx";

/** Shown when a tapped row's record has gone from the catalogue (replaced by a download meanwhile). */
export const RECORD_GONE_TEXT = "This entry is no longer in the catalogue.";

let opening = false;

/**
 * Opens `route` with the full record of a tapped list row, read from the database by its id (a row
 * carries only what the list shows). Taps while a record is being read are ignored, so a double tap
 * opens one screen; a failed read is reported as a toast.
 */
export async function openRecord<T>(route: string, read: () => Promise<T | undefined>): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const record = await read();
    if (record === undefined) UIUtilities.showToast(RECORD_GONE_TEXT);
    else void Navigator.pushNamed(route, record);
  } catch (error) {
    UIUtilities.showToast(error instanceof Error ? error.message : String(error));
  } finally {
    opening = false;
  }
}
