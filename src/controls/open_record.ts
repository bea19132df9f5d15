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

/**
 * A tapped row's record on its way from the database: the fields its screen's header shows, which
 * the row carried, at once; the whole record once read (undefined when it has gone meanwhile).
 */
export class RecordOnItsWay<H extends { readonly id: number }, T> {
  constructor(
    readonly head: H,
    readonly record: Promise<T | undefined>,
  ) {}

  /** The page's address names the record by id until the record (and its slug) is in. */
  get id(): number {
    return this.head.id;
  }
}

/** What a detail screen is opened with: the record itself, or a row's head with the record to come. */
export type RecordOrHead<H extends { readonly id: number }, T> = T | RecordOnItsWay<H, T>;

/**
 * Opens `route` for a tapped row at once, its header drawn from what the row carries, while its
 * record is read: the tap waits on no database answer. The tapped page goes inert as the new one is
 * pushed, so a second tap cannot open another. Once the record is in, the address takes its slug.
 */
export function openWithHead<H extends { readonly id: number }, T>(
  route: string,
  head: H,
  read: () => Promise<T | undefined>,
): void {
  // Asked before the page is built, so the database works while the page is drawn.
  const record = read();
  void Navigator.pushNamed(route, new RecordOnItsWay(head, record));
  // The page's own entry, also when it is drawn ahead of the tap (and so not on top yet).
  const key = Navigator.lastOpened();
  record.then(
    (found) => {
      if (found !== undefined && key !== undefined) Navigator.setAddressFor(key, route, found);
    },
    // The screen shows the failure; the address stays as it was.
    () => {},
  );
}
