import type { FastifyInstance, FastifyRequest } from "fastify";

const maxFormBytes = 64 * 1024;

/** A request body that cannot be read as the form it claims to be: the client's fault, a 400. */
export class MalformedFormError extends Error {
  readonly statusCode = 400;
  constructor() {
    super("The form data could not be read: the body is not well-formed.");
  }
}

/**
 * The multipart reader fails with errors of its own (an ended stream, a bad boundary, a part
 * header it cannot parse) that carry no status: those are the sender's malformed body. Errors
 * with a status of their own (too large, too many parts) keep it.
 */
export class FormTooLargeError extends Error {
  readonly statusCode = 413;
}

export function asFormError(error: unknown): Error {
  const {
    statusCode: status,
    code,
    syscall,
  } = error as { statusCode?: number; code?: string; syscall?: string };
  // The service's own trouble (out of file handles, a full disk) is no fault of the form.
  if (syscall !== undefined) return error as Error;
  if (code === "FST_FILES_LIMIT") return new FormTooLargeError("This form takes no files.");
  if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
    return new FormTooLargeError("The form has too many fields.");
  }
  if (status !== undefined && status < 500) return error as Error;
  return new MalformedFormError();
}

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
    try {
      for await (const part of req.parts()) {
        if (part.type === "file") part.file.resume();
        else if (typeof part.value === "string") fields[part.fieldname] = part.value;
      }
    } catch (error) {
      throw asFormError(error);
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
