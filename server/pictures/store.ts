import type { Readable } from "node:stream";

export interface StoredPicture {
  bytes: number;
  body: Readable;
}

export interface PictureListing {
  name: string;
  /** When it was stored, in milliseconds since 1970. */
  modifiedMs: number;
}

/**
 * Where uploaded pictures are kept. An upload is first written to a local staging file that
 * only this instance writes, and becomes a stored picture only once the whole form has been
 * read and found sound, so no reader ever sees a part of one.
 */
export interface PictureStore {
  /** The local file an arriving upload is written to. */
  stagingFile(id: string): string;
  /** Makes a staged file the stored picture `name`; the staged file is gone afterwards. */
  commit(staged: string, name: string, contentType: string): Promise<void>;
  /** The stored picture, or undefined when there is none of that name. */
  open(name: string): Promise<StoredPicture | undefined>;
  remove(name: string): Promise<void>;
  /** Every stored picture. */
  list(): AsyncIterable<PictureListing>;
  /** Removes staged files last written before `before` (an upload cut short by a crash). */
  sweepStaging(before: number): Promise<void>;
  close(): void;
}

/** Stored pictures are named by 128 random bits and their kind. */
export const storedName = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bin)$/;

/** The stored name at the end of a picture address of ours, if it is one. */
export function storedNameOf(address: string): string | undefined {
  const name = address.split("/").pop() ?? "";
  return address.includes("/uploads/") && storedName.test(name) ? name : undefined;
}
