// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadTestDatabase, makeCompany } from "../../test/builders/database.ts";
import { CompanyDetails } from "./company_detials.tsx";

// The database is loaded before the screen is drawn, and awaited, so no test starts without it.
beforeEach(async () => {
  await loadTestDatabase();
});
afterEach(cleanup);

/**
 * Limits a query to the About region, leaving out the header and buttons. The region is looked up
 * at each call, and the call throws if it is absent.
 */
function about() {
  return within(screen.getByRole("region", { name: "About the company" }));
}

describe("the company's About page", () => {
  // The contact of two spaces counts as empty, so only "Company Size" is left in that case. The
  // labels are compared as a whole list, which checks their order as well.
  it.each([
    [
      "every item filled",
      { contact: '"+1 555"', website: "https://a.example/", company_size: "50", address: "1 Road" },
      ["Contact", "Website", "Company Size", "Address"],
    ],
    ["only an address", { contact: "", website: "", company_size: "", address: "1 Road" }, ["Address"]],
    [
      "white space only in the contact",
      { contact: "  ", website: "", company_size: "9", address: "" },
      ["Company Size"],
    ],
  ])("%s: draws the labels that have a value, and no other", (_case, fields, labels) => {
    // The profile text is filled in each case, so the items alone vary.
    render(<CompanyDetails companyModel={makeCompany({ about: "<p>Makers</p>", ...fields })} />);
    expect(
      about()
        .queryAllByRole("term")
        .map((t) => t.textContent),
    ).toEqual(labels);
    // A term is a dt and a definition a dd; this makes sure that no label stands beside a blank
    // value.
    for (const value of about().queryAllByRole("definition")) expect(value.textContent?.trim()).not.toBe("");
  });

  // The sentence appears only when the profile text and all four items are empty, so each of them
  // is emptied here.
  it("says there is nothing to show for a company with no profile at all", () => {
    render(
      <CompanyDetails
        companyModel={makeCompany({ about: "", contact: "", website: "", company_size: "", address: "" })}
      />,
    );
    expect(about().queryAllByRole("term")).toEqual([]);
    expect(about().getByText("No details about this company are available.")).toBeTruthy();
  });

  // An address of three spaces is treated like an empty one. Share does not depend on the address
  // and must be there in every case.
  it.each([
    ["https://a.example/", true],
    ["", false],
    ["   ", false],
  ])("offers Visit Website for the address %j: %s", (website, offered) => {
    render(<CompanyDetails companyModel={makeCompany({ website })} />);
    // queryByRole gives null for an absent button, where getByRole would throw, so presence can be
    // compared with the expected boolean.
    expect(screen.queryByRole("button", { name: "Visit Website" }) !== null).toBe(offered);
    expect(screen.getByRole("button", { name: "Share" })).toBeTruthy();
  });
});
