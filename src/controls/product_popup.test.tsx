// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ContentModel } from "../models/content_model.ts";
import { ProductPopup } from "./product_popup.tsx";
import { sectionHtmlSource } from "./section_body.tsx";

// Renders ContentModel sections through ProductPopup and checks what a reader gets for each kind,
// the kind being chosen by the isText and isHtml flags. The render cases build a model with
// section() and compare the text of body(), which is the scrolling region alone, so the title,
// footnote and Close button stay out of the comparison. Cases about decoding stored HTML call
// sectionHtmlSource directly, without a render. Cleanup after each test matters because the getBy
// queries throw when a second pop-up is still in the document.
afterEach(cleanup);

/**
 * Without a footnote the key is left out of the model's input; ProductPopup draws the footnote
 * paragraph for any value other than undefined.
 */
function section(
  content: string,
  kind: { isText: boolean; isHtml: boolean },
  footnote?: string,
): ContentModel {
  return new ContentModel({
    title: "Dosage",
    content,
    ...kind,
    ...(footnote === undefined ? {} : { footnote }),
  });
}

const plain = { isText: true, isHtml: false };
const bullets = { isText: false, isHtml: false };

function body(): HTMLElement {
  return screen.getByTestId("section-body");
}

describe("plain text sections", () => {
  // Pairs of bars are replaced from left to right without overlap: three bars give a comma and one
  // left-over bar, four give two commas.
  it.each([
    ["A||B||C", "A,B,C"],
    ["A|B", "A|B"],
    ["A|||B", "A,|B"],
    ["||||", ",,"],
    ["no bars at all", "no bars at all"],
  ])("%j reads %j", (content, shown) => {
    render(<ProductPopup data={section(content, plain)} />);
    expect(body().textContent).toBe(shown);
  });

  it("wins over the HTML flag: markup is shown as the characters it is made of", () => {
    render(<ProductPopup data={section("<b>bold||x</b>", { isText: true, isHtml: true })} />);
    expect(body().textContent).toBe("<b>bold,x</b>");
    expect(body().querySelector("b")).toBeNull();
  });
});

// The HTML kind runs through the sanitiser, which needs a real browser's DOM: happy-dom's parser makes
// nodes the sanitiser does not recognise (it loses bare text and paragraphs). Hostile markup is tried in
// e2e/section_html.e2e.ts, in Chromium; here only which text reaches the sanitiser.

describe("HTML sections", () => {
  const html = { isText: false, isHtml: true };

  // The doubled backslash in the second case stores a JSON escape, not a real tab; decoding has to
  // produce the tab that the shared expectation contains.
  it.each([
    ["plain HTML, as the shipped catalogue holds it", "<p>Take <b>two</b>\ttablets<br>daily</p>"],
    ["HTML stored as a JSON string, as a download leaves it", '"<p>Take <b>two</b>\\ttablets<br>daily</p>"'],
    [
      "a JSON string with escapes and space around it",
      ' "<p>Take <b>two<\\/b>\\u0009tablets<br>daily</p>"\n',
    ],
  ])("%s draws the markup it stands for", (_, content) => {
    render(<ProductPopup data={section(content, html)} />);
    // A br adds no characters to textContent, so "tablets" and "daily" run together here and the
    // element is checked separately.
    expect(body().textContent).toBe("Take two\ttabletsdaily");
    expect(body().querySelector("b")?.textContent).toBe("two");
    expect(body().querySelector("br")).not.toBeNull();
  });

  // Valid JSON is not enough to be decoded: the array, the object and 42 all parse but are not
  // strings. A raw tab inside quotes is not valid JSON, so that text keeps its quotes.
  it.each([
    ['"<p>unterminated', '"<p>unterminated'],
    ['"a" and "b"', '"a" and "b"'],
    ['["<p>in an array</p>"]', '["<p>in an array</p>"]'],
    ['{"html": "<p>x</p>"}', '{"html": "<p>x</p>"}'],
    ['"raw\ttab inside"', '"raw\ttab inside"'],
    ["42", "42"],
    ['<p>"quoted"</p>', '<p>"quoted"</p>'],
    ["", ""],
  ])("text that is not one JSON string (%j) goes to the sanitiser as stored", (content, source) => {
    expect(sectionHtmlSource(content)).toBe(source);
  });

  it("a JSON string is decoded once only", () => {
    // Two stringify calls add two layers of quoting; one decode removes the outer layer and leaves
    // the inner quotes in the result.
    expect(sectionHtmlSource(JSON.stringify(JSON.stringify("<p>x</p>")))).toBe('"<p>x</p>"');
  });
});

describe("bullet-list sections", () => {
  // queryAllByRole gives an empty array when there are no list items, where getAllByRole would
  // throw, so tests can expect [].
  function lines(): string[] {
    return within(body())
      .queryAllByRole("listitem")
      .map((item) => item.textContent ?? "");
  }

  it("shows each element's text form on its own line, in order", () => {
    render(
      <ProductPopup
        data={section('["Headache", 250, 1.5, true, null, {"pack": "10s"}, ["a", 1]]', bullets)}
      />,
    );
    // Strings appear without quotes, other values in compact JSON form: the space after "pack": is
    // gone, and null is drawn as a word.
    expect(lines()).toEqual(["Headache", "250", "1.5", "true", "null", '{"pack":"10s"}', '["a",1]']);
  });

  it("keeps '||' inside an element as it is", () => {
    render(<ProductPopup data={section('["a||b"]', bullets)} />);
    expect(lines()).toEqual(["a||b"]);
  });

  it("an empty array leaves only the title, the footnote and Close", () => {
    render(<ProductPopup data={section("[]", bullets, "Prices may vary")} />);
    expect(lines()).toEqual([]);
    expect(body().textContent).toBe("");
    expect(screen.getByRole("heading").textContent).toBe("Dosage");
    expect(screen.getByText("Prices may vary")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  it.each([['{"not": "a list"}'], ['"just a string"'], ["42"], ["not json || at all"], [""]])(
    "content that is not a JSON array (%j) is shown as stored",
    (content) => {
      render(<ProductPopup data={section(content, bullets)} />);
      expect(lines()).toEqual([]);
      // Quotes and bars survive: the fallback does not apply the comma replacement of plain text
      // sections.
      expect(body().textContent).toBe(content);
    },
  );
});

describe("footnote", () => {
  it("is shown under the body when present and left out when absent", () => {
    const { rerender, container } = render(<ProductPopup data={section("x", plain, "Per 10 tablets")} />);
    expect(screen.getByText("Per 10 tablets")).toBeTruthy();
    rerender(<ProductPopup data={section("x", plain)} />);
    expect(screen.queryByText("Per 10 tablets")).toBeNull();
    // The footnote is the only paragraph ProductPopup draws itself, so the one left belongs to the
    // body.
    expect(container.querySelectorAll("p")).toHaveLength(1);
  });
});
