// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { controlledQuery } from "../../test/builders/controlled_query.ts";
import { useSearchList } from "./use_search_list.ts";

afterEach(cleanup);

/**
 * Resolves one recorded query inside an awaited `act`, so that the promise's callbacks and the
 * state updates they cause are done before the next assertion. If the expected call was never
 * made, nothing is resolved and the assertion after it has to show that.
 */
async function answer(call: { resolve(rows: string[]): void } | undefined, rows: string[]) {
  await act(async () => call?.resolve(rows));
}

describe("useSearchList", () => {
  it("starts loading with the empty text and shows its answer", async () => {
    const { query, calls } = controlledQuery();
    const { result } = renderHook(() => useSearchList(query));
    expect(result.current.loading).toBe(true);
    // Mounting alone sends the query for the empty text, so in these tests `calls[0]` is that
    // first query and typed texts start at `calls[1]`.
    expect(calls.map((c) => c.text)).toEqual([""]);
    await answer(calls[0], ["Acme", "Beta"]);
    expect(result.current).toMatchObject({ loading: false, failed: false, items: ["Acme", "Beta"] });
  });

  it("queries every non-empty change at once and leaves the list alone when the field is emptied", async () => {
    const { query, calls } = controlledQuery();
    const { result } = renderHook(() => useSearchList(query));
    await answer(calls[0], ["all"]);
    act(() => result.current.handleChange("a"));
    expect(result.current.loading).toBe(true);
    act(() => result.current.handleChange("ab"));
    expect(calls.map((c) => c.text)).toEqual(["", "a", "ab"]);
    await answer(calls[1], ["a1"]);
    await answer(calls[2], ["ab1"]);
    // Both answers have arrived in the order of their queries here, and the later text's rows are
    // the ones left standing.
    expect(result.current.items).toEqual(["ab1"]);

    act(() => result.current.handleChange(""));
    // Still three calls: emptying the field sends no second query for the empty text, so the rows
    // of "ab" stay and nothing is left to wait for.
    expect(calls.map((c) => c.text)).toEqual(["", "a", "ab"]);
    expect(result.current).toMatchObject({ loading: false, items: ["ab1"] });
  });

  it("never lets an older text's answer replace a newer one's, whatever order they arrive in", async () => {
    const { query, calls } = controlledQuery();
    const { result } = renderHook(() => useSearchList(query));
    await answer(calls[0], ["all"]);
    act(() => result.current.handleChange("p"));
    act(() => result.current.handleChange("pa"));
    await answer(calls[2], ["pa1"]);
    expect(result.current).toMatchObject({ loading: false, items: ["pa1"] });
    // `calls[1]` belongs to "p", which "pa" has already overtaken, so its two rows must be dropped
    // although they arrive last.
    await answer(calls[1], ["p1", "p2"]);
    expect(result.current.items).toEqual(["pa1"]);
  });

  it("keeps loading until the latest text is answered", async () => {
    const { query, calls } = controlledQuery();
    const { result } = renderHook(() => useSearchList(query));
    await answer(calls[0], []);
    act(() => result.current.handleChange("x"));
    act(() => result.current.handleChange("xy"));
    await answer(calls[1], ["x1"]);
    // The answer for "x" does not end the loading, because "xy" is still open; only the answer to
    // `calls[2]` does.
    expect(result.current.loading).toBe(true);
    await answer(calls[2], []);
    // An empty answer is a valid result: it ends the loading with no rows and is not a failure.
    expect(result.current).toMatchObject({ loading: false, items: [] });
  });

  it("shows a failure's text until a later query succeeds, with loading in between", async () => {
    const { query, calls } = controlledQuery();
    const { result } = renderHook(() => useSearchList(query));
    await answer(calls[0], ["kept"]);
    act(() => result.current.handleChange("a"));
    // The rejection is awaited inside `act` for the same reason as in `answer`; the text shown is
    // the error's name and message joined, as `String(error)` gives it.
    await act(async () => calls[1]?.reject(new Error("no such table: companies")));
    expect(result.current).toMatchObject({
      loading: false,
      failed: true,
      failureText: "Error: no such table: companies",
    });
    act(() => result.current.handleChange("ab"));
    // Starting a new query does not clear the failure, so both flags are true until the answer
    // comes; code that shows the list has to cope with that pair.
    expect(result.current).toMatchObject({ loading: true, failed: true });
    await answer(calls[2], ["ab1"]);
    expect(result.current).toMatchObject({ loading: false, failed: false, items: ["ab1"] });
  });

  it("applies an answer given at once within the change itself, and a late older answer never replaces it", async () => {
    const { query: later, calls } = controlledQuery();
    let ready = false;
    // Answers with a plain array once `ready` is set and with a pending promise before, so one
    // list meets both kinds of answer. Texts answered at once never reach `later` and add nothing
    // to `calls`.
    const query = (text: string) => (ready ? [`${text}!`] : later(text));
    const { result } = renderHook(() => useSearchList(query));
    await answer(calls[0], ["all"]);
    act(() => result.current.handleChange("a"));
    expect(result.current.loading).toBe(true);
    ready = true;
    act(() => result.current.handleChange("ab"));
    // Nothing is awaited between the change and this check, so an answer applied only in a later
    // microtask would fail it.
    expect(result.current).toMatchObject({ loading: false, failed: false, items: ["ab!"] });
    // The promise for "a" has been open since before `ready` was set; its late answer must lose to
    // "ab!", which never was a promise.
    await answer(calls[1], ["a1"]);
    expect(result.current.items).toEqual(["ab!"]);
  });

  it("shows a query that throws at once as a failure, and recovers on the next text", () => {
    const query = (text: string) => {
      if (text === "bad") throw new RangeError("broken index");
      return [text];
    };
    const { result } = renderHook(() => useSearchList(query));
    // The query for the empty text returns `[""]` at once, so the list is already loaded here
    // without any waiting.
    expect(result.current).toMatchObject({ loading: false, items: [""] });
    // The RangeError is thrown inside the query during this call and must end up in the hook's
    // state; if it escaped `handleChange`, the test would stop here.
    act(() => result.current.handleChange("bad"));
    expect(result.current).toMatchObject({
      loading: false,
      failed: true,
      failureText: "RangeError: broken index",
    });
    act(() => result.current.handleChange("good"));
    expect(result.current).toMatchObject({ failed: false, items: ["good"] });
  });

  it("names its lane for the database, one lane per list", () => {
    const lanes: string[] = [];
    const query = (_text: string, lane: string) => {
      lanes.push(lane);
      return [];
    };
    renderHook(() => useSearchList(query));
    renderHook(() => useSearchList(query));
    // A set counts distinct lanes, so the check holds however often each list queries with its own
    // lane, and fails if the two lists share one.
    expect(new Set(lanes).size).toBe(2);
  });
});
