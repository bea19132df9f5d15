// The texts and figures the download screen shows. Kept apart from the run so they can be read
// (and checked) as one table.

export const STAY_CONNECTED = "Stay connected, don't leave this screen!";
export const GETTING_DATA = "Getting data...";

export function failureMessage(type: string): string {
  return `Error occured while saving ${type}, please try again!. Make sure you have strong internet connection`;
}

/** The reply's paging block: counts of items and pages, all whole numbers. */
export interface PageMeta {
  current_page: number;
  last_page: number;
  total: number;
  to: number;
}

export interface ProgressFigures {
  progress: number;
  percentText: string;
  statusText: string;
}

/** Percent of pages done, rounded half up, computed on whole numbers so 7/40 gives 18, not 17. */
export function percentOf(currentPage: number, lastPage: number): number {
  return Math.floor((currentPage * 200 + lastPage) / (2 * lastPage));
}

/** Progress after a page that is not its type's last. */
export function pageProgress(meta: PageMeta, label: string): ProgressFigures {
  return {
    progress: meta.current_page / meta.last_page,
    percentText: `${percentOf(meta.current_page, meta.last_page)}%`,
    statusText: `Downloaded ${meta.to} ${label} out of ${meta.total}`,
  };
}

/** Progress once a type's last page is in. */
export function typeDone(meta: PageMeta, endMessage: string): ProgressFigures {
  return { progress: 1, percentText: "100%", statusText: `${meta.total} ${endMessage} ` };
}
