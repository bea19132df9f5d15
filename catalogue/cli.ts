// Writes a catalogue database file. The demo generator is the default (or `generate`):
// `tsx catalogue/cli.ts [generate] --seed N --products 30000 --out FILE`; sizes not given scale with
// --products; --no-indexes leaves the indexes out. `tsx catalogue/cli.ts import ...` imports public
// drug labels instead (catalogue/import/command.ts).
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { type CatalogueOptions, generateCatalogue } from "./generate.ts";

function wholeNumber(flag: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${flag} needs a whole number, got "${text}"`);
  return Number(text);
}

/** Parses the command line into generator options and the output path. */
export function parseCommandLine(argv: string[]): { options: CatalogueOptions; out: string } {
  const { values } = parseArgs({
    args: argv,
    options: {
      seed: { type: "string" },
      products: { type: "string" },
      companies: { type: "string" },
      generics: { type: "string" },
      therapeutics: { type: "string" },
      out: { type: "string" },
      "no-indexes": { type: "boolean" },
    },
    strict: true,
  });
  if (!values.out) throw new Error("--out FILE is required");
  return {
    out: values.out,
    options: {
      seed: wholeNumber("seed", values.seed),
      products: wholeNumber("products", values.products),
      companies: wholeNumber("companies", values.companies),
      generics: wholeNumber("generics", values.generics),
      therapeutics: wholeNumber("therapeutics", values.therapeutics),
      indexes: !values["no-indexes"],
    },
  };
}

/** Writes next to the target and renames, so a reader never sees a half-written file. */
export function writeFileAtomically(file: string, bytes: Uint8Array): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, file);
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename);
if (isMain) {
  try {
    const [command, ...rest] = process.argv.slice(2);
    if (command === "import") {
      // Loaded only here: the asset build imports this file and needs none of the importer.
      const { importCommand } = await import("./import/command.ts");
      importCommand(rest);
    } else {
      const { options, out } = parseCommandLine(command === "generate" ? rest : process.argv.slice(2));
      const bytes = generateCatalogue(options);
      writeFileAtomically(out, bytes);
      process.stdout.write(`wrote ${out} (${bytes.byteLength} bytes)\n`);
    }
  } catch (err) {
    process.stderr.write(`catalogue: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
