import type { FastifyInstance, FastifyReply } from "fastify";
import { type Catalogue, CatalogueUnavailableError } from "../db/catalogue.ts";
import { type DownloadType, downloadTypes } from "../db/catalogue_columns.ts";
import { validationFailed } from "../replies.ts";

export const maxPageSize = 5000;

interface PageQuery {
  type: DownloadType;
  limit: number;
  page: number;
}

const wholeNumber = /^[1-9][0-9]{0,8}$/;

/** Checks the query; gives the field errors instead when something is wrong. */
function readQuery(
  query: Record<string, unknown>,
): { ok: true; query: PageQuery } | { ok: false; errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const { type, limit, page } = query;
  if (typeof type !== "string" || !(downloadTypes as readonly string[]).includes(type)) {
    errors.type = [`The type must be one of: ${downloadTypes.join(", ")}.`];
  }
  const limitOk = typeof limit === "string" && wholeNumber.test(limit) && Number(limit) <= maxPageSize;
  if (!limitOk) errors.limit = [`The limit must be a whole number from 1 to ${maxPageSize}.`];
  const pageOk = page === undefined || (typeof page === "string" && wholeNumber.test(page));
  if (!pageOk) errors.page = ["The page must be a whole number from 1."];
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    query: { type: type as DownloadType, limit: Number(limit), page: page === undefined ? 1 : Number(page) },
  };
}

function unavailable(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof CatalogueUnavailableError) {
    return reply.code(503).send({ message: error.message });
  }
  throw error;
}

export function registerDownloadRoutes(app: FastifyInstance, catalogue: Catalogue): void {
  app.get("/api/download-data", async (req, reply) => {
    const parsed = readQuery(req.query as Record<string, unknown>);
    if (!parsed.ok) return validationFailed(reply, parsed.errors);
    const { type, limit, page } = parsed.query;
    reply.header("Cache-Control", "no-store");
    let slice: ReturnType<Catalogue["slice"]>;
    try {
      slice = catalogue.slice(type, limit, (page - 1) * limit);
    } catch (error) {
      return unavailable(reply, error);
    }
    const lastPage = Math.max(1, Math.ceil(slice.total / limit));
    if (page > lastPage) {
      return validationFailed(reply, { page: [`The page must be from 1 to ${lastPage}.`] });
    }
    return {
      data: slice.items,
      meta: {
        current_page: page,
        last_page: lastPage,
        total: slice.total,
        to: Math.min(page * limit, slice.total),
      },
    };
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
