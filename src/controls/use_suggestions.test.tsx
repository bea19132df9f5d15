// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { controlledQuery } from "../../test/builders/controlled_query.ts";
import { useSuggestions } from "./use_suggestions.ts";

// Unmounting runs the hook's effect cleanup, which raises its ticket, so an answer still pending
// when a test ends is dropped instead of being applied later.
afterEach(cleanup);

describe("useSuggestions", () => {
  it("asks for every change and keeps only the latest text's answer, whatever order the answers come in", async () => {
    const { query, calls } = controlledQuery();
    const { result } = renderHook(() => useSuggestions(query));
    act(() => result.current.request("p"));
    act(() => result.current.request("pa"));
    expect(calls.map((c) => c.text)).toEqual(["p", "pa"]);
    // The newer query is answered first. Its ticket 2 equals the latest, so it is applied; "p"
    // holds ticket 1 and its answer returns early. The async act lets the promise callbacks run
    // before the list is read.
    await act(async () => calls[1]?.resolve(["Paracetamol", "Pantoprazole"]));
    expect(result.current.items).toEqual(["Paracetamol", "Pantoprazole"]);
    await act(async () => calls[0]?.resolve(["Penicillin"]));
    expect(result.current.items).toEqual(["Paracetamol", "Pantoprazole"]);
  });

  it("applies an answer given at once with the change that asked, even over an older one still on its way", async () => {
    const { query, calls } = controlledQuery();
    // Only "a" reaches the controlled query here, so calls[0] is its promise; "am" and the empty
    // text are answered at once with arrays.
    const source = (text: string) => (text === "" ? [] : text === "am" ? ["Amoxicillin"] : query(text));
    const { result } = renderHook(() => useSuggestions(source));
    act(() => result.current.request("a"));
    act(() => result.current.request("am"));
    expect(result.current.items).toEqual(["Amoxicillin"]);
    // An answer given at once takes a ticket too: "am" raised the latest to 2, so the answer to
    // "a" with ticket 1 is stale.
    await act(async () => calls[0]?.resolve(["Aspirin"]));
    expect(result.current.items).toEqual(["Amoxicillin"]);
    act(() => result.current.request(""));
    expect(result.current.items).toEqual([]);
  });

  it("keeps the suggestions shown when a query fails or throws", async () => {
    const { query, calls } = controlledQuery();
    // Covers both ways to fail: "x" throws inside the call itself, while "as" gets a promise that
    // rejects later. Neither path touches the items.
    const source = (text: string) => {
      if (text === "x") throw new Error("no connection");
      return query(text);
    };
    const { result } = renderHook(() => useSuggestions(source));
    act(() => result.current.request("a"));
    await act(async () => calls[0]?.resolve(["Aspirin"]));
    act(() => result.current.request("as"));
    await act(async () => calls[1]?.reject(new Error("database closed")));
    expect(result.current.items).toEqual(["Aspirin"]);
    act(() => result.current.request("x"));
    expect(result.current.items).toEqual(["Aspirin"]);
  });

  it.each([
    ["takes it", true, 0],
    ["cannot take it", false, 1],
  ])(
    "hands an answer given at once to the field's painter first, and renders only when it %s",
    (_, takes, renders) => {
      let count = 0;
      const painted: (readonly string[])[] = [];
      const source = (text: string) => (text === "" ? [] : [`${text}1`, `${text}2`]);
      const { result } = renderHook(() => {
        count += 1;
        return useSuggestions(source);
      });
      // The painter can be set after the first render because the hook keeps one direct object for
      // its whole life and reads the painter at each request.
      result.current.direct.painter = (items) => {
        painted.push(items);
        return takes;
      };
      // Counted from here, so the mounting render is left out: a painter returning true adds 0
      // renders, one returning false adds 1.
      const before = count;
      act(() => result.current.request("am"));
      expect(painted).toEqual([["am1", "am2"]]);
      expect(count - before).toBe(renders);
      // Either way the latest answer is what a render reads.
      expect(result.current.direct.items).toEqual(["am1", "am2"]);
    },
  );
});
