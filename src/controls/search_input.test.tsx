// @vitest-environment happy-dom
// A field's placeholder is there only while the field is empty, however its text changes: typed,
// cleared by Escape, or (in a suggestion field) put there by a pick.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CommonModel } from "../models/common_model.ts";
import { type FakeAds, installFakeAds } from "../platform/ads/fake.ts";
import { SearchInput } from "./search_input.tsx";
import { SuggestionInput } from "./suggestion_input.tsx";

/**
 * Drives SearchInput and SuggestionInput through DOM events and checks three things: the
 * placeholder, the text reported to the owner, and which events get past the field. Both fields
 * share one table whose draw() renders a field, sends its reported text to the given array and
 * returns the input element. Event tests listen on the document, so what they hear is what the
 * field let bubble up. After each test the tree is unmounted before the fake ads, installed for
 * SearchInput's banner, are restored.
 */
let ads: FakeAds | undefined;
afterEach(() => {
  cleanup();
  ads?.restore();
});

const names = [new CommonModel("Clavam", 1), new CommonModel("Coldrex", 2)];
/**
 * Every string starts with the empty string, so an emptied field is offered both names; "c" also
 * matches both, and "Co" only Coldrex.
 */
const startingWith = (text: string) =>
  names.filter((n) => n.title.toLowerCase().startsWith(text.toLowerCase()));

/**
 * Later tests pick a field by position: 0 is the list's search field and 1 the suggestion field,
 * so the order must stay.
 */
const fields = [
  {
    name: "a list's search field",
    hint: "Search here...",
    escapesToEmpty: 1,
    draw: (changed: string[]) => {
      ads = installFakeAds();
      render(<SearchInput autofocus={false} label="Search names" onChanged={(text) => changed.push(text)} />);
      return screen.getByRole("textbox", { name: "Search names" }) as HTMLInputElement;
    },
  },
  {
    name: "a suggestion field",
    hint: "Select generic Name",
    // The first Escape closes the open suggestions, the second empties the field.
    escapesToEmpty: 2,
    draw: (changed: string[]) => {
      render(
        <SuggestionInput
          loadSuggestions={startingWith}
          onSelected={() => {}}
          onTextChanged={(text) => changed.push(text)}
          hint="Select generic Name"
        />,
      );
      return screen.getByRole("combobox") as HTMLInputElement;
    },
  },
];

describe.each(fields)("$name's placeholder", ({ hint, draw, escapesToEmpty }) => {
  it("is there while the field is empty and gone while it holds text, the text still reported", () => {
    const changed: string[] = [];
    const field = draw(changed);
    expect(field.getAttribute("placeholder")).toBe(hint);
    // The step from "co" to "" checks that the hint comes back, and the final "x" leaves text for
    // the Escape presses below.
    for (const [text, placeholder] of [
      ["c", null],
      ["co", null],
      ["", hint],
      ["x", null],
    ] as const) {
      fireEvent.input(field, { target: { value: text } });
      // null means the attribute is absent altogether; an empty placeholder attribute would fail.
      expect(field.getAttribute("placeholder"), `after "${text}"`).toBe(placeholder);
    }
    expect(changed).toEqual(["c", "co", "", "x"]);
    // Escape empties a field that holds text; the empty field shows its hint again.
    for (let press = 0; press < escapesToEmpty; press += 1) {
      // Checked before each press, so for the suggestion field it also shows that the first Escape
      // left the text in place.
      expect(field.getAttribute("placeholder")).toBeNull();
      fireEvent.keyDown(field, { key: "Escape" });
    }
    expect(field.value).toBe("");
    expect(field.getAttribute("placeholder")).toBe(hint);
  });
});

describe("a suggestion field's placeholder after a pick", () => {
  it("goes once a pick fills the empty field", () => {
    const field = fields[1]!.draw([]);
    fireEvent.input(field, { target: { value: "Co" } });
    // Emptied, the field offers every name under its hint.
    fireEvent.input(field, { target: { value: "" } });
    expect(field.getAttribute("placeholder")).toBe("Select generic Name");
    // Here the text comes from a click on an option instead of typing, so the placeholder has to
    // follow that path too.
    fireEvent.click(screen.getByRole("option", { name: "Coldrex" }));
    expect(field.value).toBe("Coldrex");
    expect(field.getAttribute("placeholder")).toBeNull();
  });
});

describe("a list's search field's key events", () => {
  // The middle value says whether the event should get out. Only plain typed characters are held
  // back; shortcuts, Tab, Enter and an Escape with nothing to clear must stay available to
  // listeners above the field.
  it.each([
    ["a typed letter", false, { key: "a" }],
    ["a typed accented letter", false, { key: "é" }],
    ["a shortcut", true, { key: "a", ctrlKey: true }],
    ["Tab", true, { key: "Tab" }],
    ["Escape in the empty field", true, { key: "Escape" }],
    ["Enter", true, { key: "Enter" }],
  ])("%s reaches the document's listeners: %s", (_, reaches, init) => {
    const field = fields[0]!.draw([]);
    const heard: string[] = [];
    const hear = (event: Event) => heard.push(event.type);
    document.addEventListener("keydown", hear);
    document.addEventListener("keyup", hear);
    // The listeners sit on the shared document, so finally removes them even when a step throws;
    // otherwise they would stay for later tests.
    try {
      fireEvent.keyDown(field, init);
      fireEvent.keyUp(field, init);
    } finally {
      document.removeEventListener("keydown", hear);
      document.removeEventListener("keyup", hear);
    }
    expect(heard).toEqual(reaches ? ["keydown", "keyup"] : []);
  });

  it("takes an Escape that clears the text, which the page then leaves alone", () => {
    const changed: string[] = [];
    const field = fields[0]!.draw(changed);
    fireEvent.input(field, { target: { value: "ab" } });
    let seen: KeyboardEvent | undefined;
    const hear = (event: KeyboardEvent) => {
      seen = event;
    };
    document.addEventListener("keydown", hear);
    try {
      fireEvent.keyDown(field, { key: "Escape" });
    } finally {
      document.removeEventListener("keydown", hear);
    }
    // The field calls preventDefault but lets this Escape bubble, so outer listeners can see it
    // was taken. If it never arrived, seen would be undefined and this would fail.
    expect(seen?.defaultPrevented).toBe(true);
    expect(field.value).toBe("");
    // Setting value from code fires no input event, so the Escape handler reports the empty text
    // itself, exactly once.
    expect(changed).toEqual(["ab", ""]);
  });

  it("keeps a change's input events to itself, the change still taken", () => {
    const changed: string[] = [];
    const field = fields[0]!.draw(changed);
    const heard: string[] = [];
    const hear = (event: Event) => heard.push(event.type);
    const types = ["beforeinput", "textInput", "input"];
    for (const type of types) document.addEventListener(type, hear);
    try {
      // These events are sent by hand and must bubble: without bubbles they could never reach the
      // document, and the empty list below would prove nothing.
      field.dispatchEvent(new InputEvent("beforeinput", { bubbles: true, data: "a" }));
      field.dispatchEvent(new Event("textInput", { bubbles: true }));
      fireEvent.input(field, { target: { value: "a" } });
    } finally {
      for (const type of types) document.removeEventListener(type, hear);
    }
    expect(heard).toEqual([]);
    // Of the three events only input reports the text, so one change gives one entry.
    expect(changed).toEqual(["a"]);
  });
});

describe("a suggestion field's key events", () => {
  it("keeps a typed letter's to itself, and its arrows, Enter and input still work the suggestions", () => {
    const field = fields[1]!.draw([]);
    const heard: string[] = [];
    const hear = (event: KeyboardEvent) => heard.push(event.key);
    document.addEventListener("keydown", hear);
    try {
      fireEvent.keyDown(field, { key: "c" });
      // A simulated keydown puts no text in the field, so the input event supplies the letter that
      // brings up both names.
      fireEvent.input(field, { target: { value: "c" } });
      fireEvent.keyDown(field, { key: "ArrowDown" });
      // The first press lands on Clavam and the second on Coldrex, the option Enter then picks.
      fireEvent.keyDown(field, { key: "ArrowDown" });
      expect(screen.getByRole("option", { name: "Coldrex" }).getAttribute("aria-selected")).toBe("true");
      fireEvent.keyDown(field, { key: "Enter" });
    } finally {
      document.removeEventListener("keydown", hear);
    }
    // The "c" is missing because its keydown was stopped at the field, while the keys that work
    // the suggestions still bubble.
    expect(heard).toEqual(["ArrowDown", "ArrowDown", "Enter"]);
    expect(field.value).toBe("Coldrex");
  });
});
