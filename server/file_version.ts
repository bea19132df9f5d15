import { createHash } from "node:crypto";
import fs from "node:fs";

/**
 * A cheap identity of a file's current content. The change time is part of it because it
 * cannot be set back by hand: bytes rewritten in place with the size and mtime restored
 * still give a new stamp, and so a new hash of the content.
 */
export function fileStamp(stat: fs.Stats): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
}

/** The first 16 hex digits of the file's SHA-256: the same bytes always give the same version. */
export function contentVersion(file: string): string {
  const hash = createHash("sha256");
  const fd = fs.openSync(file, "r");
  try {
    const buffer = Buffer.allocUnsafe(1 << 20);
    for (;;) {
      const n = fs.readSync(fd, buffer, 0, buffer.length, null);
      if (n === 0) break;
      hash.update(buffer.subarray(0, n));
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest("hex").slice(0, 16);
}
