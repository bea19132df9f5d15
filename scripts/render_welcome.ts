// One-off: draws the account screens' pictures from their SVG source
// (npx tsx scripts/render_welcome.ts); the PNGs are committed.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/harness/chromium.ts";

/**
 * Resolved from this script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public/assets/images");

// A pharmacy counter scene: a phone with a parcel, a pill bottle and capsules, in the brand colours.
const getStarted = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <rect width="800" height="600" fill="#ffffff"/>
  <ellipse cx="400" cy="520" rx="330" ry="38" fill="#e3e6f6"/>
  <circle cx="400" cy="280" r="210" fill="#f1f5fe"/>
  <rect x="300" y="110" width="200" height="380" rx="28" fill="#3e4685"/>
  <rect x="316" y="140" width="168" height="310" rx="10" fill="#ffffff"/>
  <rect x="370" y="122" width="60" height="8" rx="4" fill="#2d3361"/>
  <rect x="344" y="200" width="112" height="90" rx="8" fill="#e3e6f6"/>
  <path d="M344 230h112M400 200v90" stroke="#3e4685" stroke-width="6"/>
  <rect x="340" y="312" width="120" height="14" rx="7" fill="#3e4685"/>
  <rect x="340" y="338" width="84" height="12" rx="6" fill="#c5cae9"/>
  <rect x="340" y="392" width="120" height="34" rx="17" fill="#3e4685"/>
  <rect x="150" y="300" width="110" height="190" rx="18" fill="#ffffff" stroke="#3e4685" stroke-width="8"/>
  <rect x="140" y="262" width="130" height="48" rx="10" fill="#2d3361"/>
  <rect x="170" y="350" width="70" height="80" rx="8" fill="#e3e6f6"/>
  <path d="M205 368v44M183 390h44" stroke="#f44336" stroke-width="10" stroke-linecap="round"/>
  <g transform="translate(590 380) rotate(-35)">
    <rect x="-70" y="-26" width="140" height="52" rx="26" fill="#ffffff" stroke="#3e4685" stroke-width="8"/>
    <path d="M0 -26h44a26 26 0 0 1 0 52H0z" fill="#3e4685"/>
  </g>
  <g transform="translate(620 250) rotate(20)">
    <rect x="-46" y="-18" width="92" height="36" rx="18" fill="#ffffff" stroke="#2d3361" stroke-width="6"/>
    <path d="M0 -18h28a18 18 0 0 1 0 36H0z" fill="#f44336"/>
  </g>
  <circle cx="190" cy="170" r="16" fill="#c5cae9"/>
  <circle cx="640" cy="140" r="10" fill="#c5cae9"/>
  <circle cx="560" cy="480" r="12" fill="#c5cae9"/>
</svg>`;

// Three short strokes under the lead line.
const lines = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="40" viewBox="0 0 240 40">
  <rect x="20" y="16" width="60" height="8" rx="4" fill="#c5cae9"/>
  <rect x="90" y="14" width="60" height="12" rx="6" fill="#3e4685"/>
  <rect x="160" y="16" width="60" height="8" rx="4" fill="#c5cae9"/>
</svg>`;

/**
 * File name, SVG source, then width and height in pixels. The sizes repeat the width and height
 * attributes of each SVG and must change with them: a smaller viewport would cut the drawing off,
 * a larger one would leave an empty strip beside it.
 */
const pictures: [string, string, number, number][] = [
  ["getstarted.png", getStarted, 800, 600],
  ["lines.png", lines, 240, 40],
];

/**
 * One browser draws both pictures, each in a page of its own. It is launched before the try, so
 * the finally block has a browser to close whenever it runs.
 */
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const [name, svg, width, height] of pictures) {
    // With a scale factor of 1, getstarted.png comes out at 800 by 600 pixels and lines.png at 240
    // by 40.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // The body's default margin would push the drawing down and to the right, and its far edges
    // out of the picture.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Dropping the browser's white backing leaves the space around the strokes of lines.png
    // transparent; this works only while the body has no colour of its own. getstarted.png paints
    // a white rectangle over its full area, so it is opaque anyway.
    await page.screenshot({ path: path.join(folder, name), omitBackground: name === "lines.png" });
    await page.close();
  }
} finally {
  await browser.close();
}
