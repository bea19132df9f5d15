import { ports } from "../index.ts";
import type { AppUpdate, UpdateOutcome } from "./types.ts";

export interface FakeAppUpdate {
  /** How many immediate updates were asked for. */
  immediateUpdates: number;
  restore(): void;
}

/**
 * Installs an update service that answers the check with `answer` (a code, or an error to throw)
 * and the immediate update with `outcome` (or an error).
 */
export function fakeAppUpdate(
  answer: number | Error,
  outcome: UpdateOutcome | Error = "success",
): FakeAppUpdate {
  const previous = ports.appUpdate;
  const record: FakeAppUpdate = {
    immediateUpdates: 0,
    restore() {
      ports.appUpdate = previous;
    },
  };
  const fake: AppUpdate = {
    checkForUpdate: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    performImmediateUpdate: async () => {
      record.immediateUpdates += 1;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  ports.appUpdate = fake;
  return record;
}
