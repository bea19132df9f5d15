// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadTestDatabase, makeGeneric } from "../../test/builders/database.ts";
import { setAppSettings } from "../config/deployment_settings.ts";
import { RECORD_GONE_TEXT, RecordOnItsWay } from "../controls/open_record.ts";
import type { GenericModel } from "../models/generic_name_model.ts";
import { recordShares } from "../platform/share_sheet/fake.ts";
import { GenericDetailsScreen } from "./generic_details.tsx";

/**
 * Does nothing until a test swaps in the recording share sheet, so the teardown can call it after
 * tests that never share.
 */
let restore = () => {};
// The database is awaited before any render because the screen queries its brands as soon as it
// mounts. The address ends in a slash, and the expected links follow it directly with "generics/".
beforeEach(async () => {
  await loadTestDatabase();
  setAppSettings({ websiteUrl: "https://site.example/" });
});
// The screen is unmounted before the share sheet is put back.
afterEach(() => {
  cleanup();
  restore();
});

describe("the generic screen", () => {
  // The last column is the expected text; undefined stands for no source line, since a missing
  // element makes the optional chain below give undefined.
  it.each([
    [
      "an imported generic",
      "Source: FDA drug labels via openFDA, 2024-05-01",
      "Source: FDA drug labels via openFDA, 2024-05-01",
    ],
    ["a demo generic", "Demo data, not medical information. Fictional substance.", undefined],
    ["a generic without a description", "", undefined],
  ])("%s shows its source line only when its notes state one", async (_case, desc, line) => {
    render(<GenericDetailsScreen genericModel={makeGeneric({ name: "Abc", desc })} />);
    // The header first, on its own; the notes once that frame is painted.
    expect(screen.getByRole("heading", { level: 2, name: "Abc" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Available Brands" })).toBeNull();
    await screen.findByRole("heading", { name: "Available Brands" });
    // Looked up only after the brands heading has appeared: both are drawn by the same body, so an
    // earlier lookup would find nothing even for a generic that has a source.
    const shown = document.querySelector(".details-source");
    expect(shown?.textContent).toBe(line);
  });

  it("hands its link to the share sheet without waiting", () => {
    const shares = recordShares();
    restore = shares.restore;
    render(<GenericDetailsScreen genericModel={makeGeneric({ name: "Abc", slug: "abc-1" })} />);
    // Nothing is awaited between the tap and the check, so this passes only if the text is sent
    // within the click itself, even though the notes are not drawn yet.
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(shares.texts).toEqual(["Abc \n\n For more details: \n https://site.example/generics/abc-1"]);
  });

  describe("opened from a name row, its record still being read", () => {
    /** A record promise the test settles itself. */
    function reading() {
      // A placeholder that satisfies the type checker; the promise's executor runs synchronously,
      // so the real function is in place before the pair is returned.
      let settle: (outcome: () => GenericModel | undefined) => void = () => {};
      const record = new Promise<GenericModel | undefined>((resolve, reject) => {
        // The outcome is a function rather than a value, so one call can resolve with a record,
        // resolve with undefined, or reject with whatever the function throws.
        settle = (outcome) => {
          try {
            resolve(outcome());
          } catch (error) {
            reject(error);
          }
        };
      });
      return { record, settle };
    }

    // The last column is the text expected in the alert, with null marking the case where the
    // record arrives and the body is drawn.
    it.each([
      [
        "the record comes",
        () => makeGeneric({ id: 7, name: "Abc", desc: "Source: FDA drug labels via openFDA, 2024-05-01" }),
        null,
      ],
      ["the record has gone", () => undefined, RECORD_GONE_TEXT],
      [
        "the read fails",
        () => {
          throw new Error("disk I/O error");
        },
        "disk I/O error",
      ],
    ])(
      "draws the row's name as its header at once, and keeps it when %s",
      async (_case, outcome, failure) => {
        const { record, settle } = reading();
        // The head carries only an id and a name, which is all the header and the brands query
        // need before the record is in.
        render(<GenericDetailsScreen genericModel={new RecordOnItsWay({ id: 7, name: "Abc" }, record)} />);
        const heading = screen.getByRole("heading", { level: 2, name: "Abc" });
        expect(screen.getByRole("status").textContent).toContain("Loading");
        expect(document.querySelector(".details-source")).toBeNull();

        // The asynchronous act lets the promise's callbacks and the state change they cause finish
        // before the checks run.
        await act(async () => settle(outcome));
        // The same element: the header neither moved nor was drawn again.
        expect(screen.getByRole("heading", { level: 2, name: "Abc" })).toBe(heading);
        if (failure === null) {
          await screen.findByRole("heading", { name: "Available Brands" });
          expect(document.querySelector(".details-source")?.textContent).toBe(
            "Source: FDA drug labels via openFDA, 2024-05-01",
          );
          expect(screen.queryByRole("alert")).toBeNull();
        } else {
          expect(screen.getByRole("alert").textContent).toContain(failure);
          // The brands query was started at mount whatever became of the record, so this checks
          // that its list stays hidden when there is no generic to show it under.
          expect(screen.queryByRole("heading", { name: "Available Brands" })).toBeNull();
        }
      },
    );

    it("shares the record's link once it is in, when Share is tapped before", async () => {
      const shares = recordShares();
      restore = shares.restore;
      const { record, settle } = reading();
      render(<GenericDetailsScreen genericModel={new RecordOnItsWay({ id: 1, name: "Abc" }, record)} />);
      fireEvent.click(screen.getByRole("button", { name: "Share" }));
      // The tap is not lost: it waits on the record's promise, because the head has no slug to
      // build a link from.
      expect(shares.texts).toEqual([]);
      await act(async () => settle(() => makeGeneric({ name: "Abc", slug: "abc-1" })));
      // The slug comes from the record that has just arrived, and the single entry shows that one
      // tap shares exactly once.
      expect(shares.texts).toEqual(["Abc \n\n For more details: \n https://site.example/generics/abc-1"]);
    });
  });
});
