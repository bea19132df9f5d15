// The whole check, in the order a failure is cheapest to find: lint, types, unit and
// component tests, the production build, then the browser flows (which make their own test build:
// the same app with the shell handle they drive).
import { spawnSync } from "node:child_process";

const steps = [
  ["lint", ["npx", "biome", "check", "."]],
  ["types", ["npx", "tsc", "--noEmit", "-p", "."]],
  ["unit and component tests", ["npx", "vitest", "run"]],
  ["production build", ["npm", "run", "build"]],
  ["browser flows", ["npx", "vitest", "run", "--config", "e2e/vitest.config.ts"]],
];

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name}: ${[cmd, ...args].join(" ")}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: "inherit" });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== ${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds} s`);
}
