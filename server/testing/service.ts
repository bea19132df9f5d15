import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildService, type ServiceParts } from "../app.ts";
import { configFromEnv } from "../config.ts";
import { testParts } from "./test_parts.ts";

export interface TestService {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/**
 * The real service, in-process, on a temporary data folder (and app folder unless given),
 * with the test switches of `env` (DOSIVA_TEST_*). `reuse` opens it again on the folder of an
 * earlier one (a restart); that folder is removed by whichever closes with `keep` unset.
 */
export async function openTestService(
  env: Record<string, string> = {},
  parts: ServiceParts = {},
  options: { reuse?: string; keep?: boolean } = {},
): Promise<TestService> {
  const dir = options.reuse ?? fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-service-"));
  const fullEnv = { DOSIVA_DATA_DIR: path.join(dir, "data"), DOSIVA_APP_DIR: path.join(dir, "app"), ...env };
  const fromEnv = testParts(fullEnv);
  const app = await buildService(configFromEnv(fullEnv), {
    ...fromEnv,
    ...parts,
    plugins: [...(fromEnv.plugins ?? []), ...(parts.plugins ?? [])],
  });
  await app.ready();
  return {
    app,
    dir,
    close: async () => {
      await app.close();
      if (!options.keep) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface FilePart {
  name: string;
  bytes: Uint8Array;
  filename?: string;
}

/** A multipart/form-data body as a browser's FormData would send it. */
export async function multipart(
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<{ headers: { "content-type": string }; payload: Buffer }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    form.append(
      file.name,
      new Blob([new Uint8Array(file.bytes)], { type: "application/octet-stream" }),
      file.filename ?? "file",
    );
  }
  const request = new Request("http://127.0.0.1/", { method: "POST", body: form });
  return {
    headers: { "content-type": request.headers.get("content-type")! },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}
