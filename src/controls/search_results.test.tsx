// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { controlledQuery } from "../../test/builders/controlled_query.ts";
import { type ManualFrames, manualFrames } from "../../test/builders/frames.ts";
import { stubPhoneLayout } from "../../test/builders/layout.ts";
import { SearchResults } from "./search_results.tsx";
import { useSearchList } from "./use_search_list.ts";

function Names({ query }: { query: (text: string) => Promise<string[]> }) {
  const list = useSearchList(query);
  return (
    <>
      <input aria-label="Search" onChange={(event) => list.handleChange(event.currentTarget.value)} />
      <SearchResults list={list} label="Names" estimateSize={40} renderItem={(name) => <span>{name}</span>} />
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
  cleanup();
  frames.restore();
  restoreLayout();
});

const loading = () => screen.queryByTestId("results-loading");
const busy = () => document.querySelector('[aria-busy="true"]') !== null;
const rows = () => screen.queryAllByRole("listitem").map((item) => item.textContent);
const type = (text: string) => fireEvent.change(screen.getByLabelText("Search"), { target: { value: text } });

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
  return { seen: () => seen || loading() !== null, stop: () => observer.disconnect() };
}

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
    const watch = watchLoading();
    type("a");
    expect(busy()).toBe(true);
    expect(rows()).toEqual(["Acme", "Beta"]);
    act(() => frames.frame());
    await settle(calls[1], ["Acme", "acorn"]);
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
    expect(loading()).toBeNull();
    act(() => frames.frame());
    expect(loading()?.textContent).toBe("Loading");
    expect(screen.getByTestId("results-area").getAttribute("aria-hidden")).toBe("true");
    await settle(calls[1], ["Beta"]);
    expect(loading()).toBeNull();
    expect(busy()).toBe(false);
    expect(rows()).toEqual(["Beta"]);
  });

  it("counts the frame from the first key of a run, not from the latest one", async () => {
    const calls = await opened(["Acme"]);
    type("a");
    act(() => frames.frame());
    type("ac");
    act(() => frames.frame());
    expect(loading()).not.toBeNull();
    await settle(calls[1], ["Acme", "acorn"]);
    expect(loading()).not.toBeNull();
    await settle(calls[2], ["Acme"]);
    expect(loading()).toBeNull();
    expect(rows()).toEqual(["Acme"]);
  });

  it("keeps a failure on screen for the first frame, then shows Loading until a query succeeds", async () => {
    const calls = await opened(["Acme"]);
    type("a");
    await act(async () => calls[1]?.reject(new Error("no such table: companies")));
    expect(screen.getByRole("alert").textContent).toContain("no such table: companies");
    type("ab");
    act(() => frames.frame());
    expect(screen.getByRole("alert").textContent).toContain("no such table: companies");
    expect(loading()).toBeNull();
    act(() => frames.frame());
    expect(loading()).not.toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    await settle(calls[2], ["Abbott"]);
    expect(rows()).toEqual(["Abbott"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
