/*
 * Checks the WebP copies made from one of the app's own pictures: their widths, format and
 * proportions, the names they get, and the src and srcset built from such names. The first two
 * tests really encode b1.jpg; the last works on made-up names alone.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { copyName, pictureCopies, pictureSources } from "./responsive_pictures.ts";

const sponsor = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src/assets/images/b1.jpg");

describe("a picture's copies at the widths it is drawn at", () => {
  it("makes one WebP per width, never wider than the picture, each with the picture's proportions", async () => {
    const source = await sharp(sponsor).metadata();
    // The widths are unsorted, 580 comes twice and 2000 is wider than the picture. The expected
    // list has no separate 990, so it holds only while b1.jpg is wider than 580 and no wider than
    // 990 pixels.
    const copies = await pictureCopies(sponsor, [580, 330, 2000, 990, 580], 75);
    expect(copies.map((copy) => copy.width)).toEqual([330, 580, source.width]);
    for (const copy of copies) {
      const made = await sharp(copy.bytes).metadata();
      expect(made.format).toBe("webp");
      expect(made.width).toBe(copy.width);
      expect(made.height).toBe(Math.round((copy.width * (source.height ?? 0)) / (source.width ?? 1)));
    }
    // The point of them: each is smaller than the picture it was made from.
    const original = (await sharp(sponsor).toBuffer()).length;
    // The yardstick is the picture encoded again by sharp in its own format, not the size of the
    // file on disk.
    for (const copy of copies) expect(copy.bytes.length).toBeLessThan(original);
  });

  it("names a copy after its picture, its width and its bytes, as the precache's hashed files are named", async () => {
    const [copy] = await pictureCopies(sponsor, [330], 75);
    if (!copy) throw new Error("no copy made");
    const name = copyName(sponsor, copy);
    expect(name).toMatch(/^assets\/b1-330w-[\w-]{8}\.webp$/);
    // The same bytes, the same name; other bytes, another name.
    expect(copyName(sponsor, { ...copy })).toBe(name);
    // Width and picture are unchanged here, so only the hash part of the name can tell the two
    // apart.
    expect(copyName(sponsor, { width: 330, bytes: Buffer.concat([copy.bytes, Buffer.from([0])]) })).not.toBe(
      name,
    );
  });

  it("gives the copies as a srcset, narrowest first, and the widest as the src", () => {
    expect(
      pictureSources("/", [
        { width: 330, name: "assets/b1-330w-AbC123xy.webp" },
        { width: 990, name: "assets/b1-990w-XyZ12345.webp" },
      ]),
    ).toEqual({
      src: "/assets/b1-990w-XyZ12345.webp",
      srcSet: "/assets/b1-330w-AbC123xy.webp 330w, /assets/b1-990w-XyZ12345.webp 990w",
    });
    // An empty list has no widest copy to serve as the src, so it must throw.
    expect(() => pictureSources("/", [])).toThrow(/no copies/);
  });
});
