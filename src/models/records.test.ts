/*
 * Pins how the company, generic, product and therapeutic records read a database row or a JSON
 * item and write it back through `toMap`. The first four suites check null and missing values,
 * whose treatment can differ between `fromRow` and `fromJson`. The table of failures then fixes
 * the wording of the TypeErrors, and the last suite compares field names and their order with
 * `columnNames`.
 */
import { describe, expect, it } from "vitest";
import { columnNames } from "./columns.ts";
import { CompanyModel } from "./company_model.ts";
import { GenericModel } from "./generic_name_model.ts";
import { ProductModel } from "./product.ts";
import { TherapeuticModel } from "./therapeutic_model.ts";

/**
 * The order of these keys matters: the first test compares it with that of `toMap()`, so a column
 * moved in the table has to move here too.
 */
const companyRow = {
  id: 4,
  title: "Acme",
  website: null,
  contact: null,
  image: null,
  banner: null,
  founded: null,
  address: null,
  company_size: null,
  about: null,
  video: null,
  views: null,
  search: null,
  likes: null,
  shares: null,
  slug: null,
};

describe("CompanyModel", () => {
  it("reads NULL texts as empty and NULL counters as absent, writing them back as NULL", () => {
    const company = CompanyModel.fromRow(companyRow);
    expect(company).toMatchObject({ id: 4, title: "Acme", website: "", about: "", video: "", slug: "" });
    expect([company.views, company.search, company.likes, company.shares]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const map = company.toMap();
    expect(Object.keys(map)).toEqual(Object.keys(companyRow));
    const emptyTexts = [
      "website",
      "contact",
      "image",
      "banner",
      "founded",
      "address",
      "company_size",
      "about",
      "video",
      "slug",
    ];
    // The texts do not return to NULL: they were read as "" and are written as "". The four
    // counters keep the fixture's null, so "no count" stays distinct from 0.
    expect(map).toEqual({ ...companyRow, ...Object.fromEntries(emptyTexts.map((key) => [key, ""])) });
  });

  it("keeps the counters of a row, ignores columns it does not know, and treats missing ones as NULL", () => {
    const company = CompanyModel.fromRow({ id: 1, title: "B", views: 3, search: 9, extra: "x" });
    expect(company).toMatchObject({ views: 3, search: 9, likes: undefined, website: "" });
    expect(company.toMap()).not.toHaveProperty("extra");
  });

  it("never takes search from the service's JSON", () => {
    // 77 is a valid integer, so it is not a type check that drops it but the column's conversion
    // for JSON; from a row, `search` is kept, like the 9 above.
    const company = CompanyModel.fromJson({ id: 2, title: "C", search: 77, views: 5, likes: null });
    expect(company.search).toBeUndefined();
    expect(company.views).toBe(5);
    expect(company.likes).toBeUndefined();
    expect(company.toMap().search).toBeNull();
  });
});

describe("GenericModel", () => {
  it("keeps content, indication and side effects from JSON as their JSON text", () => {
    const generic = GenericModel.fromJson({
      id: 3,
      name: "Examplazole",
      content: ["250 mg", "500 mg"],
      indication_dosage: "<p>Twice daily</p>",
      side_effects: null,
      lactation: null,
      therapeutic_group: "Antacids",
      therapeutic_group_id: 8,
    });
    // The value goes through `JSON.stringify`, so a plain string gains quotes of its own and null
    // becomes the text "null" instead of an absent field.
    expect(generic.content).toBe('["250 mg","500 mg"]');
    expect(generic.indication_dosage).toBe('"<p>Twice daily</p>"');
    expect(generic.side_effects).toBe("null");
    expect(generic.lactation).toBeUndefined();
    expect(generic.toMap()).toMatchObject({
      lactation: null,
      therapeutic_group: "Antacids",
      therapeutic_group_id: 8,
    });
  });

  it("reads NULL optional texts of a row as empty text and a NULL group id as absent", () => {
    const generic = GenericModel.fromRow({
      id: 1,
      name: "N",
      lactation: null,
      therapeutic_group: null,
      desc: null,
    });
    // `content` is missing from this row yet reads as "", not as the "null" that JSON reading
    // gives: a row's text is taken as it stands, not encoded again.
    expect(generic).toMatchObject({ lactation: "", therapeutic_group: "", desc: "", content: "" });
    expect(generic.therapeutic_group_id).toBeUndefined();
    // A row of an older catalogue has no safety sections at all: they read as empty, not as a failure.
    expect(generic).toMatchObject({ boxed_warning: "", drug_interactions: "", how_supplied: "" });
    // Written out instead of taken from `columnNames`, so a changed column order in the table
    // description fails here.
    expect(Object.keys(generic.toMap())).toEqual([
      "id",
      "name",
      "content",
      "pregnancy",
      "stability",
      "contra_indications",
      "indication_dosage",
      "precautions",
      "lactation",
      "side_effects",
      "therapeutic_group",
      "therapeutic_group_id",
      "slug",
      "desc",
      "boxed_warning",
      "drug_interactions",
      "pediatric_use",
      "geriatric_use",
      "renal_impairment",
      "hepatic_impairment",
      "overdosage",
      "how_supplied",
      "adverse_reaction_tables",
    ]);
  });
});

describe("ProductModel", () => {
  it("turns a null or missing reference id from JSON into the text 0", () => {
    // `company_id` is left out while `generic_name_id` is null, which covers both ways to "0".
    const product = ProductModel.fromJson({
      id: 9,
      brand_name: "Zed",
      generic_name_id: null,
      packs_price: ["1 x 10"],
    });
    expect(product).toMatchObject({ generic_name_id: "0", company_id: "0", packs_price: '["1 x 10"]' });
  });

  it("keeps the digits of its reference ids as text", () => {
    // Reference ids must already be text in a row: "5" passes unchanged, the integer 5 is refused
    // in the failure cases below.
    const product = ProductModel.fromRow({
      id: 9,
      brand_name: "Zed",
      company_id: "5",
      generic_name_id: "12",
    });
    expect(product.toMap()).toMatchObject({ company_id: "5", generic_name_id: "12", views: null });
  });
});

describe("TherapeuticModel", () => {
  it("reads a NULL title of a row as empty text", () => {
    // Just a row may have a null title; the same null from JSON throws, as a case below shows.
    // Missing `slug` and `desc` also read as "".
    expect(TherapeuticModel.fromRow({ id: 1, title: null }).toMap()).toEqual({
      id: 1,
      title: "",
      slug: "",
      desc: "",
    });
  });
});

describe("a value of the wrong type", () => {
  // Each conversion is wrapped in a function so that it throws inside the expectation. The
  // expected kind in the message tells whether null is accepted: "integer" for an id, "integer or
  // null" for a counter.
  it.each([
    [
      "a NULL id",
      () => CompanyModel.fromRow({ ...companyRow, id: null }),
      "CompanyModel.id: expected integer, got null",
    ],
    [
      "a title that is not text",
      () => CompanyModel.fromRow({ id: 1, title: 5 }),
      "CompanyModel.title: expected text, got integer",
    ],
    [
      "a missing title",
      () => CompanyModel.fromJson({ id: 1 }),
      "CompanyModel.title: expected text, got missing",
    ],
    [
      "a text where a counter belongs",
      () => CompanyModel.fromJson({ id: 1, title: "A", views: "3" }),
      "CompanyModel.views: expected integer or null, got text",
    ],
    [
      "a real id",
      () => GenericModel.fromRow({ id: 1.5, name: "N" }),
      "GenericModel.id: expected integer, got real",
    ],
    [
      "an integer company_id in a row",
      () => ProductModel.fromRow({ id: 1, brand_name: "B", company_id: 5 }),
      "ProductModel.company_id: expected text or null, got integer",
    ],
    [
      "an integer generic_name_id in JSON",
      () => ProductModel.fromJson({ id: 1, brand_name: "B", generic_name_id: 5 }),
      "ProductModel.generic_name_id: expected text or null, got integer",
    ],
    [
      "a group id given as text",
      () => GenericModel.fromRow({ id: 1, name: "N", therapeutic_group_id: "4" }),
      "GenericModel.therapeutic_group_id: expected integer or null, got text",
    ],
    [
      "a blob for a text",
      () => ProductModel.fromRow({ id: 1, brand_name: "B", slug: new Uint8Array([1]) }),
      "ProductModel.slug: expected text or null, got blob",
    ],
    [
      "a null group title from JSON",
      () => TherapeuticModel.fromJson({ id: 1, title: null }),
      "TherapeuticModel.title: expected text, got null",
    ],
    [
      "an id given as text in JSON",
      () => TherapeuticModel.fromJson({ id: "1", title: "T" }),
      "TherapeuticModel.id: expected integer, got text",
    ],
    [
      "a list instead of an object",
      () => GenericModel.fromJson([]),
      "GenericModel: expected object, got list",
    ],
  ])("fails on %s with a TypeError naming record, field and types", (_case, convert, message) => {
    expect(convert).toThrow(TypeError);
    // Given a string, `toThrow` looks for it anywhere in the message. The conversion runs a second
    // time here, so a case must fail the same way twice.
    expect(convert).toThrow(message);
  });
});

describe("every record", () => {
  const minimal = { id: 1, title: "t", name: "n", brand_name: "b" };
  it.each([
    ["companies", CompanyModel],
    ["generics", GenericModel],
    ["products", ProductModel],
    ["therapeutics", TherapeuticModel],
  ] as const)(
    "has exactly the %s columns as fields, in table order, and nothing else it is handed",
    (table, Model) => {
      const record = Model.fromRow({ ...minimal, not_a_column: "x" });
      expect(Object.keys(record)).toEqual(columnNames(table));
      expect(Object.keys(record.toMap())).toEqual(columnNames(table));
      // `extra` bypasses `readFields` here, so the constructor itself has to leave it out; the
      // cast to `never` gets the surplus key past the type checker.
      expect(new Model({ ...record, extra: 1 } as never)).not.toHaveProperty("extra");
    },
  );
});
