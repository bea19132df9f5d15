// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { controlledQuery } from "../../test/builders/controlled_query.ts";
import { type ManualFrames, manualFrames } from "../../test/builders/frames.ts";
import { stubPhoneLayout } from "../../test/builders/layout.ts";
import { ListItemRow } from "./list_item.tsx";
import { SearchResults } from "./search_results.tsx";
import { paintText, type ShownItem, usePainter } from "./shown_item.ts";
import { useSearchList } from "./use_search_list.ts";

/**
 * Renders an empty span; the name reaches it through the painter, which writes into the element
 * behind the ref, so a new item can change the text without this component rendering again.
 */
function NameRow({ shown }: { shown: ShownItem<string> }) {
  const text = useRef<HTMLSpanElement>(null);
  usePainter(shown, (name) => paintText(text.current, name));
  return <span ref={text} />;
}

function Names({ query }: { query: (text: string) => Promise<string[]> }) {
  const list = useSearchList(query);
  return (
    <>
      <input aria-label="Search" onChange={(event) => list.handleChange(event.currentTarget.value)} />
      <SearchResults list={list} label="Names" estimateSize={40} row={NameRow} />
    </>
  );
}

let frames: ManualFrames;
let restoreLayout: () => void;
beforeEach(() => {
  frames = manualFrames();
  restoreLayout = stubPhoneLayout(40);
});
afterEach(() => {
  // Unmounting comes first: the loading display's effect cancels its animation frames as it goes,
  // and that should still meet the manual frames, not the restored ones.
  cleanup();
  frames.restore();
  restoreLayout();
});

const loading = () => screen.queryByTestId("results-loading");
const busy = () => document.querySelector('[aria-busy="true"]') !== null;
/**
 * Queries by role skip what is hidden from assistive technology, so spare places are left out, and
 * the result is [] while the list is hidden under the loading display.
 */
const rows = () => screen.queryAllByRole("listitem").map((item) => item.textContent);
const type = (text: string) => fireEvent.change(screen.getByLabelText("Search"), { target: { value: text } });

/**
 * Awaiting inside act lets the promise's followers and the renders they cause finish before the
 * next check. An undefined call resolves nothing, so a query that was never made shows up in the
 * later expectations.
 */
async function settle(call: { resolve(rows: string[]): void } | undefined, names: string[]) {
  await act(async () => call?.resolve(names));
}

/** Notes whether the loading display was ever put on the page, however briefly. */
function watchLoading(): { seen: () => boolean; stop: () => void } {
  let seen = false;
  const observer = new MutationObserver(() => {
    if (loading()) seen = true;
  });
  observer.observe(document.body, { subtree: true, childList: true });
  // The direct look at the page covers a change whose observer callback has not run yet; after
  // stop, the flag still tells what was seen before.
  return { seen: () => seen || loading() !== null, stop: () => observer.disconnect() };
}

/**
 * Opening uses up calls[0], the query for the empty field, so in the returned calls the first
 * typed key is calls[1].
 */
async function opened(names: string[]) {
  const { query, calls } = controlledQuery();
  render(<Names query={query} />);
  // Nothing to show yet: the loading display comes at once, before any frame.
  expect(loading()).not.toBeNull();
  await settle(calls[0], names);
  expect(rows()).toEqual(names);
  return calls;
}

describe("SearchResults while a query runs", () => {
  it("replaces the old list directly when the answer comes within the key's frame", async () => {
    const calls = await opened(["Acme", "Beta"]);
    // Watching starts only now, because opening the list shows the loading display itself.
    const watch = watchLoading();
    type("a");
    expect(busy()).toBe(true);
    expect(rows()).toEqual(["Acme", "Beta"]);
    act(() => frames.frame());
    await settle(calls[1], ["Acme", "acorn"]);
    // Two more frames would be enough to show a late display, had the answer not cancelled the
    // frame still waiting.
    act(() => frames.frame());
    act(() => frames.frame());
    watch.stop();
    expect(watch.seen()).toBe(false);
    expect(busy()).toBe(false);
    expect(rows()).toEqual(["Acme", "acorn"]);
  });

  it("shows Loading, with the old list hidden, once a whole frame passes without the answer", async () => {
    const calls = await opened(["Acme", "Beta"]);
    type("b");
    act(() => frames.frame());
    // The first frame's callback only requests the second, and it is the second that shows the
    // display.
    expect(loading()).toBeNull();
    act(() => frames.frame());
    expect(loading()?.textContent).toBe("Loading");
    // The list stays mounted while hidden, so the answer can go into the rows already there.
    expect(screen.getByTestId("results-area").getAttribute("aria-hidden")).toBe("true");
    await settle(calls[1], ["Beta"]);
    expect(loading()).toBeNull();
    expect(busy()).toBe(false);
    expect(rows()).toEqual(["Beta"]);
  });

  // The frame count starts when loading turns true, and it stays true from "a" to "ac". One frame
  // after each key therefore makes two; a count restarted by "ac" would have reached only its
  // first.
  it("counts the frame from the first key of a run, not from the latest one", async () => {
    const calls = await opened(["Acme"]);
    type("a");
    act(() => frames.frame());
    type("ac");
    act(() => frames.frame());
    expect(loading()).not.toBeNull();
    // This answers "a", which "ac" has replaced: it must neither end the loading state nor put its
    // two names on screen.
    await settle(calls[1], ["Acme", "acorn"]);
    expect(loading()).not.toBeNull();
    await settle(calls[2], ["Acme"]);
    expect(loading()).toBeNull();
    expect(rows()).toEqual(["Acme"]);
  });

  it("keeps a failure on screen for the first frame, then shows Loading until a query succeeds", async () => {
    const calls = await opened(["Acme"]);
    type("a");
    // The rejection comes before any frame, so the failure display takes the list's place without
    // Loading in between.
    await act(async () => calls[1]?.reject(new Error("no such table: companies")));
    expect(screen.getByRole("alert").textContent).toContain("no such table: companies");
    type("ab");
    act(() => frames.frame());
    expect(screen.getByRole("alert").textContent).toContain("no such table: companies");
    expect(loading()).toBeNull();
    act(() => frames.frame());
    expect(loading()).not.toBeNull();
    // The failure is drawn only while the loading display is not, so the two never stand together.
    expect(screen.queryByRole("alert")).toBeNull();
    await settle(calls[2], ["Abbott"]);
    expect(rows()).toEqual(["Abbott"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

interface Named {
  title: string;
  id: number;
}

/** A list of named rows, as the name screens draw them, recording the item each tap acts on. */
function NamedList({ query, tapped }: { query: (text: string) => Promise<Named[]>; tapped: Named[] }) {
  const list = useSearchList(query);
  // Kept in a ref so that the component is the same one in every render; a new function each time
  // would be a new type to React, which would then build every row's content again.
  const Row = useRef(({ shown }: { shown: ShownItem<Named> }) => (
    <ListItemRow shown={shown} onTap={(item) => tapped.push(item)} nameWhenEmpty="Unnamed product" />
  )).current;
  return (
    <>
      <input aria-label="Search" onChange={(event) => list.handleChange(event.currentTarget.value)} />
      <SearchResults list={list} label="Names" estimateSize={40} row={Row} />
    </>
  );
}

/**
 * Ids follow the place within one call, starting at 1: Beta is 2 in named("Acme", "Beta") but 1 in
 * named("Beta", "Acme"), so a tap on an outdated item differs even where the title matches.
 */
const named = (...titles: string[]): Named[] => titles.map((title, id) => ({ title, id: id + 1 }));

describe("SearchResults' rows for a new answer", () => {
  // The three cases leave a place over (3 to 2), need places not built yet (1 to 3), and swap
  // names between places, where rows must stay with their place and not follow the name.
  it.each([
    ["a shorter answer", named("Acme", "Beta", "Cobalt"), named("Delta", "Echo")],
    ["a longer answer", named("Acme"), named("Delta", "Echo", "Fig")],
    ["the same names at other places", named("Acme", "Beta"), named("Beta", "Acme")],
  ])(
    "%s: shown in the rows already drawn, a tap acting on what the row shows now",
    async (_, first, next) => {
      const { query, calls } = controlledQuery() as unknown as {
        query: (text: string) => Promise<Named[]>;
        calls: { resolve(rows: Named[]): void }[];
      };
      const tapped: Named[] = [];
      render(<NamedList query={query} tapped={tapped} />);
      await act(async () => calls[0]?.resolve(first));
      const drawn = screen.getAllByRole("listitem");
      // No frame is run after the key, so the old list stays visible until the answer comes.
      type("x");
      await act(async () => calls[1]?.resolve(next));
      const rowsNow = screen.getAllByRole("listitem");
      expect(rowsNow.map((row) => row.textContent)).toEqual(next.map((item) => item.title));
      expect(rowsNow.map((row) => row.getAttribute("aria-setsize"))).toEqual(
        next.map(() => `${next.length}`),
      );
      for (const [place, row] of rowsNow.entries()) {
        // Only places drawn for the first answer can be compared; going from one row to three, the
        // last two are new.
        if (place < drawn.length) expect(row).toBe(drawn[place]);
        fireEvent.click(within(row).getByRole("button"));
      }
      // Each row was tapped once from the top, so the record must match the answer in order and in
      // ids.
      expect(tapped).toEqual(next);
    },
  );

  it("names a row for screen readers only while its title is empty, as the row goes between items", async () => {
    const { query, calls } = controlledQuery() as unknown as {
      query: (text: string) => Promise<Named[]>;
      calls: { resolve(rows: Named[]): void }[];
    };
    render(<NamedList query={query} tapped={[]} />);
    const names = () => screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"));
    await act(async () => calls[0]?.resolve(named("", "Beta")));
    expect(names()).toEqual(["Unnamed product", null]);
    type("x");
    // The empty title moves from the first place to the second, so one drawn row must lose its
    // label and the other gain it. A title of only a space counts as empty too.
    await act(async () => calls[1]?.resolve(named("Acme", " ")));
    expect(names()).toEqual([null, "Unnamed product"]);
    expect(screen.getAllByRole("button", { name: "Unnamed product" })).toHaveLength(1);
  });
});
