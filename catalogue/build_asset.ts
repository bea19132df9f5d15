// Writes public/assets/dosiva.db, the database the app installs on first start. It is rebuilt only
// when missing, when it no longer matches what was written, or when the generator's inputs
// (its source files, the seed and sizes, the SQLite library) changed; otherwise this costs a hash.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { writeFileAtomically } from "./cli.ts";
import { type CatalogueOptions, generateCatalogue } from "./generate.ts";
import { DEFAULT_SEED, DEFAULT_SIZES } from "./sizes.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");

export const ASSET_PATH = path.join(root, "public/assets/dosiva.db");
const STAMP_PATH = path.join(here, "out/asset.stamp.json");

interface Stamp {
  inputs: string;
  output: string;
}

function sha256(data: Uint8Array | string): string {
  return createHash("sha256").update(data).digest("hex");
}

export interface AssetTarget {
  asset: string;
  stamp: string;
  options: CatalogueOptions;
}

/** The shipped asset: default seed and sizes. */
export const SHIPPED_ASSET: AssetTarget = {
  asset: ASSET_PATH,
  stamp: STAMP_PATH,
  options: { seed: DEFAULT_SEED, ...DEFAULT_SIZES },
};

const SHARED_SOURCES = ["src/models/columns.ts", "src/platform/sqlite/identifier.ts"];

/** Everything the file's bytes depend on. */
export function inputsDigest(options: CatalogueOptions): string {
  const hash = createHash("sha256");
  const sources = fs
    .readdirSync(here)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .sort();
  for (const file of sources) hash.update(file).update(fs.readFileSync(path.join(here, file)));
  // The schema comes from the app's table description.
  for (const file of SHARED_SOURCES) hash.update(file).update(fs.readFileSync(path.join(root, file)));
  const sqlitePackage = path.join(root, "node_modules/better-sqlite3/package.json");
  hash.update(JSON.parse(fs.readFileSync(sqlitePackage, "utf8")).version as string);
  hash.update(JSON.stringify(options));
  return hash.digest("hex");
}

function readStamp(file: string): Stamp | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8")) as Stamp;
  } catch {
    return undefined;
  }
}

/** Returns true when the asset was (re)written. */
export function buildAsset(target: AssetTarget = SHIPPED_ASSET): boolean {
  const inputs = inputsDigest(target.options);
  const stamp = readStamp(target.stamp);
  const current =
    stamp?.inputs === inputs &&
    fs.existsSync(target.asset) &&
    sha256(fs.readFileSync(target.asset)) === stamp.output;
  if (current) return false;
  const bytes = generateCatalogue(target.options);
  writeFileAtomically(target.asset, bytes);
  writeFileAtomically(target.stamp, Buffer.from(JSON.stringify({ inputs, output: sha256(bytes) })));
  return true;
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename);
if (isMain) {
  try {
    const started = performance.now();
    const written = buildAsset();
    const ms = Math.round(performance.now() - started);
    process.stdout.write(
      written
        ? `catalogue: wrote ${path.relative(root, ASSET_PATH)} in ${ms} ms\n`
        : "catalogue: asset up to date\n",
    );
  } catch (err) {
    process.stderr.write(`catalogue: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
