// Names of a box's files inside the store's home directory.

export const DATA_EXTENSION = ".box";

export interface BoxFileNames {
  data: string;
  compaction: string;
  lock: string;
}

export function boxFileNames(boxName: string): BoxFileNames {
  const base = boxName.toLowerCase();
  const data = `${base}${DATA_EXTENSION}`;
  return { data, compaction: `${data}c`, lock: `${base}.lock` };
}

/** Name for an unreadable data file moved aside, e.g. "key_v_storage.box.unreadable-20261221T011500Z". */
export function setAsideName(dataName: string, now: Date, attempt: number): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d+Z$/, "Z");
  return `${dataName}.unreadable-${stamp}${attempt === 0 ? "" : `-${attempt}`}`;
}
