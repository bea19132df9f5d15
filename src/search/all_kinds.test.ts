/*
 * Exercises the search across kinds, its spelling suggestions, the condition search and the edit
 * distance, sharing one database filled before the first test. The setup order matters: rows go in
 * first and the name index is built last, because the name tests expect synchronous answers that
 * include those rows. The condition tests go through ConditionHelper instead and check that the
 * name index is left alone.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadTestDatabase, makeCompany, makeGeneric, makeProduct } from "../../test/builders/database.ts";
import { CompanyHelper } from "../database/company_helper.ts";
import { ConditionHelper, conditionQuery, MARK_END, MARK_START } from "../database/condition_helper.ts";
import { DatabaseHelper } from "../database/database.ts";
import { GenericHelper } from "../database/generic_helper.ts";
import { ProductHelper } from "../database/product_helper.ts";
import { type AllKinds, brandsOfGenerics, didYouMean, searchAllKinds } from "./all_kinds.ts";
import { SearchIndex } from "./index_store.ts";
import { distanceFromStart } from "./near_names.ts";

/**
 * The same dosage paragraph goes into each inserted generic, so its word "water" can later show
 * that only indications are searched.
 */
const notes = (indications: string) =>
  JSON.stringify(
    `<h4>Indications and usage</h4><p>${indications}</p><h4>Dosage and administration</h4><p>Take once daily with water.</p>`,
  );

// A few real names beside the small generated catalogue, so each case has the row a clinician expects.
beforeAll(async () => {
  await loadTestDatabase();
  const db = await DatabaseHelper.open();
  await GenericHelper.insert(
    db,
    makeGeneric({
      id: 9001,
      name: "Atorvastatin calcium",
      indication_dosage: notes("To reduce the risk of myocardial infarction and stroke."),
    }),
  );
  await GenericHelper.insert(
    db,
    makeGeneric({
      id: 9002,
      name: "Warfarin sodium",
      indication_dosage: notes(
        "Prophylaxis of thromboembolic complications associated with atrial fibrillation.",
      ),
    }),
  );
  await GenericHelper.insert(
    db,
    makeGeneric({
      id: 9003,
      name: "Metoprolol succinate",
      indication_dosage: notes("Hypertension; angina pectoris; heart failure."),
    }),
  );
  await CompanyHelper.insert(db, makeCompany({ id: 9001, title: "Pfizer Laboratories" }));
  // Product 9005 is the one brand here that begins with its generic's name. The two LIPITOR rows
  // can be reached from "atorvastatin" only through generic 9001.
  for (const [id, brand, generic] of [
    [9001, "LIPITOR 10 mg", 9001],
    [9002, "LIPITOR 20 mg", 9001],
    [9003, "COUMADIN 5 mg", 9002],
    [9004, "TOPROL-XL 50 mg", 9003],
    [9005, "Atorvastatin calcium 40 mg", 9001],
  ] as const) {
    await ProductHelper.insert(
      db,
      makeProduct({ id, brand_name: brand, generic_name_id: String(generic), company_id: "9001" }),
    );
  }
  expect(await SearchIndex.build()).toBeDefined();
});

/**
 * searchAllKinds returns a promise as soon as one kind's list is not answered with an array, so
 * this also fails a test when a single list is missing from the index.
 */
function now(text: string): AllKinds {
  const answer = searchAllKinds(text);
  // With the index ready, the names come back in the same task, as the keystroke's frame needs.
  if (answer instanceof Promise) throw new Error("the names did not come from the index");
  return answer;
}

/**
 * Reads the rows kept for display, at most eight per kind, not the full count in `found`.
 */
const titles = (all: AllKinds, kind: keyof AllKinds) => all[kind].rows.map((r) => r.title);

describe("one search across kinds", () => {
  it.each([
    ["toprol", "brands", "TOPROL-XL 50 mg"],
    ["Lipitor", "brands", "LIPITOR 10 mg"],
    ["atorva", "generics", "Atorvastatin calcium"],
    ["pfizer", "companies", "Pfizer Laboratories"],
  ] as const)("%j finds %s: %s", (text, kind, first) => {
    // Membership is checked, not position, since the generated catalogue may hold other matches.
    expect(titles(now(text), kind)).toContain(first);
  });

  it("lists a generic's brands under brands when its name is searched", async () => {
    const all = now("atorvastatin");
    expect(titles(all, "brands")).toEqual(["Atorvastatin calcium 40 mg"]);
    // Generic 9001 has products 9001, 9002 and 9005. The last is skipped because the brand search
    // already shows it, which leaves the two LIPITOR rows.
    expect((await brandsOfGenerics("atorvastatin", all)).map((r) => r.title)).toEqual([
      "LIPITOR 10 mg",
      "LIPITOR 20 mg",
    ]);
  });

  it.each([
    ["Lipitr", "LIPITOR"],
    ["Coumdin", "COUMADIN"],
    ["warfrin", "Warfarin"],
  ])("offers %j the nearest name %j, with its results, never as a result itself", (typed, offered) => {
    // The misspelling must find no brand or generic by itself, or the suggestion would prove
    // nothing.
    expect(now(typed).brands.rows.concat(now(typed).generics.rows)).toEqual([]);
    const [nearest] = didYouMean(typed);
    expect(nearest?.name).toBe(offered);
    // didYouMean counts matches without a limit, while `found` is capped by each list's own limit,
    // so the totals agree only while no list reaches its cap.
    expect(nearest!.results).toBe(
      (["brands", "generics", "companies", "groups"] as const).reduce((n, k) => n + now(offered)[k].found, 0),
    );
  });

  it("offers nothing for a text far from every name", () => {
    expect(didYouMean("qqqqzzzz")).toEqual([]);
  });
});

describe("search by condition", () => {
  it("builds its index without touching the catalogue: the names' index stays", async () => {
    const before = SearchIndex.current();
    expect(before).toBeDefined();
    await ConditionHelper.search("hypertension");
    // Compares identity, so even a rebuilt index with equal contents would fail.
    expect(SearchIndex.current()).toBe(before);
  });

  it("finds the generic whose indication names the condition, the words marked", async () => {
    const [first] = await ConditionHelper.search("atrial fibrillation");
    expect(first?.name).toBe("Warfarin sodium");
    // Each matching word has its own pair of marks, with the space left outside them.
    expect(first?.words).toContain(`${MARK_START}atrial${MARK_END} ${MARK_START}fibrillation${MARK_END}`);
  });

  it.each([
    ["a word being typed", "fibrill", "Warfarin sodium"],
    ["one of the indication's stems", "infarctions", "Atorvastatin calcium"],
  ])("matches %s", async (_, text, name) => {
    expect((await ConditionHelper.search(text)).map((r) => r.name)).toContain(name);
  });

  it("does not search the dosage part of the notes, nor read the text as query syntax", async () => {
    expect(await ConditionHelper.search("water")).toEqual([]);
    // Read as an operator, OR would let "angina" alone match Metoprolol's indication; the empty
    // answer shows it was taken as a word.
    expect(await ConditionHelper.search('angina" OR "x')).toEqual([]);
    // The typed quotes are dropped and each word is quoted anew; the star on the last one lets an
    // unfinished word match by its beginning.
    expect(conditionQuery('angina" OR "x')).toBe('"angina" "OR" "x"*');
  });
});

// A missing letter costs one, and so does a swap of neighbours: "wrafarin" to "warfarin" is 1,
// where separate single-letter edits would need 2.
it.each([
  ["lipitr", "lipitor", 1],
  ["coumdin", "coumadin", 1],
  ["wrafarin", "warfarin", 1],
  ["abc", "xyz", 3],
])("edit distance of %s from the start of %s is %i", (a, b, d) => {
  expect(distanceFromStart(a, b, 3)).toBe(d);
});
