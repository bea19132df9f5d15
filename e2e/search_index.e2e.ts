// Once the search index is ready, a list answers a keystroke within the input's own task, so the
// answer reaches the next frame: right after the input event (before anything else can run) the
// rows are already the new text's rows, and the area was never busy. The rows are the SQL's,
// read from the very file the app installed, through the Node engine.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { NodeDatabaseLayer } from "../src/platform/sqlite/node.ts";
import type { Connection } from "../src/platform/sqlite/types.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";

const browser = sharedBrowser();
let db: Connection;

beforeAll(async () => {
  const reply = await fetch(new URL("/assets/dosiva.db", serviceUrl()));
  const layer = await NodeDatabaseLayer.create({
    "/databases/app.db": new Uint8Array(await reply.arrayBuffer()),
  });
  db = await layer.open("/databases/app.db");
});

const lists = [
  {
    name: "companies",
    open: (page: Page) => page.getByRole("button", { name: "Companies", exact: true }).click(),
    field: "Search companies",
    list: "Companies",
    sql: "SELECT title AS name FROM companies WHERE title LIKE ? LIMIT 500",
  },
  {
    name: "generic names",
    open: (page: Page) => page.getByRole("button", { name: "Generic Names", exact: true }).click(),
    field: "Search generic names",
    list: "Generic names",
    sql: "SELECT name FROM generics WHERE name LIKE ? ORDER BY name, id LIMIT 200",
  },
  {
    name: "therapeutic groups",
    open: (page: Page) => page.getByRole("button", { name: "Therapeutics", exact: true }).click(),
    field: "Search therapeutic groups",
    list: "Therapeutic groups",
    sql: "SELECT title AS name FROM therapeutics WHERE title LIKE ?",
  },
  {
    name: "brands",
    open: (page: Page) => page.getByRole("button", { name: "Search Brands...", exact: true }).click(),
    field: "Search brands",
    list: "Brands",
    sql: "SELECT brand_name AS name FROM products WHERE brand_name LIKE ? ORDER BY brand_name, id LIMIT 200",
  },
];

/** Types `text` as one input event and reads the list in the same task, before any other task runs. */
function typeAndReadAtOnce(page: Page, field: string, list: string, text: string) {
  return page.evaluate(
    ([fieldName, listName, value]) => {
      const input = document.querySelector<HTMLInputElement>(`input[aria-label="${fieldName}"]`)!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setValue.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      const ul = document.querySelector(`ul[aria-label="${listName}"]`);
      const rows = Array.from(ul?.querySelectorAll("li[aria-posinset]") ?? [])
        .sort((a, b) => Number(a.getAttribute("aria-posinset")) - Number(b.getAttribute("aria-posinset")))
        // A row's title; its accessible name may say more (a company's web site, "Unnamed product").
        .map((li) => li.querySelector('[data-testid="row-title"]')?.textContent ?? "");
      return {
        busy: document.querySelector('[aria-busy="true"]') !== null,
        size: Number(ul?.querySelector("li[aria-posinset]")?.getAttribute("aria-setsize") ?? 0),
        rows,
      };
    },
    [field, list, text] as const,
  );
}

describe.each(lists)("the $name list with the search index", (list) => {
  it("answers a keystroke in the input's own task with exactly the SQL's rows", async () => {
    const { context, page } = await newPhone(browser());
    await page.goto(serviceUrl());
    await page.getByText("Database setup done").waitFor({ timeout: 60_000 });
    await list.open(page);
    await page.getByRole("textbox", { name: list.field, exact: true }).waitFor();
    const [first] = await db.select(`${list.sql.replace(/ LIMIT \d+$/, "")} LIMIT 1`, ["%"]);
    const name = String(first?.name ?? "");
    // Two characters with the case of the ASCII letters flipped: the search ignores ASCII case.
    const text = Array.from(name.slice(0, 2), (c) =>
      c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase(),
    ).join("");
    const expected = (await db.select(list.sql, [`${text}%`])).map((row) => String(row.name));
    expect(expected.length).toBeGreaterThan(0);
    // Until the index is ready the database answers, a little later: the claim is about the index.
    await page.waitForFunction(
      () => performance.getEntriesByName("dosiva:search-index-ready").length > 0,
      undefined,
      { timeout: 60_000 },
    );
    const outcome = await typeAndReadAtOnce(page, list.field, list.list, text);
    expect(outcome.busy).toBe(false);
    expect(outcome.size).toBe(expected.length);
    expect(outcome.rows.length).toBeGreaterThan(0);
    expect(outcome.rows).toEqual(expected.slice(0, outcome.rows.length));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
