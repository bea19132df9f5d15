// One-off: draws the Android launcher icons and splash pictures from the app's icon (npx tsx
// scripts/android/render_launcher_icons.ts). Legacy square and round icons per density, the adaptive
// icon's foreground (the drawing without its background, inside the 72 dp of the 108 dp layer that a
// launcher's mask shows), and each splash picture at its own size: the icon on the brand colour.
import fs from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/harness/chromium.ts";

const root = path.resolve(import.meta.dirname, "../..");
const res = path.join(root, "android/app/src/main/res");
const svg = fs.readFileSync(path.join(root, "public/assets/icons/icon.svg"), "utf8");
const withoutBackground = svg.replace(/<rect width="512" height="512" fill="#3E4685"\/>/, "");
if (withoutBackground === svg) throw new Error("icon.svg no longer has the background this script takes off");

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const draw = async (file: string, size: number | [number, number], body: string, round = false) => {
    const [width, height] = typeof size === "number" ? [size, size] : size;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const clip = round ? "border-radius:50%;overflow:hidden;" : "";
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><div style="width:${width}px;height:${height}px;${clip}">${body}</div></body></html>`,
    );
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
  };
  const sized = (source: string, size: number) =>
    source.replace('width="512" height="512"', `width="${size}" height="${size}" style="display:block"`);
  for (const [density, scale] of Object.entries(densities)) {
    const folder = path.join(res, `mipmap-${density}`);
    const legacy = Math.round(48 * scale);
    await draw(path.join(folder, "ic_launcher.png"), legacy, sized(svg, legacy));
    await draw(path.join(folder, "ic_launcher_round.png"), legacy, sized(svg, legacy), true);
    const layer = Math.round(108 * scale);
    const shown = Math.round(72 * scale);
    const inset = (layer - shown) / 2;
    await draw(
      path.join(folder, "ic_launcher_foreground.png"),
      layer,
      `<div style="padding:${inset}px">${sized(withoutBackground, shown)}</div>`,
    );
  }
  for (const folder of fs.readdirSync(res).filter((name) => name.startsWith("drawable"))) {
    const file = path.join(res, folder, "splash.png");
    if (!fs.existsSync(file)) continue;
    // A PNG's width and height sit at bytes 16 and 20 of its header.
    const header = fs.readFileSync(file).subarray(16, 24);
    const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
    const icon = Math.round(Math.min(width, height) * 0.4);
    await draw(
      file,
      [width, height],
      `<div style="width:${width}px;height:${height}px;background:#3E4685;display:flex;align-items:center;justify-content:center">${sized(withoutBackground, icon)}</div>`,
    );
  }
} finally {
  await browser.close();
}
