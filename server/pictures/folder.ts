import fs from "node:fs";
import path from "node:path";
import { type PictureListing, type PictureStore, type StoredPicture, storedName } from "./store.ts";

/**
 * Pictures as files of one folder (the default, and any folder shared between instances).
 * Staged files sit beside them as `<id>.partial`, so a commit is a rename.
 */
export class FolderPictures implements PictureStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  stagingFile(id: string): string {
    return path.join(this.dir, `${id}.partial`);
  }

  async commit(staged: string, name: string): Promise<void> {
    await fs.promises.rename(staged, this.file(name));
  }

  async open(name: string): Promise<StoredPicture | undefined> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.file(name), "r");
    } catch {
      return undefined;
    }
    // Opened once: a picture removed meanwhile is still read whole from this handle.
    const { size } = await handle.stat();
    return { bytes: size, body: handle.createReadStream() };
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.file(name), { force: true });
  }

  async *list(): AsyncIterable<PictureListing> {
    for (const name of await fs.promises.readdir(this.dir)) {
      if (!storedName.test(name)) continue;
      const stat = await fs.promises.stat(this.file(name)).catch(() => undefined);
      if (stat) yield { name, modifiedMs: stat.mtimeMs };
    }
  }

  async sweepStaging(before: number): Promise<void> {
    for (const name of await fs.promises.readdir(this.dir)) {
      if (!name.endsWith(".partial")) continue;
      const file = path.join(this.dir, name);
      const stat = await fs.promises.stat(file).catch(() => undefined);
      if (stat && stat.mtimeMs < before) await fs.promises.rm(file, { force: true });
    }
  }

  close(): void {}

  private file(name: string): string {
    if (!storedName.test(name)) throw new Error("not a stored picture's name");
    return path.join(this.dir, name);
  }
}
