// The service as the browser flows and process tests start it: `npm start`'s service plus the
// test switches (DOSIVA_TEST_*), which the production entry point never reads.
import { buildService } from "../app.ts";
import { runService } from "../run.ts";
import { testParts } from "./test_parts.ts";

await runService((config) => buildService(config, testParts(process.env)));
