// The README's list of the app's layers is the one statement of the layering; this holds biome.json's
// rules to it. Probe files that import across every pair of layers are linted with the project's own
// configuration in a scratch folder: every import that goes up must be refused, every import that goes
// down allowed.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const biome = path.join(root, "node_modules", ".bin", "biome");

interface Layer {
  number: number;
  /** `src/screens/` for a folder, `src/main.tsx` for a file. */
  entries: string[];
}

function readmeLayers(): { layers: Layer[]; dataLayers: number[] } {
  const readme = fs.readFileSync(path.join(root, "README.md"), "utf8");
  const layers: Layer[] = [];
  for (const line of readme.split("\n")) {
    const item = /^(\d+)\. ((?:`src\/[^`]+`(?:, )?)+): /.exec(line);
    if (!item) continue;
    const entries = [...item[2]!.matchAll(/`(src\/[^`]+)`/g)].map((m) => m[1]!);
    layers.push({ number: Number(item[1]), entries });
  }
  const data = /^Layers (\d+) to (\d+) import no React/m.exec(readme);
  if (!data) throw new Error("The README no longer says which layers import no React");
  const dataLayers: number[] = [];
  for (let n = Number(data[1]); n <= Number(data[2]); n += 1) dataLayers.push(n);
  return { layers, dataLayers };
}

const { layers, dataLayers } = readmeLayers();
const folderOf = (layer: Layer) => layer.entries.find((entry) => entry.endsWith("/"))!;
const platformLayer = layers.find((layer) => layer.entries.includes("src/platform/"))!;

const PLATFORM = "src/platform/";

/** An import specifier, from a file in `from` (a folder), of something in `entry` (the platform: its port). */
function specifier(from: string, entry: string): string {
  const inFolder = entry === PLATFORM ? "index.ts" : "probe_target.ts";
  const target = entry.endsWith("/") ? `${entry}${inFolder}` : entry;
  const relative = path.posix.relative(from, target);
  return relative.startsWith(".") ? relative : `./${relative}`;
}

interface Probe {
  file: string;
  imports: string;
  refused: boolean;
  why: string;
}

function probes(): Probe[] {
  const list: Probe[] = [];
  const add = (file: string, imports: string, refused: boolean, why: string) =>
    list.push({ file: `${file.replace(/\/$/, "")}/probe_${list.length}.ts`, imports, refused, why });
  for (const from of layers) {
    const home = folderOf(from);
    for (const to of layers) {
      if (to === from) continue;
      for (const entry of to.entries) {
        const up = to.number < from.number;
        add(home, specifier(home, entry), up, `layer ${from.number} importing ${entry} (layer ${to.number})`);
      }
    }
    if (from.number < platformLayer.number) {
      add(
        home,
        specifier(home, `${PLATFORM}sqlite/node.ts`),
        true,
        `${home} importing a platform implementation`,
      );
      add(home, specifier(home, `${PLATFORM}toast/types.ts`), false, `${home} importing a port`);
    }
    const noReact = dataLayers.includes(from.number);
    add(home, "react", noReact, `${home} importing React`);
  }
  // The fault this all began with: a platform implementation, two folders down, reaching the search.
  add("src/platform/sqlite/", "../../search/snapshot.ts", true, "src/platform/sqlite importing the search");
  add("src/platform/sqlite/", "./identifier.ts", false, "src/platform/sqlite importing its own folder");
  return list;
}

interface Diagnostic {
  category: string;
  location?: { path?: string };
}

let scratch: string;
let diagnostics: Diagnostic[];
const all = probes();

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-layering-"));
  const config = JSON.parse(fs.readFileSync(path.join(root, "biome.json"), "utf8"));
  delete config.$schema;
  config.vcs = { enabled: false };
  fs.writeFileSync(path.join(scratch, "biome.json"), JSON.stringify(config));
  for (const probe of all) {
    fs.mkdirSync(path.join(scratch, path.dirname(probe.file)), { recursive: true });
    fs.writeFileSync(
      path.join(scratch, probe.file),
      `import { probe } from "${probe.imports}";\n\nexport const used = probe;\n`,
    );
  }
  // Two models that know each other's types only: a cycle all the same.
  const models = path.join(scratch, "src", "models");
  fs.writeFileSync(
    path.join(models, "cycle_a.ts"),
    'import type { B } from "./cycle_b.ts";\n\nexport type A = B[];\n',
  );
  fs.writeFileSync(
    path.join(models, "cycle_b.ts"),
    'import type { A } from "./cycle_a.ts";\n\nexport type B = A[];\n',
  );
  const run = spawnSync(biome, ["lint", "--reporter=json", "--max-diagnostics=none", "."], {
    cwd: scratch,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  diagnostics = (JSON.parse(run.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
}, 60_000);

afterAll(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

const refusedIn = (file: string, rule: string) =>
  diagnostics.some((d) => d.location?.path === file && d.category === `lint/${rule}`);

describe("the layering lint", () => {
  it("names every top-level part of src/ in the README's list of layers", () => {
    const named = new Set(layers.flatMap((layer) => layer.entries.map((entry) => entry.replace(/\/$/, ""))));
    // A test, or a stylesheet beside its component, goes with that component's layer.
    const parts = fs
      .readdirSync(path.join(root, "src"), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() || !/\.(test\.tsx?|css)$/.test(entry.name))
      .map((entry) => `src/${entry.name}`);
    expect(parts.filter((part) => !named.has(part))).toEqual([]);
    expect(layers.map((layer) => layer.number)).toEqual(layers.map((_, i) => i + 1));
  });

  it("refuses every import that goes up a layer or past a port, and allows every one that goes down", () => {
    const wrong = all
      .filter((probe) => refusedIn(probe.file, "style/noRestrictedImports") !== probe.refused)
      .map((probe) => `${probe.refused ? "allowed" : "refused"}: ${probe.why}`);
    expect(wrong).toEqual([]);
  });

  it("refuses an import cycle made of type imports only", () => {
    expect(refusedIn("src/models/cycle_a.ts", "suspicious/noImportCycles")).toBe(true);
  });
});
