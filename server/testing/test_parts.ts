import type { ServiceParts } from "../app.ts";
import { parseTestSwitches, patchedItems, testSwitchesPlugin } from "./switches.ts";

/**
 * What the test harness adds to the service: the fault-injection switches, and an allowance
 * of registrations from one address (every browser flow signs up from 127.0.0.1) when
 * DOSIVA_TEST_REGISTRATIONS names one.
 */
export function testParts(env: NodeJS.ProcessEnv): ServiceParts {
  const switches = parseTestSwitches(env);
  const parts: ServiceParts = {
    plugins: [testSwitchesPlugin(switches)],
    downloadItems: patchedItems(switches),
  };
  const allowance = env.DOSIVA_TEST_REGISTRATIONS;
  if (allowance !== undefined) {
    const max = Number(allowance);
    if (!Number.isInteger(max) || max < 1) {
      throw new Error(`DOSIVA_TEST_REGISTRATIONS must be a whole number from 1, not "${allowance}"`);
    }
    parts.attemptRules = { registrationsPerAddress: { max, windowMs: 60 * 60 * 1000 } };
  }
  return parts;
}
