import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { projectRoot } from "../config.ts";
import { type Catalogue, CatalogueUnavailableError } from "../db/catalogue.ts";
import type { DownloadType } from "../db/catalogue_columns.ts";
import { html } from "../site/html.ts";
import {
  aboutPage,
  helpPage,
  homePage,
  notFoundPage,
  page,
  sitePolicy,
  siteStylesheet,
} from "../site/layout.ts";
import { companyPage, genericPage, productPage } from "../site/record_pages.ts";

function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  reply.header("Content-Security-Policy", sitePolicy);
  reply.header("Cache-Control", "no-cache");
  return reply.code(status).type("text/html; charset=utf-8").send(body);
}

const recordPages: [kind: string, type: DownloadType, render: typeof productPage][] = [
  ["companies", "companies", companyPage],
  ["generics", "generics", genericPage],
  ["products", "products", productPage],
];

/**
 * The web site the app links to, under /site/ so that no address of it can be taken for one
 * of the app's own pages: the two plain pages and one page per catalogue record.
 */
export function registerSiteRoutes(app: FastifyInstance, catalogue: Catalogue): void {
  app.get("/site", (_req, reply) => reply.redirect("/site/", 301));
  app.get("/site/", (_req, reply) => sendPage(reply, homePage()));
  app.get("/site/help", (_req, reply) => sendPage(reply, helpPage()));
  app.get("/site/about-us", (_req, reply) => sendPage(reply, aboutPage()));
  // The app's own icon, from the source tree, so the site has it whether or not the app is built.
  const icon = fs.readFileSync(path.join(projectRoot, "public/assets/icons/icon.svg"));
  app.get("/site/icon.svg", (_req, reply) => {
    reply.header("Cache-Control", "public, max-age=3600");
    return reply.type("image/svg+xml").send(icon);
  });
  app.get("/site/site.css", (_req, reply) => {
    reply.header("Cache-Control", "public, max-age=3600");
    return reply.type("text/css; charset=utf-8").send(siteStylesheet);
  });

  for (const [kind, type, render] of recordPages) {
    app.get(`/site/${kind}/:slug`, (req, reply) => {
      const { slug } = req.params as { slug: string };
      try {
        const record = catalogue.bySlug(type, slug);
        if (!record) return sendPage(reply, notFoundPage(), 404);
        return sendPage(reply, render(catalogue, record));
      } catch (error) {
        if (!(error instanceof CatalogueUnavailableError)) throw error;
        reply.header("Retry-After", "60");
        const body = page("Not available", html`<h1>Not available right now</h1><p>${error.message}.</p>`);
        return sendPage(reply, body, 503);
      }
    });
  }
  app.get("/site/*", (_req, reply) => sendPage(reply, notFoundPage(), 404));
}
