// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadTestDatabase, makeGeneric } from "../../test/builders/database.ts";
import { setAppSettings } from "../config/deployment_settings.ts";
import { recordShares } from "../platform/share_sheet/fake.ts";
import { GenericDetailsScreen } from "./generic_details.tsx";

let restore = () => {};
beforeEach(async () => {
  await loadTestDatabase();
  setAppSettings({ websiteUrl: "https://site.example/" });
});
afterEach(() => {
  cleanup();
  restore();
});

describe("the generic screen", () => {
  it.each([
    [
      "an imported generic",
      "Source: FDA drug labels via openFDA, 2024-05-01",
      "Source: FDA drug labels via openFDA, 2024-05-01",
    ],
    ["a demo generic", "Demo data, not medical information. Fictional substance.", undefined],
    ["a generic without a description", "", undefined],
  ])("%s shows its source line only when its notes state one", (_case, desc, line) => {
    render(<GenericDetailsScreen genericModel={makeGeneric({ name: "Abc", desc })} />);
    const shown = document.querySelector(".details-source");
    expect(shown?.textContent).toBe(line);
  });

  it("hands its link to the share sheet without waiting", () => {
    const shares = recordShares();
    restore = shares.restore;
    render(<GenericDetailsScreen genericModel={makeGeneric({ name: "Abc", slug: "abc-1" })} />);
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(shares.texts).toEqual(["Abc \n\n For more details: \n https://site.example/generics/abc-1"]);
  });
});
