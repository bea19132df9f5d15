// Runs every benchmark (bench/*.bench.ts), one after another, each printing its own figures.
// `npm run bench -- box` runs only the files whose name contains "box".
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? "";
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, "")}`);
  try {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (err) {
    failed += 1;
    console.error(`benchmark ${file} failed:`, err);
  }
}
process.exit(failed === 0 ? 0 : 1);
