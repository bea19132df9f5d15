// The first step of every opening, before the data file is read: a compaction that died leaves its
// files in one of two states, and this puts them right. Shared by the box's step-by-step opening and
// the settings file worker, which runs it next to the files in one request.
import type { BoxDirectory, BoxNames } from "./types.ts";

/** What the step needs of a directory: it only looks for, creates, removes and renames files. */
export type RestoringDirectory = Pick<BoxDirectory, "exists" | "create" | "remove" | "rename">;

export const RESTORED_MESSAGE = "Restoring compacted file.";

/**
 * A compaction that died before its rename leaves a stray copy, which goes; one that died after
 * removing the old data file leaves only the finished copy, which becomes the data file. With
 * neither file there the box is new and gets an empty data file.
 */
export async function restoreAfterCompaction(
  dir: RestoringDirectory,
  names: Pick<BoxNames, "data" | "compaction">,
  log: (line: string) => void,
): Promise<void> {
  if (await dir.exists(names.data)) {
    if (await dir.exists(names.compaction)) await dir.remove(names.compaction);
  } else if (await dir.exists(names.compaction)) {
    log(RESTORED_MESSAGE);
    await dir.rename(names.compaction, names.data);
  } else {
    await dir.create(names.data);
  }
}
