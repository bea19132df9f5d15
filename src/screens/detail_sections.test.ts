/*
 * Checks how the records of generics and products become the ordered sections of a detail screen,
 * how tall the list of those sections is, and which texts are shared. The section tests compare
 * titles, kinds and contents separately, so a failure shows which of them went wrong. The height
 * tests tie the factor to the list's own height function instead of to fixed results. The share
 * tests compare whole texts, line breaks included.
 */
import { describe, expect, it } from "vitest";
import { makeCompany, makeGeneric, makeProduct } from "../../test/builders/database.ts";
import { roundedListHeight, SECTION_PITCH } from "../controls/rounded_buttons_list.tsx";
import { contentKind } from "../models/content_model.ts";
import { GenericModel } from "../models/generic_name_model.ts";
import {
  boxedWarningOf,
  genericSections,
  heightFactorFor,
  PACK_PRICES_FOOTNOTE,
  productSections,
} from "./detail_sections.ts";
import { companyShareText, genericShareText, productShareText } from "./share_texts.ts";

/** A generic read from a row whose every note is NULL. */
const bareGeneric = GenericModel.fromRow({ id: 4, name: "Bare", therapeutic_group_id: null });

/**
 * Each note has a text of its own, so two sections with swapped contents would be noticed. The
 * texts also cover the stored forms: HTML, a JSON array, parts joined by "||" and plain words.
 */
const filled = makeGeneric({
  therapeutic_group: "Group G",
  indication_dosage: "<p>Take</p>",
  content: '["a","b"]',
  contra_indications: "none||some",
  stability: "category B",
  precautions: "careful",
  pregnancy: "avoid",
  lactation: "ask",
  side_effects: '["x"]',
});

describe("the sections of a generic", () => {
  // A missing note does not remove its section. Whether it is NULL in the row or undefined in the
  // model, its content becomes the empty text and the other eight keep their places.
  it.each([
    [
      "every note filled",
      filled,
      ["Group G", "<p>Take</p>", '["a","b"]', "none||some", "category B", "careful", "avoid", "ask", '["x"]'],
    ],
    ["every note NULL in the row", bareGeneric, ["", "", "", "", "", "", "", "", ""]],
    [
      "no group and no lactation note",
      makeGeneric({ ...filled, therapeutic_group: undefined, lactation: undefined }),
      ["", "<p>Take</p>", '["a","b"]', "none||some", "category B", "careful", "avoid", "", '["x"]'],
    ],
  ])("%s: nine sections in order, each of its kind, with the stored text", (_case, generic, contents) => {
    const sections = genericSections(generic);
    expect(sections.map((s) => s.title)).toEqual([
      "Therapeutic Group",
      "Indication & Dosage",
      "Content",
      "Contra Indication",
      "Drug Category",
      "Precautions",
      "Pregnancy",
      "Lactations",
      "Side Effects",
    ]);
    // The kind belongs to the section and not to its content: the generic with nothing but empty
    // notes must give the same nine kinds.
    expect(sections.map(contentKind)).toEqual([
      "text",
      "html",
      "bullets",
      "text",
      "text",
      "text",
      "text",
      "text",
      "bullets",
    ]);
    expect(sections.map((s) => s.content)).toEqual(contents);
    // Of the sections tested here, only a product's pack prices carry a footnote.
    expect(sections.every((s) => s.footnote === undefined)).toBe(true);
  });

  it("a product puts its pack prices, with the disclaimer, before its generic's nine", () => {
    // The product's own contribution is a single section, so ten are expected in all: one for the
    // prices and nine from the generic.
    const product = makeProduct({ packs_price: '["10 tabs: 5.00"]' });
    const sections = productSections(product, filled);
    expect(sections).toHaveLength(10);
    expect(sections[0]).toMatchObject({
      title: "Pack Prices",
      content: '["10 tabs: 5.00"]',
      isText: false,
      isHtml: false,
      footnote: PACK_PRICES_FOOTNOTE,
    });
    // Compared with the generic's own sections as a whole, so a product may neither change nor
    // reorder them.
    expect(sections.slice(1)).toEqual(genericSections(filled));
  });
});

describe("the label's safety sections", () => {
  // Starts from the filled generic and adds four label notes. The overdosage note is white space
  // only, and it must not produce a section.
  const labelled = makeGeneric({
    ...filled,
    boxed_warning: "<h3>WARNING: BLEEDING RISK</h3>",
    drug_interactions: "<table><tr><td>aspirin</td></tr></table>",
    renal_impairment: "<p>Monitor INR.</p>",
    overdosage: "  ",
  });

  it("stand among the usual sections, as HTML, where the generic has them; the boxed warning stands apart", () => {
    // Eleven titles are expected: the usual nine, with Drug Interactions after Precautions and
    // Renal Impairment after Lactations. The boxed warning is absent from the list because
    // boxedWarningOf hands it out separately.
    const sections = genericSections(labelled);
    expect(sections.map((s) => s.title)).toEqual([
      "Therapeutic Group",
      "Indication & Dosage",
      "Content",
      "Contra Indication",
      "Drug Category",
      "Precautions",
      "Drug Interactions",
      "Pregnancy",
      "Lactations",
      "Renal Impairment",
      "Side Effects",
    ]);
    // Index 6 is Drug Interactions, the first of the added sections.
    expect(contentKind(sections[6]!)).toBe("html");
    expect(sections[6]!.content).toBe("<table><tr><td>aspirin</td></tr></table>");
    expect(boxedWarningOf(labelled)).toBe("<h3>WARNING: BLEEDING RISK</h3>");
    // A generic without the warning gives undefined, not an empty text.
    expect(boxedWarningOf(filled)).toBeUndefined();
  });

  // The usual counts are nine sections for a generic and ten for a product, each with its own
  // height factor.
  it.each([
    [9, 7.5],
    [10, 7],
  ])(
    "keep the list's box as the usual %i sections at factor %d have it: every card whole",
    (usual, factor) => {
      // At the usual count the factor must come back unchanged.
      expect(heightFactorFor(usual, usual, factor)).toBe(factor);
      // The height left over once each card has taken its pitch. This remainder has to stay the
      // same, so every further section must make the box taller by exactly one SECTION_PITCH.
      const room = roundedListHeight(usual, factor) - usual * SECTION_PITCH;
      // Covers up to nine sections more than usual: 9 to 18 for a generic, 10 to 19 for a product.
      for (let count = usual; count <= usual + 9; count += 1) {
        const height = roundedListHeight(count, heightFactorFor(count, usual, factor));
        // The factor is worked out by arithmetic on fractions, so the comparison allows for
        // rounding, to six decimal places.
        expect(height - count * SECTION_PITCH).toBeCloseTo(room, 6);
      }
    },
  );
});

describe("the shared texts", () => {
  // The address ends in a slash, and the expected links have just one slash between it and the
  // path.
  const site = "https://dosiva.example/";
  // The three kinds differ in the break after the name: a space for a company, an empty line for a
  // generic, a single line break for a product. An empty slug still gives a link, which then ends
  // at "companies/". The texts are built while the table is set up, before the tests themselves
  // run.
  it.each([
    [
      "a company",
      companyShareText(makeCompany({ title: "Abc", slug: "abc-1" }), site),
      "Abc For more details: \n https://dosiva.example/companies/abc-1",
    ],
    [
      "a generic",
      genericShareText(makeGeneric({ name: "Abc", slug: "abc-1" }), site),
      "Abc \n\n For more details: \n https://dosiva.example/generics/abc-1",
    ],
    [
      "a product",
      productShareText(makeProduct({ brand_name: "Xyz", slug: "xyz-10" }), site),
      "Xyz \n For more details: \n https://dosiva.example/products/xyz-10",
    ],
    [
      "a record with an empty slug",
      companyShareText(makeCompany({ title: "Q", slug: "" }), site),
      "Q For more details: \n https://dosiva.example/companies/",
    ],
  ])("%s", (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});
