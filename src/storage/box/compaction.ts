// Rewrites a data file with only its live frames: raw bytes copied in offset order, never
// decoded, through fixed-size read and write buffers so a large box needs little memory.
import type { BoxFile } from "../../platform/box_file/types.ts";

export const COMPACTION_BUFFER = 64000;

export interface FrameLocation {
  offset: number;
  length: number;
}

export class CompactionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CompactionError";
  }
}

/** Compaction is due once more than 60 frames are superseded and they exceed 15% of the live keys. */
export function compactionDue(superseded: number, liveKeys: number): boolean {
  if (superseded <= 60) return false;
  return liveKeys === 0 || superseded / liveKeys > 0.15;
}

/**
 * Copies `frames` (sorted by offset, ascending) from `source` to the start of `target`.
 * Returns the new offset of each frame, in the same order.
 */
export async function copyFrames(
  source: BoxFile,
  target: BoxFile,
  frames: FrameLocation[],
): Promise<number[]> {
  let readStart = 0;
  let readBuffer: Uint8Array = new Uint8Array(0);
  const writeBuffer = new Uint8Array(COMPACTION_BUFFER);
  let writeFill = 0;
  let written = 0;
  const newOffsets: number[] = [];

  const flush = async (): Promise<void> => {
    if (writeFill === 0) return;
    await target.write(written, writeBuffer.subarray(0, writeFill));
    written += writeFill;
    writeFill = 0;
  };

  for (const frame of frames) {
    newOffsets.push(written + writeFill);
    let pos = frame.offset;
    const end = frame.offset + frame.length;
    while (pos < end) {
      if (pos < readStart || pos >= readStart + readBuffer.length) {
        readStart = pos;
        readBuffer = await source.read(pos, COMPACTION_BUFFER);
        if (readBuffer.length === 0) throw new CompactionError("Could not compact box: Unexpected EOF.");
      }
      const available = readStart + readBuffer.length - pos;
      const room = COMPACTION_BUFFER - writeFill;
      const n = Math.min(end - pos, available, room);
      writeBuffer.set(readBuffer.subarray(pos - readStart, pos - readStart + n), writeFill);
      writeFill += n;
      pos += n;
      if (writeFill === COMPACTION_BUFFER) await flush();
    }
  }
  await flush();
  return newOffsets;
}
