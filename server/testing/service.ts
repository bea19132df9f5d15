import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildService, type ServiceParts } from "../app.ts";
import { configFromEnv } from "../config.ts";

export interface TestService {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** The real service, in-process, on a temporary data folder (and app folder unless given). */
export async function openTestService(
  env: Record<string, string> = {},
  parts: ServiceParts = {},
): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-service-"));
  const app = await buildService(
    configFromEnv({ DOSIVA_DATA_DIR: path.join(dir, "data"), DOSIVA_APP_DIR: path.join(dir, "app"), ...env }),
    parts,
  );
  await app.ready();
  return {
    app,
    dir,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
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
