// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadTestDatabase } from "../../test/builders/database.ts";
import { manualFrames } from "../../test/builders/frames.ts";
import { stubPhoneLayout } from "../../test/builders/layout.ts";
import { DatabaseHelper } from "../database/database.ts";
import { CompanyModel } from "../models/company_model.ts";
import { NavigatorHost } from "../navigation/navigator_host.tsx";
import { type FakeAds, installFakeAds } from "../platform/ads/fake.ts";
import { databaseBytes } from "../platform/sqlite/node.ts";
import { CompaniesScreen } from "./companies.tsx";

/**
 * Both are set anew before each test and undone after it, so no test sees another's fakes.
 */
let ads: FakeAds;
let restoreLayout: () => void;
beforeEach(() => {
  ads = installFakeAds();
  // The test DOM computes no layout, so the sizes a list measures have to be supplied. The 80
  // equals the estimateSize that CompaniesScreen gives its results.
  restoreLayout = stubPhoneLayout(80);
});
// The screen is unmounted first, while the fake ads and the stubbed layout it was drawn with are
// still in place.
afterEach(() => {
  cleanup();
  ads.restore();
  restoreLayout();
});

/**
 * The table as the tests create it. Rows are inserted with a few columns only, which leaves the
 * others NULL.
 */
const COMPANIES = `CREATE TABLE companies (id INTEGER PRIMARY KEY, title TEXT, website TEXT, contact TEXT,
  image TEXT, banner TEXT, founded TEXT, address TEXT, company_size TEXT, about TEXT, video TEXT,
  views INTEGER, search INTEGER, likes INTEGER, shares INTEGER, slug TEXT)`;

/**
 * Finds the input by its accessible name, and throws if there is none or more than one.
 */
function field(): HTMLInputElement {
  return screen.getByRole("textbox", { name: "Search companies" }) as HTMLInputElement;
}

/**
 * The titles in document order. With no rows it gives an empty array instead of throwing, so it
 * can be polled while a query runs. A row without a title counts as an empty text and still shows
 * up in a comparison.
 */
function rowNames(): string[] {
  return screen
    .queryAllByRole("listitem")
    .map((item) => item.querySelector('[data-testid="row-title"]')?.textContent ?? "");
}

describe("CompaniesScreen on a real database", () => {
  // One screen goes through four stages here: loading, failure, loading again, result. The table
  // is created halfway, so the same query can first fail and then succeed without a new mount.
  it("shows the failure with its text until a later query succeeds, with Loading in between", async () => {
    // The database itself is valid and opens; only the companies table is absent, so the failure
    // comes from the query.
    await loadTestDatabase(await databaseBytes("CREATE TABLE unrelated (x)"));
    render(<CompaniesScreen />);
    expect(screen.getByText("Loading")).toBeTruthy();
    await screen.findByText("OOPS! Error occured");
    expect(screen.getByRole("alert").textContent).toContain("no such table: companies");

    // The table appears; the error stays until the next query.
    const db = await DatabaseHelper.open();
    // The three titles are chosen for the search "A" below: one matches as typed, one only when
    // case is ignored, and one not at all.
    await db.batch([
      { sql: COMPANIES },
      {
        sql: "INSERT INTO companies (id, title, website) VALUES (1, 'Acme', 'acme.example'), (2, 'Beta', ''), (3, 'acorn', '')",
      },
    ]);
    // Creating the table does not by itself start a query, so the failure must still be on screen.
    expect(screen.getByText("OOPS! Error occured")).toBeTruthy();

    // The loading display waits for one whole frame without the answer; turn the frames by hand so
    // that they pass while the query is still on its way.
    const frames = manualFrames();
    // The manual frames are installed before the input event, so frames requested because of it
    // are caught.
    try {
      fireEvent.input(field(), { target: { value: "A" } });
      // Nothing is awaited between the input and the check, so no promise can deliver the query's
      // answer in the meantime.
      act(() => {
        frames.frame();
        frames.frame();
      });
      expect(screen.getByText("Loading")).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, and before the wait below, so that the rest of
      // the drawing gets ordinary frames again.
      frames.restore();
    }
    // "acorn" is found by a capital A, so the search ignores case; "Beta" is gone.
    await waitFor(() => expect(rowNames()).toEqual(["Acme", "acorn"]));
    expect(screen.queryByText("OOPS! Error occured")).toBeNull();
  });

  // The two rows cover both forms of a missing logo, an empty text and NULL, and both lengths of
  // name: "Zenith Labs" gives "Ze", and "Q" stays "Q".
  it("shows a company without a logo by the first two characters of its name, a one-letter name whole", async () => {
    await loadTestDatabase(
      await databaseBytes(COMPANIES, [
        { sql: "INSERT INTO companies (id, title, image) VALUES (?, ?, '')", params: [1, "Zenith Labs"] },
        { sql: "INSERT INTO companies (id, title, image) VALUES (?, ?, NULL)", params: [2, "Q"] },
      ]),
    );
    render(<CompaniesScreen />);
    await waitFor(() => expect(rowNames()).toEqual(["Zenith Labs", "Q"]));
    // The logo's replacement text is the first span directly inside a row's button.
    const logos = screen
      .getAllByRole("listitem")
      .map((item) => item.querySelector("button > span")?.textContent);
    expect(logos).toEqual(["Ze", "Q"]);
  });

  // Quotes must reach the database as plain characters. The underscore keeps its LIKE meaning of
  // any one character, so it finds all three titles.
  it("searches a text with quotes and wildcards as a bound pattern", async () => {
    await loadTestDatabase(
      await databaseBytes(COMPANIES, [
        { sql: "INSERT INTO companies (id, title) VALUES (?, ?)", params: [1, "O'Neil Pharma"] },
        { sql: "INSERT INTO companies (id, title) VALUES (?, ?)", params: [2, 'The "Best" Labs'] },
        { sql: "INSERT INTO companies (id, title) VALUES (?, ?)", params: [3, "Omega"] },
      ]),
    );
    render(<CompaniesScreen />);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Each expected list differs from the one before it, so a wait cannot pass on rows left over
    // from the previous search.
    for (const [text, expected] of [
      ["o'", ["O'Neil Pharma"]],
      ['The "', ['The "Best" Labs']],
      ["_", ["O'Neil Pharma", 'The "Best" Labs', "Omega"]],
      ["x' OR '1'='1", []],
    ] as const) {
      fireEvent.input(field(), { target: { value: text } });
      await waitFor(() => expect(rowNames()).toEqual(expected));
    }
    expect(screen.queryByText("OOPS! Error occured")).toBeNull();
  });

  // The tap comes after a search, so that a row's place in the result differs from its place in
  // the table. "Alto" is third among the matches for "al", while the third row of the whole table
  // is "Gamma".
  it("opens the details of the tapped company of the current result", async () => {
    await loadTestDatabase(
      await databaseBytes(
        COMPANIES,
        ["Alpha", "Beta", "Gamma", "Aleph", "Alto", "Alum"].map((title, i) => ({
          sql: "INSERT INTO companies (id, title, website) VALUES (?, ?, ?)",
          params: [i + 1, title, `${title.toLowerCase()}.example`],
        })),
      ),
    );
    // Collects each route asked for with its argument, in place of opening the real details
    // screen.
    const opened: [string, unknown][] = [];
    render(
      <NavigatorHost
        home={() => <CompaniesScreen />}
        generateRoute={({ name, arguments: argument }) => {
          opened.push([name, argument]);
          return { builder: () => <h1>Details</h1> };
        }}
        browserHistory={false}
      />,
    );
    // The full list is awaited first, so the search that follows clearly narrows it from six rows
    // to four.
    await waitFor(() => expect(rowNames()).toEqual(["Alpha", "Beta", "Gamma", "Aleph", "Alto", "Alum"]));
    fireEvent.input(field(), { target: { value: "al" } });
    await waitFor(() => expect(rowNames()).toEqual(["Alpha", "Aleph", "Alto", "Alum"]));
    // A row is named by everything it shows, so speech users can say what they see.
    act(() => screen.getByRole("button", { name: "Alto website alto.example" }).click());
    // The row carries only what it shows: the whole record is read by its id, then the screen opens.
    await waitFor(() => expect(opened).toHaveLength(1));
    const [name, record] = opened[0]!;
    expect(name).toBe("/comapanyDetails");
    // A full CompanyModel is expected, not the smaller row object that the list works with.
    expect(record).toBeInstanceOf(CompanyModel);
    // The ids count from 1 in the order of the titles, so "Alto", the fifth, has id 5.
    expect((record as CompanyModel).id).toBe(5);
  });
});
