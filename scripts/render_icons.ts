// One-off: draws the app icons from their SVG source (npx tsx scripts/render_icons.ts).
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/harness/chromium.ts";

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public/assets/icons");
const svg = fs.readFileSync(path.join(folder, "icon.svg"), "utf8");

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const size of [192, 512]) {
    // At a scale factor of 1 a CSS pixel is one image pixel, so the PNG measures exactly size by
    // size.
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // Depends on the source carrying this exact text: without a match the drawing would keep its
    // own size whatever the viewport. For 512 the text is replaced by itself.
    const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0">${sized}</body></html>`);
    await page.screenshot({ path: path.join(folder, `icon-${size}.png`), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
