/*
 * Checks how records and route names become address text and are read back from it. The lookups
 * given to byId are fakes that log their calls in an array, so the cases pin down which lookups
 * ran and in what order as well as the record found. Queries go in as URLSearchParams, which has
 * already decoded them.
 */
import { describe, expect, it } from "vitest";
import { byId, pageAddress, parseId, routeNameAt, unknownRouteAddress } from "./page_address.ts";

describe("record ids in an address", () => {
  it.each([
    ["123", 123],
    ["0", 0],
    ["-4", -4],
    ["", undefined],
    [null, undefined],
    ["12a", undefined],
    [" 12", undefined],
    ["1.5", undefined],
    ["1e3", undefined],
    ["99999999999999999", undefined],
  ])("%j reads as %j", (text, id) => {
    // The last row has 17 digits and fails the pattern's limit of 16, so Number never gets to
    // round it. A text of 16 digits can pass the pattern and still be refused as no safe integer.
    expect(parseId(text)).toBe(id);
  });

  it("writes a record's id and reads the record back through its table", async () => {
    const asked: number[] = [];
    const address = byId(async (id) => {
      asked.push(id);
      return id === 7 ? { id: 7, title: "found" } : undefined;
    });
    expect(address.write({ id: 7, title: "found" })).toBe("id=7");
    expect(address.write({ title: "no id" })).toBeUndefined();
    expect(address.write(undefined)).toBeUndefined();
    // The query is built again from the parsed id, not copied, so utm drops out of it.
    const named = address.parse(new URLSearchParams("id=7&utm=x"));
    expect(named?.query).toBe("id=7");
    await expect(named?.load()).resolves.toEqual({ id: 7, title: "found" });
    await expect(address.parse(new URLSearchParams("id=8"))?.load()).resolves.toBeUndefined();
    expect(address.parse(new URLSearchParams("id=x"))).toBeUndefined();
    expect(address.parse(new URLSearchParams(""))).toBeUndefined();
    // Parsing reads no record: only the two load calls reached the table, in this order.
    expect(asked).toEqual([7, 8]);
  });
});

describe("records named by their slug as well (links from outside)", () => {
  const records = [
    { id: 7, slug: "lipitor-10-mg", title: "Lipitor 10 mg" },
    { id: 9, slug: "zorbal", title: "Zorbal" },
  ];
  const asked: string[] = [];
  const address = byId(
    async (id) => {
      asked.push(`id ${id}`);
      return records.find((r) => r.id === id);
    },
    async (slug) => {
      asked.push(`slug ${slug}`);
      return records.find((r) => r.slug === slug);
    },
  );

  it.each([
    ["the id and its own slug: the record under the id", "id=7&slug=lipitor-10-mg", 7, ["id 7"]],
    [
      "an id that is now another record: the record with the slug",
      "id=9&slug=lipitor-10-mg",
      7,
      ["id 9", "slug lipitor-10-mg"],
    ],
    ["an id no record has: the record with the slug", "id=500&slug=zorbal", 9, ["id 500", "slug zorbal"]],
    ["the slug alone", "slug=zorbal", 9, ["slug zorbal"]],
    [
      "a slug no record has: none, never the record under the id",
      "id=7&slug=gone-drug",
      undefined,
      ["id 7", "slug gone-drug"],
    ],
  ])("%s", async (_case, query, found, lookups) => {
    // All rows share this array with the lookups, so it is emptied in place.
    asked.length = 0;
    const named = address.parse(new URLSearchParams(query));
    // Settled by the query alone, before any lookup, so it holds even for a slug no record has.
    expect(named?.bySlug).toBe(true);
    expect(((await named?.load()) as { id: number } | undefined)?.id).toBe(found);
    // The id is tried first, and the slug only when that record's slug differs. For id=9 the
    // record found is zorbal, so lipitor-10-mg is looked up next and gives record 7.
    expect(asked).toEqual(lookups);
  });

  it("keeps the slug in the address as given (encoded), and writes it beside the id", () => {
    // The parameter is decoded to "a b&c"; written back without encoding, its & would split the
    // query.
    expect(address.parse(new URLSearchParams("id=7&slug=a%20b%26c"))?.query).toBe("id=7&slug=a%20b%26c");
    expect(address.parse(new URLSearchParams("id=7&slug="))).toMatchObject({ query: "id=7", bySlug: false });
    // One character over the limit of 500, and no id to fall back on.
    expect(address.parse(new URLSearchParams(`slug=${"x".repeat(501)}`))).toBeUndefined();
    expect(address.write(records[0])).toBe("id=7&slug=lipitor-10-mg");
    expect(address.write({ id: 7, slug: "" })).toBe("id=7");
  });
});

describe("page addresses", () => {
  it.each([
    ["/companies", undefined, "/companies"],
    ["/product_details", "id=5", "/product_details?id=5"],
  ])("%s with %j is %s", (name, query, address) => {
    expect(pageAddress(name, query)).toBe(address);
  });

  it.each([
    ["/Companies", "/Companies"],
    ["/companies/", "/error"],
    ["/no/such_screen-2", "/no/such_screen-2"],
    ["companies", "/error"],
    ["/", "/error"],
    ["", "/error"],
    ["//elsewhere.example/x", "/error"],
    ["/a/../companies", "/error"],
    ["/x?y", "/error"],
  ])("an unknown route %j is shown at %s", (name, address) => {
    expect(unknownRouteAddress(name)).toBe(address);
  });

  it.each([
    ["/", undefined],
    ["/index.html", undefined],
    ["/companies", "/companies"],
    ["/welcome/signin", "/welcome/signin"],
    ["/a%20b", "/a b"],
    ["/%E0%A4%A", "/%E0%A4%A"],
  ])("the path %s stands for the route %j", (pathname, name) => {
    // The last path ends in a broken escape: decodeURIComponent throws, and the path comes back as
    // it was.
    expect(routeNameAt(pathname)).toBe(name);
  });
});
