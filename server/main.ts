/*
 * Starts the service, handing `runService` a function that builds it from a configuration.
 */
import { buildService } from "./app.ts";
import { runService } from "./run.ts";

await runService((config) => buildService(config));
