// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadTestDatabase, makeProduct } from "../../test/builders/database.ts";
import { setAppSettings } from "../config/deployment_settings.ts";
import { RECORD_GONE_TEXT, RecordOnItsWay } from "../controls/open_record.ts";
import type { ProductModel } from "../models/product.ts";
import { NO_NOTES_TEXT, ProductScreen } from "./product_details.tsx";

beforeEach(async () => {
  await loadTestDatabase();
  setAppSettings({ websiteUrl: "https://site.example/" });
});
// Each case looks the header up in the whole document, so the previous case's screen must be
// unmounted first.
afterEach(cleanup);

/**
 * The tapped row and the record that follows share these fields, which is why the header's text
 * can be expected to stay the same.
 */
const head = { id: 7, brand_name: "Brandol", company: "Acme Pharma", generic_name: "Examplazole" };

describe("the product screen opened from a brand row, its record still being read", () => {
  // Each row holds a case name, what the read yields, the line to look for and the failure to look
  // for. One of the last two is null, and that picks the check made at the end.
  it.each([
    // A generic id no catalogue holds: the screen's own answer for that is the no-notes line.
    ["the record comes", () => makeProduct({ ...head, generic_name_id: "999999999" }), NO_NOTES_TEXT, null],
    ["the record has gone", () => undefined, null, RECORD_GONE_TEXT],
    [
      "the read fails",
      () => {
        throw new Error("disk I/O error");
      },
      null,
      "disk I/O error",
    ],
  ])("draws the row's header at once and keeps it when %s", async (_case, outcome, line, failure) => {
    let settle: () => void = () => {};
    const record = new Promise<ProductModel | undefined>((resolve, reject) => {
      settle = () => {
        // settle is called after the executor has returned, when a throw would no longer reject
        // the promise, so the error is passed on by hand.
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      };
    });
    render(<ProductScreen productModel={new RecordOnItsWay(head, record)} />);
    const header = document.querySelector(".product-header");
    // textContent joins the pieces without spaces: company, label, brand, label, generic name.
    expect(header?.textContent).toBe("Acme PharmaBrand NameBrandolGeneric NameExamplazole");
    expect(screen.getByRole("status").textContent).toContain("Loading");

    await act(async () => settle());
    // A record that has gone resolves to undefined instead of rejecting, yet the screen treats it
    // as a failure too, so both are looked for in the alert.
    if (failure === null) await screen.findByText(line as string);
    else expect((await screen.findByRole("alert")).textContent).toContain(failure);
    // The same element, with the same text: the header was neither drawn again nor changed.
    expect(document.querySelector(".product-header")).toBe(header);
    expect(header?.textContent).toBe("Acme PharmaBrand NameBrandolGeneric NameExamplazole");
  });
});
