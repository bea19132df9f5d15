// `npm run catalogue -- import --labels <folder or files> [--drugsatfda <zip or folder>]
//   [--partd <csv>] --out <file> [--keep-ids-from <file> | --fresh-ids]`
import { parseArgs } from "node:util";
import { progressLine, summaryText } from "./report.ts";
import { type ImportOptions, runImport } from "./run.ts";

export const IMPORT_USAGE =
  "catalogue import --labels <folder or files> [--drugsatfda <zip or folder>] [--partd <csv>] --out <file> [--keep-ids-from <file> | --fresh-ids]";

/** Options from the words after "import". Further words after --labels are more label inputs. */
export function parseImportArgs(argv: string[]): ImportOptions {
  const { values, positionals } = parseArgs({
    args: argv,
    options: {
      labels: { type: "string", multiple: true },
      drugsatfda: { type: "string" },
      partd: { type: "string" },
      out: { type: "string" },
      "keep-ids-from": { type: "string" },
      "fresh-ids": { type: "boolean" },
    },
    allowPositionals: true,
    strict: true,
  });
  const labels = [...(values.labels ?? []), ...positionals];
  if (labels.length === 0) throw new Error(`--labels is required\nusage: ${IMPORT_USAGE}`);
  if (!values.out) throw new Error(`--out FILE is required\nusage: ${IMPORT_USAGE}`);
  if (values["fresh-ids"] && values["keep-ids-from"]) {
    throw new Error("--fresh-ids and --keep-ids-from exclude each other");
  }
  return {
    labels,
    drugsatfda: values.drugsatfda,
    partd: values.partd,
    out: values.out,
    keepIdsFrom: values["fresh-ids"] ? null : values["keep-ids-from"],
  };
}

export function importCommand(argv: string[]): void {
  const options = parseImportArgs(argv);
  const summary = runImport({ ...options, progress: progressLine() });
  process.stdout.write(summaryText(summary));
}
