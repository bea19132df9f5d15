// @vitest-environment happy-dom
// Keys answered at once by the real search index (built by the real engine from a generated
// catalogue) are shown in the kept rows straight from the field's input event. Whatever way an
// answer takes, the rows must be that answer's first screenful, in its order, with their places
// and the answer's size, the spares hidden, a tap acting on what the row shows, and any later
// render of the list showing the same answer.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useRef, useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue } from "../../catalogue/generate.ts";
import { loadTestDatabase } from "../../test/builders/database.ts";
import { stubPhoneLayout } from "../../test/builders/layout.ts";
import { type FakeAds, installFakeAds } from "../platform/ads/fake.ts";
import { SearchIndex } from "../search/index_store.ts";
import { companySearch, genericSearch, type TitleRow, therapeuticSearch } from "../search/list_searches.ts";
import { ListItemRow } from "./list_item.tsx";
import { SearchInput } from "./search_input.tsx";
import { SearchResults } from "./search_results.tsx";
import type { ShownItem } from "./shown_item.ts";
import { type SearchQuery, useSearchList } from "./use_search_list.ts";

const catalogue = generateCatalogue({
  seed: 5,
  products: 400,
  companies: 300,
  generics: 260,
  therapeutics: 60,
});
const ROW_HEIGHT = 52;

let ads: FakeAds;
let restoreLayout: () => void;
beforeAll(async () => {
  await loadTestDatabase(catalogue);
  await SearchIndex.build();
});
beforeEach(() => {
  ads = installFakeAds();
  restoreLayout = stubPhoneLayout(ROW_HEIGHT);
});
afterEach(() => {
  cleanup();
  ads.restore();
  restoreLayout();
});

/** A search list as the name screens compose it, recording what each tap acts on. */
function Harness({
  search,
  tapped,
  header,
}: {
  search: SearchQuery<TitleRow>;
  tapped: TitleRow[];
  header?: ReactNode;
}) {
  const list = useSearchList(search);
  const [renders, setRenders] = useState(0);
  const Row = useRef(({ shown }: { shown: ShownItem<TitleRow> }) => (
    <ListItemRow shown={shown} onTap={(item) => tapped.push(item)} />
  )).current;
  return (
    <>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        Draw again
      </button>
      <SearchInput autofocus={false} onChanged={list.handleChange} label="Search names" />
      <SearchResults list={list} label="Names" estimateSize={ROW_HEIGHT} row={Row} header={header} />
    </>
  );
}

const field = () => screen.getByRole("textbox", { name: "Search names" }) as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const options = () => within(screen.getByRole("list", { name: "Names" })).queryAllByRole("listitem");
const title = (row: HTMLElement) => row.querySelector('[data-testid="row-title"]')?.textContent ?? "";

/** The rows on screen, checked against the answer: its first ones, at their places, of its size. */
function expectRowsOf(answer: TitleRow[], screenful: number) {
  const rows = options();
  expect(rows.map(title)).toEqual(answer.slice(0, screenful).map((row) => row.title));
  expect(rows.map((row) => row.getAttribute("aria-posinset"))).toEqual(rows.map((_, i) => `${i + 1}`));
  for (const row of rows) expect(row.getAttribute("aria-setsize")).toBe(`${answer.length}`);
  // The places not used are there, hidden and out of reach.
  for (const spare of document.querySelectorAll(".search-results__spare")) {
    expect(spare.getAttribute("aria-hidden")).toBe("true");
    expect((spare as HTMLElement).inert).toBe(true);
    expect(spare.hasAttribute("aria-posinset")).toBe(false);
  }
  expect(document.querySelector('[aria-busy="true"]')).toBeNull();
}

/** The names that begin with four letters (the catalogue also has names that begin otherwise). */
const lettered = (names: string[]) => names.filter((name) => /^[A-Za-z]{4}/.test(name));

/** Typed key by key, cleared between words, as people type: beginnings of names that are there. */
function keysFor(names: string[]): string[] {
  const typable = lettered(names);
  const words = [typable[0], typable[Math.floor(typable.length / 2)], typable.at(-1)].map((name) =>
    (name ?? "").slice(0, 4).toLowerCase(),
  );
  const keys: string[] = [];
  for (const word of [...words, "zzq"]) {
    for (let end = 1; end <= word.length; end += 1) keys.push(word.slice(0, end));
    // Deleting back to the first letter widens the answer again.
    keys.push(word.slice(0, 1), "");
  }
  return keys;
}

const lists: [string, SearchQuery<TitleRow>][] = [
  ["therapeutic groups", therapeuticSearch],
  ["generic names", genericSearch],
  ["companies", (text) => companySearch(text)],
];

describe("search rows answered at once by the index", () => {
  it.each(lists)(
    "%s: every key shows its answer's rows in place, a tap acting on the shown item",
    (_, search) => {
      const tapped: TitleRow[] = [];
      render(<Harness search={search} tapped={tapped} />);
      const all = search("", "test") as TitleRow[];
      const screenful = options().length;
      expect(screenful).toBeGreaterThan(3);
      expect(screenful).toBeLessThan(all.length);
      const drawn = options();
      let last = all;
      for (const text of keysFor(all.map((row) => row.title))) {
        type(text);
        // An emptied field keeps the rows of the last text.
        if (text !== "") last = search(text, "test") as TitleRow[];
        expectRowsOf(last, Math.min(screenful, last.length));
        // The rows are the places built for the first answer, never new ones.
        for (const [place, row] of options().entries()) expect(row).toBe(drawn[place]);
        const shownRows = options();
        if (shownRows.length > 0) {
          const end = shownRows.at(-1) as HTMLElement;
          fireEvent.click(within(end).getByRole("button"));
          expect(tapped.at(-1)).toEqual(last[shownRows.length - 1]);
        }
      }
    },
  );

  it("a render of the screen or of the list after keys shown without one shows the latest answer", () => {
    render(<Harness search={genericSearch} tapped={[]} />);
    const all = genericSearch("") as TitleRow[];
    const screenful = options().length;
    const text = (lettered(all.map((row) => row.title))[0] ?? "").slice(0, 1);
    type(text);
    const answer = genericSearch(text) as TitleRow[];
    expect(answer.length).toBeLessThan(all.length);
    act(() => screen.getByRole("button", { name: "Draw again" }).click());
    expectRowsOf(answer, Math.min(screenful, answer.length));

    // Scrolled down, the list draws later rows itself: they are the same answer's.
    const area = screen.getByTestId("results-area");
    // "%" is a wildcard for every name, as in the list's query.
    type("%");
    const wide = genericSearch("%") as TitleRow[];
    expect(wide.length).toBeGreaterThan(screenful * 3);
    act(() => {
      area.scrollTop = ROW_HEIGHT * screenful * 2;
      area.dispatchEvent(new Event("scroll"));
    });
    const later = options();
    expect(Number(later[0]?.getAttribute("aria-posinset"))).toBeGreaterThan(1);
    for (const row of later) {
      expect(title(row)).toBe(wide[Number(row.getAttribute("aria-posinset")) - 1]?.title);
      expect(row.getAttribute("aria-setsize")).toBe(`${wide.length}`);
    }

    // The next key's answer starts at its first row again.
    type(text);
    expect(area.scrollTop).toBe(0);
    act(() => area.dispatchEvent(new Event("scroll")));
    expectRowsOf(answer, Math.min(screenful, answer.length));
  });

  it("a header above the rows goes with an empty answer and comes back with the next one", () => {
    render(<Harness search={genericSearch} tapped={[]} header={<p>Above the names</p>} />);
    const names = lettered((genericSearch("") as TitleRow[]).map((row) => row.title));
    const first = (names[Math.floor(names.length / 2)] ?? "").slice(0, 2);
    for (const [text, present] of [
      [first.slice(0, 1), true],
      [first, true],
      ["zzq", false],
      ["zzqx", false],
      [first.slice(0, 1), true],
    ] as const) {
      type(text);
      expect(screen.queryByText("Above the names") !== null, text).toBe(present);
      const answer = genericSearch(text) as TitleRow[];
      expect(options().map(title)).toEqual(answer.slice(0, options().length).map((row) => row.title));
      expect(options().length > 0).toBe(present);
    }
  });
});
