/*
 * Runs the catalogue command line in child processes and checks exit status, printed text and the
 * file written. Argument rules that need no process are checked by calling parseImportArgs
 * directly. The databases go into one temporary folder, made before the first test and removed
 * after the last.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempDir } from "../../test/builders/download.ts";
import { parseImportArgs } from "./command.ts";

const root = path.resolve(import.meta.dirname, "../..");
const fixtures = path.join(root, "catalogue/fixtures");
let dir: string;

function catalogue(...args: string[]) {
  // spawnSync reports a non-zero exit in `status` instead of throwing, so failing runs can be
  // inspected too. The script path is relative, hence the fixed working directory.
  return spawnSync(
    process.execPath,
    [path.join(root, "node_modules/tsx/dist/cli.mjs"), "catalogue/cli.ts", ...args],
    {
      cwd: root,
      encoding: "utf8",
    },
  );
}

beforeAll(() => {
  dir = tempDir("dosiva-catalogue-cli-");
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

// Each import or child process can take seconds on a busy machine.
describe("npm run catalogue", { timeout: 120_000 }, () => {
  it("imports with a progress line and a summary of rows and skips", () => {
    const out = path.join(dir, "real.db");
    const run = catalogue(
      "import",
      "--labels",
      path.join(fixtures, "openfda/NDA009175.json"),
      path.join(fixtures, "openfda/drug-label-sample.json"),
      "--drugsatfda",
      path.join(fixtures, "drugsatfda"),
      "--partd",
      path.join(fixtures, "partd-2015-sample.csv"),
      "--out",
      out,
    );
    // The second label file has no flag of its own and arrives as a positional, so 2/2 shows that
    // both were taken as labels. Progress goes to stderr, which lets the stdout pattern below
    // start at its first character.
    expect(run.stderr).toContain("reading label files: 2/2");
    expect(run.stdout).toMatch(
      /^wrote .*real\.db in \d+\.\d s\n {2}therapeutics: 2 rows\n {2}generics: 3 rows\n/,
    );
    expect(run.stdout).toContain("skipped: nothing");
    expect(run.status).toBe(0);
    expect(fs.statSync(out).size).toBeGreaterThan(0);
  });

  it("still generates the demo catalogue by default and as `generate`", () => {
    for (const args of [[], ["generate"]]) {
      // The argument count, 0 or 1, gives each run its own file name.
      const out = path.join(dir, `demo-${args.length}.db`);
      const run = catalogue(...args, "--products", "20", "--out", out);
      expect(run.stdout).toMatch(/^wrote .*demo-\d\.db \(\d+ bytes\)/);
      expect(run.status).toBe(0);
    }
  });

  it("refuses an import without labels or output, saying what is missing", () => {
    const run = catalogue("import", "--out", path.join(dir, "x.db"));
    expect(run.stderr).toContain("--labels is required");
    expect(run.status).toBe(1);
    // Labels are checked before the output, so this call has to supply them to reach the `--out`
    // error; the next one supplies both to reach the conflict between the id options.
    expect(() => parseImportArgs(["--labels", "x"])).toThrow(/--out FILE is required/);
    expect(() =>
      parseImportArgs(["--labels", "x", "--out", "y", "--fresh-ids", "--keep-ids-from", "z"]),
    ).toThrow(/exclude each other/);
  });
});
