/*
 * Runs checkForUpdate against a fake service that gives one availability answer or error, then
 * counts the immediate updates asked for. Only the answer 2 may start one, and checkForUpdate must
 * resolve whatever the service does.
 */
import { afterEach, describe, expect, test } from "vitest";
import { type FakeAppUpdate, fakeAppUpdate } from "../platform/app_update/fake.ts";
import type { UpdateOutcome } from "../platform/app_update/types.ts";
import { checkForUpdate } from "./update_check.ts";

let update: FakeAppUpdate | undefined;
afterEach(() => update?.restore());

describe("the start-up update check", () => {
  test.each([
    ["not determined", 0, 0],
    ["no update", 1, 0],
    ["an update", 2, 1],
    ["an update already in progress", 3, 0],
    ["a code the service does not define", 7, 0],
    ["a failed check", new Error("no store"), 0],
  ] as const)("with %s it asks for %d immediate update(s) and never fails", async (_, answer, asked) => {
    update = fakeAppUpdate(answer);
    await expect(checkForUpdate()).resolves.toBeUndefined();
    expect(update.immediateUpdates).toBe(asked);
  });

  test.each<UpdateOutcome | Error>(["userDenied", "failed", new Error("flow crashed")])(
    "an immediate update ending in %s is ignored",
    async (outcome) => {
      update = fakeAppUpdate(2, outcome);
      await expect(checkForUpdate()).resolves.toBeUndefined();
      // checkForUpdate does not wait for the immediate update, so one timer turn lets its outcome
      // arrive while the test still runs; a rejection left unhandled would surface here.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(update.immediateUpdates).toBe(1);
    },
  );
});
