// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CommonModel } from "../models/common_model.ts";
import { SuggestionInput } from "./suggestion_input.tsx";

afterEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  cleanup();
});

const names = [new CommonModel("Clavam", 1), new CommonModel("Clyapril", 2), new CommonModel("Coldrex", 3)];
const startingWith = (text: string) =>
  names.filter((n) => n.title.toLowerCase().startsWith(text.toLowerCase()));

/** The field with "Cl" typed and the second suggestion highlighted. */
function fieldWithSecondHighlighted() {
  const picked: string[] = [];
  const view = render(
    <SuggestionInput
      loadSuggestions={startingWith}
      onSelected={(c) => picked.push(c.title)}
      hint="Select generic Name"
    />,
  );
  const input = view.getByRole("combobox") as HTMLInputElement;
  fireEvent.change(input, { target: { value: "Cl" } });
  fireEvent.keyDown(input, { key: "ArrowDown" });
  fireEvent.keyDown(input, { key: "ArrowDown" });
  expect(view.getByRole("option", { name: "Clyapril" }).getAttribute("aria-selected")).toBe("true");
  return { view, input, picked };
}

const overlay = (view: ReturnType<typeof render>) => view.container.querySelector("ul") as HTMLUListElement;

describe("SuggestionInput", () => {
  // A pick shows its title with the very render that closes the overlay: no frame shows the closed
  // overlay over the typed text. Outside act, React draws only the key's own render at once; work that
  // waits for an effect comes in a later task, after a frame may have been painted.
  it.each<[string, (view: ReturnType<typeof render>, input: HTMLInputElement) => void]>([
    [
      "Enter on the highlighted suggestion",
      (_, input) => input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })),
    ],
    [
      "a tap on a suggestion",
      (view) =>
        view
          .getByRole("option", { name: "Clyapril" })
          .dispatchEvent(new MouseEvent("click", { bubbles: true })),
    ],
  ])("%s shows the title with the overlay's closing", async (_, pick) => {
    const { view, input, picked } = fieldWithSecondHighlighted();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    pick(view, input);
    // The key's own render comes in a microtask.
    await Promise.resolve();
    expect(overlay(view).hidden).toBe(true);
    expect(input.value).toBe("Clyapril");
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => {});
    expect(input.value).toBe("Clyapril");
    expect(picked).toEqual(["Clyapril"]);
  });

  it("Escape leaves the typed text and picks nothing", async () => {
    const { view, input, picked } = fieldWithSecondHighlighted();
    fireEvent.keyDown(input, { key: "Escape" });
    await act(async () => {});
    expect(overlay(view).hidden).toBe(true);
    expect(input.value).toBe("Cl");
    expect(picked).toEqual([]);
  });
});

describe("SuggestionInput's overlay as the suggestions change", () => {
  it.each([
    ["fewer suggestions, then more again", ["C", "Cly", "C"]],
    ["none, then all again", ["C", "Cx", "C"]],
    ["others at the same places", ["Cl", "C", "Co", "C"]],
  ])("%s: only the current ones are options, picked by arrows, in elements drawn before", (_, texts) => {
    const view = render(
      <SuggestionInput loadSuggestions={startingWith} onSelected={() => {}} hint="Select generic Name" />,
    );
    const input = view.getByRole("combobox") as HTMLInputElement;
    const drawn = new Set<Element>();
    for (const text of texts) {
      fireEvent.change(input, { target: { value: text } });
      const expected = startingWith(text).map((n) => n.title);
      const options = view.queryAllByRole("option");
      expect(options.map((option) => option.textContent)).toEqual(expected);
      expect(options.map((option) => option.getAttribute("aria-setsize"))).toEqual(
        expected.map(() => `${expected.length}`),
      );
      if (expected.length > 0) {
        fireEvent.keyDown(input, { key: "ArrowDown" });
        expect(view.getByRole("option", { name: expected[0] }).getAttribute("aria-selected")).toBe("true");
      }
      // The places, not the two spaces that stand for the rows not drawn.
      for (const item of overlay(view).querySelectorAll("li:not(.suggestion-input__space)")) drawn.add(item);
    }
    // At most one element per place ever: a place's element is kept while it is not needed.
    expect(drawn.size).toBeLessThanOrEqual(Math.max(...texts.map((text) => startingWith(text).length)));
  });
});
