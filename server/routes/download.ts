import type { FastifyInstance, FastifyReply } from "fastify";
import { preferredEncoding } from "../accepted_encoding.ts";
import { type Catalogue, CatalogueUnavailableError } from "../db/catalogue.ts";
import { type DownloadType, downloadTypes } from "../db/catalogue_columns.ts";
import type { DownloadPages, PageAnswer, PageRequest } from "../download_pages.ts";
import { validationFailed } from "../replies.ts";

export const maxPageSize = 5000;

interface PageQuery {
  type: DownloadType;
  limit: number;
  page: number;
  /** The catalogue version the client was told, when it names one. */
  version: string | undefined;
}

const versionPattern = /^[A-Za-z0-9._-]{1,64}$/;
/** A versioned page never changes: any cache may keep it for as long as it likes. */
const forever = "public, max-age=31536000, immutable";

const wholeNumber = /^[1-9][0-9]{0,8}$/;

/** Checks the query; gives the field errors instead when something is wrong. */
function readQuery(
  query: Record<string, unknown>,
): { ok: true; query: PageQuery } | { ok: false; errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const { type, limit, page, v } = query;
  if (typeof type !== "string" || !(downloadTypes as readonly string[]).includes(type)) {
    errors.type = [`The type must be one of: ${downloadTypes.join(", ")}.`];
  }
  const limitOk = typeof limit === "string" && wholeNumber.test(limit) && Number(limit) <= maxPageSize;
  if (!limitOk) errors.limit = [`The limit must be a whole number from 1 to ${maxPageSize}.`];
  const pageOk = page === undefined || (typeof page === "string" && wholeNumber.test(page));
  if (!pageOk) errors.page = ["The page must be a whole number from 1."];
  if (v !== undefined && (typeof v !== "string" || !versionPattern.test(v))) {
    errors.v = ["The v must be a data version."];
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    query: {
      type: type as DownloadType,
      limit: Number(limit),
      page: page === undefined ? 1 : Number(page),
      version: v as string | undefined,
    },
  };
}

/** Whether an If-None-Match header names this tag (weak or strong, or "*"). */
function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(",").some((t) => {
    const candidate = t.trim().replace(/^W\//, "");
    return candidate === tag || candidate === "*";
  });
}

function unavailable(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof CatalogueUnavailableError) {
    return reply.code(503).send({ message: error.message });
  }
  throw error;
}

/** The type order and page sizes the app downloads with: these pages are prepared ahead. */
export const appPagePlan: readonly PageRequest[] = [
  { type: "therapeutics", limit: 5000 },
  { type: "generics", limit: 5000 },
  { type: "companies", limit: 5000 },
  { type: "products", limit: 1000 },
  { type: "interaction_mentions", limit: 5000 },
];

export function registerDownloadRoutes(
  app: FastifyInstance,
  catalogue: Catalogue,
  pages: DownloadPages,
): void {
  // The pages are kept compressed; compressing them again per request is what this avoids.
  app.get("/api/download-data", { compress: false }, async (req, reply) => {
    const parsed = readQuery(req.query as Record<string, unknown>);
    if (!parsed.ok) return validationFailed(reply, parsed.errors);
    const { type, limit, page, version } = parsed.query;
    reply.header("Cache-Control", "no-store");
    let answer: PageAnswer;
    try {
      answer = pages.page(type, limit, page);
    } catch (error) {
      return unavailable(reply, error);
    }
    const served = "beyond" in answer ? answer.version : answer.page.version;
    // A page of another version than the one named would be kept by caches under the wrong name.
    if (version !== undefined && version !== served) {
      return reply.code(409).send({
        message: "This version of the catalogue is no longer served: ask for the data version again.",
      });
    }
    if ("beyond" in answer) {
      return validationFailed(reply, { page: [`The page must be from 1 to ${answer.beyond}.`] });
    }
    const encoding = preferredEncoding(req);
    const tag = `"${served}.${type}.${limit}.${page}${encoding ? `.${encoding}` : ""}"`;
    reply.header("ETag", tag);
    reply.header("Vary", "Accept-Encoding");
    // Unversioned, a page may be kept but is checked again on every use.
    reply.header("Cache-Control", version === undefined ? "no-cache" : forever);
    if (matches(req.headers["if-none-match"], tag)) return reply.code(304).send();
    const body = encoding ? await answer.page.encoded(encoding) : answer.page.json;
    reply.type("application/json; charset=utf-8");
    if (encoding) reply.header("Content-Encoding", encoding);
    return reply.send(body);
  });

  app.get("/api/data-version", async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    try {
      return { data_version: catalogue.version() };
    } catch (error) {
      return unavailable(reply, error);
    }
  });
}
