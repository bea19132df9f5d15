// Pictures in the sizes a screen draws them at. The app's own pictures are drawn far smaller than they
// were made (a sponsor picture 990 px wide fills 330 css px on a phone), and a first visit's link carries
// every byte of them before the screen is whole. An import of `picture.jpg?w=330,580&responsive` gives
// the picture's `src` and `srcSet`: in a build, WebP copies at each width named (never wider than the
// picture), named by their content's hash like the bundler's own files; while developing and in tests,
// the picture itself.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Plugin } from "vite";

/** `?w=330,580,990&responsive`: the widths, in pixels, a picture is wanted at. */
const QUERY = /\?w=(\d+(?:,\d+)*)&responsive$/;

/** The picture's file and the widths asked for, for an import that asks for copies; else undefined. */
export function copiesAsked(id: string): { file: string; widths: number[] } | undefined {
  const found = QUERY.exec(id);
  if (!found?.[1]) return undefined;
  return { file: id.slice(0, found.index), widths: found[1].split(",").map(Number) };
}

export interface PictureCopy {
  width: number;
  bytes: Buffer;
}

/** One WebP copy of `file` per width in `widths` that is narrower than the picture itself, or as wide. */
export async function pictureCopies(
  file: string,
  widths: readonly number[],
  quality: number,
): Promise<PictureCopy[]> {
  const source = fs.readFileSync(file);
  const { width: full = 0 } = await sharp(source).metadata();
  const fitting = [...new Set(widths.map((width) => Math.min(width, full)))].sort((a, b) => a - b);
  return Promise.all(
    fitting.map(async (width) => ({
      width,
      bytes: await sharp(source).resize({ width }).webp({ quality, effort: 6 }).toBuffer(),
    })),
  );
}

/** The bundler's kind of name for a copy: its picture's name, its width and eight characters of hash. */
export function copyName(file: string, copy: PictureCopy): string {
  const hash = createHash("sha256").update(copy.bytes).digest("base64url").slice(0, 8);
  return `assets/${path.basename(file, path.extname(file))}-${copy.width}w-${hash}.webp`;
}

/** The `srcset` of the copies at `base`, narrowest first, and the copy given as `src`: the widest. */
export function pictureSources(base: string, names: { width: number; name: string }[]) {
  const srcSet = names.map(({ width, name }) => `${base}${name} ${width}w`).join(", ");
  const widest = names.at(-1);
  if (!widest) throw new Error("a picture with no copies");
  return { src: `${base}${widest.name}`, srcSet };
}

// A build of the app builds the drawn main page's markup inside it, with a plugin of its own: each
// copy is made once in a process, for both.
const made = new Map<string, Promise<PictureCopy[]>>();

export function responsivePictures(options: { quality: number }): Plugin {
  let building = false;
  let base = "/";
  return {
    name: "dosiva-responsive-pictures",
    enforce: "pre",
    configResolved(config) {
      building = config.command === "build";
      base = config.base;
    },
    async resolveId(source, importer) {
      const asked = copiesAsked(source);
      if (!asked) return null;
      const resolved = await this.resolve(asked.file, importer, { skipSelf: true });
      return resolved ? `${resolved.id}${source.slice(asked.file.length)}` : null;
    },
    async load(id) {
      const asked = copiesAsked(id);
      if (!asked) return null;
      const { file, widths } = asked;
      if (!building) {
        return `import src from ${JSON.stringify(file)};\nexport default { src, srcSet: "" };\n`;
      }
      const key = `${id}:${fs.statSync(file).mtimeMs}:${options.quality}`;
      if (!made.has(key)) made.set(key, pictureCopies(file, widths, options.quality));
      const copies = await (made.get(key) as Promise<PictureCopy[]>);
      const names = copies.map((copy) => {
        const name = copyName(file, copy);
        this.emitFile({ type: "asset", fileName: name, source: copy.bytes });
        return { width: copy.width, name };
      });
      return `export default ${JSON.stringify(pictureSources(base, names))};\n`;
    },
  };
}

/** The app's pictures: the one setting every build of them shares (the app, its drawn page, the tests). */
export const appPictures = (): Plugin => responsivePictures({ quality: 75 });
