// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setAppSettings } from "../config/deployment_settings.ts";
import { linkedPage } from "./app_links.ts";

// Which links handed to the app open a page: only the service's own record pages, over https.

beforeAll(() => {
  // Only the host of these two addresses is compared, so the "/site/" path plays no part in what
  // is accepted.
  setAppSettings({ apiBaseUrl: "https://dosiva.example/api", websiteUrl: "https://dosiva.example/site/" });
});

afterAll(() => {
  setAppSettings({ apiBaseUrl: `${location.origin}/api`, websiteUrl: `${location.origin}/site/` });
});

describe("a link handed to the app", () => {
  // In the second row the extra parameter is gone: the address comes from the route that was
  // found, not from the link's text. The odd spelling in the third must match the route list
  // exactly.
  it.each([
    ["https://dosiva.example/product_details?id=12", "/product_details?id=12"],
    ["https://dosiva.example/generic_details?id=3&utm=x", "/generic_details?id=3"],
    ["https://dosiva.example/comapanyDetails?id=5", "/comapanyDetails?id=5"],
    ["https://dosiva.example/therapeutics_details?id=2", "/therapeutics_details?id=2"],
  ])("opens %s at %s", (link, address) => {
    expect(linkedPage(link)?.address).toBe(address);
  });

  // In turn these fail on the host, the scheme, the path (three rows, all on the right host) and
  // on parsing the address at all.
  it.each([
    ["another host", "https://evil.example/product_details?id=12"],
    ["plain http", "http://dosiva.example/product_details?id=12"],
    ["a page that is not a record's", "https://dosiva.example/download"],
    ["the main page", "https://dosiva.example/"],
    ["the web site's own page", "https://dosiva.example/site/products/lipitor"],
    ["no address at all", "not a link"],
  ])("opens nothing for %s", (_case, link) => {
    expect(linkedPage(link)).toBeUndefined();
  });

  it("opens the error page for a record page that names no record", () => {
    // The id is not checked when the link is accepted, so a page still comes back.
    const page = linkedPage("https://dosiva.example/product_details?id=abc");
    expect(page?.address).toBe("/product_details?id=abc");
  });
});
