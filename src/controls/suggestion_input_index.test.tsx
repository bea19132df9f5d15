// @vitest-environment happy-dom
// The finder's suggestion fields, answered at once by the real search index (built by the real
// engine from a generated catalogue). Once the overlay is open with nothing highlighted, a key's
// suggestions go straight into the option places drawn before, without a render. Whatever way they
// take, the options must be that text's suggestions, in order, with their places, ids and count,
// the spares hidden; and arrows, Enter, a tap and any later render must act on what is shown.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Profiler, useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../../catalogue/generate.ts";
import { loadTestDatabase } from "../../test/builders/database.ts";
import type { CommonModel } from "../models/common_model.ts";
import { _companySuggestions, _genericSuggestions } from "../screens/sepcific_product.tsx";
import { SearchIndex } from "../search/index_store.ts";
import { SuggestionInput } from "./suggestion_input.tsx";
import type { SuggestionSource } from "./use_suggestions.ts";

const catalogue = generateCatalogue({
  seed: 11,
  products: 400,
  companies: 300,
  generics: 260,
  therapeutics: 60,
});

beforeAll(async () => {
  await loadTestDatabase(catalogue);
  await SearchIndex.build();
});
afterEach(cleanup);

const HINT = "Select generic Name";

/** The field as the finder has it, counting the commits of its tree and recording each pick. */
function Harness({ source, picked }: { source: SuggestionSource<CommonModel>; picked: CommonModel[] }) {
  const [, setRenders] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setRenders((n) => n + 1)}>
        Draw again
      </button>
      <Profiler id="field" onRender={() => commits.push(1)}>
        <SuggestionInput hint={HINT} loadSuggestions={source} onSelected={(c) => picked.push(c)} />
      </Profiler>
    </>
  );
}
const commits: number[] = [];

const field = () => screen.getByRole("combobox", { name: HINT }) as HTMLInputElement;
const overlay = () => document.querySelector(".suggestion-input__overlay") as HTMLUListElement;
const options = () => within(overlay()).queryAllByRole("option");
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const answerOf = (source: SuggestionSource<CommonModel>, text: string) => source(text) as CommonModel[];

/** The options shown are the answer's first ones, at their places, of its size; the rest hidden. */
function expectOptionsOf(answer: CommonModel[], screenful: number) {
  const shown = options();
  expect(shown.map((o) => o.textContent)).toEqual(answer.slice(0, screenful).map((c) => c.title));
  expect(shown.map((o) => o.getAttribute("aria-posinset"))).toEqual(shown.map((_, i) => `${i + 1}`));
  for (const option of shown) {
    expect(option.getAttribute("aria-setsize")).toBe(`${answer.length}`);
    expect(option.getAttribute("aria-selected")).toBe("false");
    expect((option as HTMLElement).inert).toBe(false);
  }
  expect(new Set(shown.map((o) => o.id)).size).toBe(shown.length);
  for (const spare of overlay().querySelectorAll(".suggestion-input__spare")) {
    expect(spare.getAttribute("aria-hidden")).toBe("true");
    expect((spare as HTMLElement).inert).toBe(true);
    expect(spare.getAttribute("role")).toBe("presentation");
    expect(spare.hasAttribute("id")).toBe(false);
    expect(spare.hasAttribute("aria-posinset")).toBe(false);
  }
  expect(overlay().hidden).toBe(answer.length === 0);
}

/** Beginnings of names that are there, typed key by key, deleted back, emptied, and one of no name. */
function keysFor(titles: string[]): string[] {
  const typable = titles.filter((t) => /^[A-Za-z]{4}/.test(t));
  const words = [typable[0], typable[Math.floor(typable.length / 2)], typable.at(-1)].map((t) =>
    (t ?? "").slice(0, 4).toLowerCase(),
  );
  const keys: string[] = [];
  for (const word of [...words, "zzq"]) {
    for (let end = 1; end <= word.length; end += 1) keys.push(word.slice(0, end));
    keys.push(word.slice(0, 1), "");
  }
  return keys;
}

const LETTERS = "abcdefghijklmnopqrstuvwxyz".split("");

/** A first letter (not `except`) whose answer fills the overlay, so that every place is built. */
function fullLetter(source: SuggestionSource<CommonModel>, except = ""): string {
  const letter = LETTERS.find((l) => l !== except && answerOf(source, l).length > 12);
  if (!letter) throw new Error("no letter begins a screenful of names");
  return letter;
}

const fields: [string, SuggestionSource<CommonModel>][] = [
  ["generic names", _genericSuggestions],
  ["companies", _companySuggestions],
];

describe.each(fields)("the %s suggestion field answered by the index", (_, source) => {
  it("shows every key's suggestions in the places drawn first, without a render once they are all built", () => {
    render(<Harness source={source} picked={[]} />);
    const first = fullLetter(source);
    type(first);
    const screenful = options().length;
    expect(screenful).toBeGreaterThan(3);
    expectOptionsOf(answerOf(source, first), screenful);
    const places = [...overlay().children];
    commits.length = 0;
    const titles = LETTERS.flatMap((l) => answerOf(source, l));
    for (const text of keysFor(titles.map((c) => c.title))) {
      type(text);
      expect(field().value).toBe(text);
      const answer = text === "" ? [] : answerOf(source, text);
      expectOptionsOf(answer, Math.min(screenful, answer.length));
      // The same elements throughout: a place's element is kept while it is not needed.
      expect([...overlay().children]).toEqual(places);
    }
    expect(commits).toEqual([]);
  });

  it("moves with the arrows and picks with Enter among the suggestions written without a render", () => {
    const picked: CommonModel[] = [];
    render(<Harness source={source} picked={picked} />);
    const first = fullLetter(source);
    type(first);
    const screenful = options().length;
    // A longer text with a few suggestions, all drawn: the last render drew the letter's many.
    const few = LETTERS.flatMap((l) => answerOf(source, l))
      .flatMap((c) => [2, 3, 4].map((length) => c.title.slice(0, length).toLowerCase()))
      .find((text) => {
        const count = answerOf(source, text).length;
        return count > 1 && count < screenful;
      });
    if (!few) throw new Error("no beginning of a name has a few suggestions");
    commits.length = 0;
    type(few);
    expect(commits).toEqual([]);
    const answer = answerOf(source, few);
    const activeTitle = () =>
      document.getElementById(field().getAttribute("aria-activedescendant") ?? "")?.textContent;
    // Up from nothing highlighted goes to the last suggestion of those shown, then round to the first.
    for (const [key, expected] of [
      ["ArrowUp", answer.at(-1)],
      ["ArrowDown", answer[0]],
      ["ArrowDown", answer[1]],
    ] as const) {
      fireEvent.keyDown(field(), { key });
      expect(activeTitle(), key).toBe(expected?.title);
    }
    const active = document.getElementById(field().getAttribute("aria-activedescendant") ?? "");
    expect(active?.getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(picked).toEqual([answer[1]]);
    expect(field().value).toBe(answer[1]?.title);
    expect(overlay().hidden).toBe(true);

    // After the pick, keys open the overlay again with their own suggestions.
    type(first);
    expectOptionsOf(answerOf(source, first), screenful);
  });

  it("a tap on an option a key turned from a spare picks the suggestion it shows", () => {
    const picked: CommonModel[] = [];
    render(<Harness source={source} picked={picked} />);
    const first = fullLetter(source);
    type(first);
    // A text with one suggestion leaves the other places spares; another letter needs them again.
    const narrow = answerOf(source, first).find((c) => answerOf(source, c.title).length === 1);
    if (!narrow) throw new Error("no name of that letter is its own only suggestion");
    const other = fullLetter(source, first);
    commits.length = 0;
    type(narrow.title);
    expect(options().map((o) => o.textContent)).toEqual([narrow.title]);
    type(other);
    expect(commits).toEqual([]);
    const answer = answerOf(source, other);
    const last = options().at(-1) as HTMLElement;
    const place = Number(last.getAttribute("aria-posinset")) - 1;
    expect(place).toBeGreaterThan(0);
    expect(last.textContent).toBe(answer[place]?.title);
    fireEvent.mouseDown(last);
    fireEvent.click(last);
    expect(picked).toEqual([answer[place]]);
    expect(field().value).toBe(answer[place]?.title);
  });

  it("a later render for another reason shows the latest suggestions, as does a scrolled overlay", () => {
    render(<Harness source={source} picked={[]} />);
    const first = fullLetter(source);
    type(first);
    const screenful = options().length;
    const later = answerOf(source, first)[3]?.title.slice(0, 2).toLowerCase() ?? "";
    type(later);
    act(() => screen.getByRole("button", { name: "Draw again" }).click());
    expectOptionsOf(answerOf(source, later), Math.min(screenful, answerOf(source, later).length));

    // Scrolled down, the overlay draws later options itself, and the next key needs a render.
    type(first);
    const all = answerOf(source, first);
    act(() => {
      overlay().scrollTop = 41 * screenful * 2;
      overlay().dispatchEvent(new Event("scroll"));
    });
    const scrolled = options();
    expect(Number(scrolled[0]?.getAttribute("aria-posinset"))).toBeGreaterThan(1);
    for (const option of scrolled) {
      expect(option.textContent).toBe(all[Number(option.getAttribute("aria-posinset")) - 1]?.title);
    }
    type(later);
    for (const option of options()) {
      expect(option.textContent).toBe(
        answerOf(source, later)[Number(option.getAttribute("aria-posinset")) - 1]?.title,
      );
    }
  });
});
