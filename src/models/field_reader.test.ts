import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type CatalogueTable, catalogueColumns, columnNames } from "./columns.ts";
import { CompanyModel } from "./company_model.ts";
import { readRow } from "./field_reader.ts";
import { GenericModel } from "./generic_name_model.ts";
import { InteractionMentionModel } from "./interaction_mention.ts";
import { ProductModel } from "./product.ts";
import { TherapeuticModel } from "./therapeutic_model.ts";

// The download writes each item's row straight from the JSON; that row must be the one the type's
// record writes, and an item must fail exactly when and as building the record fails.
const records: Record<CatalogueTable, [string, (json: unknown) => { toMap(): Record<string, unknown> }]> = {
  therapeutics: ["TherapeuticModel", (json) => TherapeuticModel.fromJson(json)],
  generics: ["GenericModel", (json) => GenericModel.fromJson(json)],
  companies: ["CompanyModel", (json) => CompanyModel.fromJson(json)],
  products: ["ProductModel", (json) => ProductModel.fromJson(json)],
  interaction_mentions: ["InteractionMentionModel", (json) => InteractionMentionModel.fromJson(json)],
};

type Outcome = { row: unknown[] } | { error: string };

function outcome(make: () => unknown[]): Outcome {
  try {
    return { row: make() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** A member of any JSON kind, or missing; texts of digits and whole numbers are the cases that matter. */
const member = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.string({ maxLength: 6 }),
  fc.constantFrom("17", "0", ""),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 2 }), fc.integer(), { maxKeys: 2 }),
);

/** An item with each of the table's members drawn at random, most of them of the right kind. */
function item(table: CatalogueTable) {
  const members = catalogueColumns[table].map((column) => {
    const right =
      column.sql === "INTEGER"
        ? fc.oneof(fc.integer(), fc.constant(null))
        : fc.oneof(fc.string(), fc.constant(null));
    return fc.oneof({ arbitrary: right, weight: 6 }, { arbitrary: member, weight: 1 });
  });
  return fc.tuple(...members).map((values) => {
    const json: Record<string, unknown> = { unknown_member: 5 };
    catalogueColumns[table].forEach((column, i) => {
      if (values[i] !== undefined) json[column.name] = values[i];
    });
    return json;
  });
}

describe("readRow", () => {
  it.each(Object.keys(records) as CatalogueTable[])(
    "gives %s the row its record writes, or its record's failure",
    (table) => {
      const [name, fromJson] = records[table];
      const columns = columnNames(table);
      fc.assert(
        fc.property(fc.oneof(item(table), member), (json) => {
          const viaRecord = outcome(() => {
            const map = fromJson(json).toMap();
            return columns.map((c) => map[c]);
          });
          expect(outcome(() => readRow(table, name, json, "fromJson"))).toEqual(viaRecord);
        }),
        { numRuns: 1500 },
      );
    },
  );
});
