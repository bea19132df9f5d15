// The catalogue queries the database bench times: every getData form of the four table helpers, with
// the ids that make each one heaviest on the catalogue measured, and the lists' own searches as the
// database answers them before the search index is ready. Shared by the Node run and the page
// that runs them through the browser's database worker.
import { CompanyHelper } from "../src/database/company_helper.ts";
import { GenericHelper } from "../src/database/generic_helper.ts";
import { ProductHelper } from "../src/database/product_helper.ts";
import { TherapeuticHelper } from "../src/database/therapeutic_helper.ts";
import { companySearch, genericSearch, productSearch } from "../src/search/list_searches.ts";

/** Ids picked on the catalogue: the busiest company, generic and group, and 25 products. */
export interface FormIds {
  company: string;
  generic: string;
  group: string;
  favourites: string;
}

export const FORM_RUNS = 60;
export const FORM_WARM_UP = 5;

export function queryForms(ids: FormIds): [string, () => Promise<unknown[]>][] {
  const { company, generic, group, favourites } = ids;
  return [
    ["Company search ''", () => CompanyHelper.getData("")],
    ["Company search 'zo'", () => CompanyHelper.getData("zo")],
    ["Therapeutic search ''", () => TherapeuticHelper.getData("")],
    ["Therapeutic search 'ze'", () => TherapeuticHelper.getData("ze")],
    ["Generic search ''", () => GenericHelper.getData({ search: "" })],
    ["Generic search 'ze'", () => GenericHelper.getData({ search: "ze" })],
    ["Generic therapeutic_id (largest group)", () => GenericHelper.getData({ therapeutic_id: group })],
    ["Generic id", () => GenericHelper.getData({ id: "12" })],
    ["Product search 'lu'", () => ProductHelper.getData({ search: "lu" })],
    ["Product search 't' (over 200)", () => ProductHelper.getData({ search: "t" })],
    ["Product search '%a' (wildcard)", () => ProductHelper.getData({ search: "%a" })],
    [
      "Product company_id + generic_name_id",
      () => ProductHelper.getData({ company_id: Number(company), generic_name_id: Number(generic) }),
    ],
    ["Product company_id (busiest)", () => ProductHelper.getData({ company_id: Number(company) })],
    ["Product generic_name_id (busiest)", () => ProductHelper.getData({ generic_name_id: Number(generic) })],
    ["Product ids (25 favourites)", () => ProductHelper.getData({ ids: favourites })],
    ["Product all (empty map)", () => ProductHelper.getData({})],
    // A list's own search before the index is ready: the same rows as the forms above, with only the
    // columns a row shows.
    ["List rows: companies ''", async () => await companySearch("")],
    ["List rows: generic names ''", async () => await genericSearch("")],
    ["List rows: brands 't' (over 200)", async () => await productSearch("t")],
    ["List rows: brands '' (the brand list)", async () => await productSearch("")],
  ];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** The median and p95 of `run`'s time, after a few runs to warm up. */
export async function time(run: () => unknown): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < FORM_WARM_UP; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < FORM_RUNS; i += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return { median: percentile(samples, 50), p95: percentile(samples, 95) };
}
