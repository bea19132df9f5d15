// The database bench's page: the app's own database layer (the worker, the wasm engine, the file on
// the origin's private storage) installs the catalogue served beside this page, then times every
// query form from the page, round trip through the worker included.
import { DatabaseHelper } from "../../src/database/database.ts";
import { type FormIds, queryForms, time } from "../query_forms.ts";

declare global {
  interface Window {
    runForms(ids: FormIds): Promise<{ name: string; rows: number; median: number; p95: number }[]>;
  }
}

window.runForms = async (ids) => {
  DatabaseHelper.configure({
    loadAsset: async () => new Uint8Array(await (await fetch("/catalogue.db")).arrayBuffer()),
  });
  await DatabaseHelper.install();
  const figures = [];
  for (const [name, run] of queryForms(ids)) {
    const rows = (await run()).length;
    figures.push({ name, rows, ...(await time(run)) });
  }
  return figures;
};
