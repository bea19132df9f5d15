import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium.ts";
import { type RunningService, startService } from "./service.ts";
import { buildAppUnderTest } from "./test_build.ts";

let service: RunningService | undefined;

// One shared service for the flows that do not need one of their own.
export async function setup(project: TestProject): Promise<void> {
  findChromium(); // fail at once, with the install hint, when there is no browser
  buildAppUnderTest();
  service = await startService();
  project.provide("serviceUrl", service.url);
}

export async function teardown(): Promise<void> {
  await service?.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    serviceUrl: string;
  }
}
