import { ports } from "../index.ts";
import type { FilePicker, PickedFile } from "./types.ts";

export interface QueuedPicks {
  /** What the next picks give, in order; null stands for a cancelled pick. */
  next: (PickedFile | null)[];
  /** How many times the picker was opened. */
  opened: number;
  /** What each opening asked the picker to offer. */
  accepts: (string | undefined)[];
  restore(): void;
}

/** A picker that hands out queued files instead of asking the user; cancels once the queue is empty. */
export function queuePicks(...picks: (PickedFile | null)[]): QueuedPicks {
  const record: QueuedPicks = { next: [...picks], opened: 0, accepts: [], restore: () => {} };
  const fake: FilePicker = {
    async pickFile(accept) {
      record.opened += 1;
      record.accepts.push(accept);
      return record.next.shift() ?? null;
    },
  };
  const previous = ports.filePicker;
  ports.filePicker = fake;
  record.restore = () => {
    ports.filePicker = previous;
  };
  return record;
}
