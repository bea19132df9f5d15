import type { FastifyInstance, FastifyRequest } from "fastify";

const maxFormBytes = 64 * 1024;

/** Form bodies as the app sends them (multipart), and the two other usual forms. */
export function registerFormParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: maxFormBytes },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}

/** The text fields of a form; file parts are read past and ignored. */
export async function readFormFields(req: FastifyRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  if (req.isMultipart()) {
    for await (const part of req.parts()) {
      if (part.type === "file") part.file.resume();
      else if (typeof part.value === "string") fields[part.fieldname] = part.value;
    }
    return fields;
  }
  const body = req.body;
  if (typeof body === "object" && body !== null && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === "string") fields[name] = value;
    }
  }
  return fields;
}
