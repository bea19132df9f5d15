/*
 * Checks the server-rendered site pages in two ways: by parsing injected replies with jsdom, and
 * by loading pages in Chromium. One temporary catalogue is written, edited through a direct
 * database connection and closed before a single service opens it, and both describe blocks share
 * that service. Company, generic and product 2 carry the hostile texts and are linked to one
 * another; generic 3 carries the label sections; generic 1 keeps its generated values. The
 * Chromium block makes the shared service listen on a port, and the file-level teardown closes it
 * after both blocks.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { JSDOM } from "jsdom";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "../e2e/harness/axe.ts";
import { launchChromium } from "../e2e/harness/chromium.ts";
import { writeCatalogueFile } from "./testing/catalogue_file.ts";
import { openTestService, type TestService } from "./testing/service.ts";

// A catalogue whose texts try every way into a page: markup and quotes in names, script,
// handlers, styles and javascript: links in the HTML notes.
const hostileName = `<img src=x onerror=alert(1)> "Quoted" & 'Co'`;
/**
 * The bold word and the https link are harmless on purpose: they let a test tell sanitising from
 * dropping the whole note.
 */
const hostileNotes =
  '<p onclick="steal()">Take <b>twice</b> a day<script>alert(1)</script>' +
  '<a href="javascript:alert(2)">bad</a> <a href="https://ref.example/x">ref</a>' +
  '<style>body{display:none}</style><iframe src="https://evil.example/"></iframe></p>';

/**
 * mkdtempSync adds random characters to the prefix, so parallel or repeated runs never share a
 * catalogue file.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-site-"));
/**
 * Assigned in beforeAll, so only hooks and test bodies may read it; the tables given to it.each
 * are built earlier, during collection.
 */
let service: TestService;
let groupSlug: string;

beforeAll(async () => {
  const file = writeCatalogueFile(tmp, { therapeutics: 2, generics: 3, companies: 3, products: 3 });
  const db = new Database(file);
  // companyPage must print this website as text. If it became an href, activeContent would report
  // it.
  db.prepare("UPDATE companies SET title = ?, about = ?, website = ? WHERE id = 2").run(
    hostileName,
    hostileNotes,
    "javascript:alert(3)",
  );
  // The notes are written as JSON text here, unlike the company's raw about string. The group's
  // name and id are set together because genericNotes needs the name to show the section and the
  // id to link it.
  db.prepare(
    "UPDATE generics SET name = ?, indication_dosage = ?, side_effects = ?, therapeutic_group = ?, therapeutic_group_id = 2 WHERE id = 2",
  ).run(hostileName, JSON.stringify(hostileNotes), JSON.stringify(["<i>dizziness</i>", "nausea"]), "Group 2");
  // Whether the columns give back "2" or 2, idOf turns it into the number 2. The first price holds
  // markup to prove that prices are shown as text.
  db.prepare(
    "UPDATE products SET brand_name = ?, generic_name_id = '2', company_id = '2', packs_price = ? WHERE id = 2",
  ).run(hostileName, JSON.stringify(["10 mg x 10: <b>5.00</b>", "20 mg x 10: 9.00"]));
  // Generic 3 comes from a catalogue that has the label's safety sections; the others, from one without.
  db.exec(
    "ALTER TABLE generics ADD COLUMN boxed_warning TEXT; ALTER TABLE generics ADD COLUMN drug_interactions TEXT",
  );
  // Has to follow the ALTER TABLE, since SQLite resolves column names when a statement is
  // prepared. The second table adds eight cells after the first table's two, which is why the cell
  // check further down looks at the first two only.
  db.prepare(
    "UPDATE generics SET boxed_warning = ?, drug_interactions = ?, precautions = ?, therapeutic_group = 'Group 1', therapeutic_group_id = 1 WHERE id = 3",
  ).run(
    "<h3>WARNING: BLEEDING RISK</h3><ul><li>Can cause major bleeding.</li></ul>",
    "<h3>7.3 Drugs that Increase Bleeding Risk</h3><table><caption>Table 3</caption><tr><th>Drug Class</th><th>Specific Drugs</th></tr><tr><td>Antiplatelet Agents</td><td>aspirin, clopidogrel</td></tr></table>" +
      `<table><caption>Table 1: Doses</caption><tr>${"<td>CYP2C9*1/*3 genotype</td>".repeat(8)}</tr></table>`,
    "Monitor INR||bleeding",
  );
  // Read from the generated row instead of being spelled out, so the link test does not depend on
  // how the catalogue writer forms slugs.
  groupSlug = String(
    (db.prepare("SELECT slug FROM therapeutics WHERE id = 2").get() as { slug: string }).slug,
  );
  // Closed before the service opens the same file, so the edits are complete and this connection
  // holds no lock.
  db.close();
  service = await openTestService({ DOSIVA_CATALOGUE: file });
});

afterAll(async () => {
  // The service goes first, so the directory is not deleted under a catalogue that may still be
  // open.
  await service.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * inject runs the request through Fastify without a socket, so these tests need no port. JSDOM
 * does not run scripts by default; a script element that got through would stay in the tree for
 * activeContent to find.
 */
async function open(url: string) {
  const reply = await service.app.inject(url);
  const document = (new JSDOM(reply.body).window as Window).document;
  return { reply, document };
}

/** Everything a browser could run or be sent away by, anywhere in the page. */
function activeContent(document: Document): string[] {
  // Findings are strings, so a failed comparison with the empty list names the culprit, for
  // example "p[onclick]" or "a[href=javascript:alert(2)]".
  const found: string[] = [];
  for (const element of Array.from(document.querySelectorAll("*"))) {
    const tag = element.tagName.toLowerCase();
    // A link element is not in this list, because the layout loads its stylesheet and icon with
    // one.
    if (["script", "iframe", "style", "object", "embed", "form"].includes(tag)) found.push(tag);
    for (const attribute of Array.from(element.attributes)) {
      if (/^on/i.test(attribute.name)) found.push(`${tag}[${attribute.name}]`);
      if (attribute.name === "style") found.push(`${tag}[style]`);
      // Tested on every attribute, not just href, and with leading white space allowed, because
      // browsers strip it before reading the scheme.
      if (/^\s*javascript:/i.test(attribute.value))
        found.push(`${tag}[${attribute.name}=${attribute.value}]`);
    }
  }
  return found;
}

describe("the web site's record pages", () => {
  // The app routes must match letter for letter what the page functions pass to openInApp,
  // "comapanyDetails" included. The product's notes section comes from generic 2, which the set-up
  // linked to it.
  it.each([
    // The link names the record by its slug too: on a phone holding another catalogue, id 2 is another drug.
    ["companies/company-2", "/comapanyDetails?id=2&slug=company-2", "About"],
    ["generics/generic-2", "/generic_details?id=2&slug=generic-2", "Indication & Dosage"],
    ["products/brand-2", "/product_details?id=2&slug=brand-2", "Indication & Dosage"],
  ])(
    "%s shows the name as text, the notes sanitised, and opens the record in the app",
    async (slug, appLink, notesTitle) => {
      const { reply, document } = await open(`/site/${slug}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
      // With default-src 'none' and no script-src, scripts fall back to the default and are
      // refused. Adding any script-src would therefore fail the next check.
      expect(reply.headers["content-security-policy"]).toMatch(/default-src 'none'/);
      expect(reply.headers["content-security-policy"]).not.toMatch(/script-src/);
      // textContent is already decoded, so equality shows the name was escaped exactly once; a
      // second escaping would leave "&lt;" in it.
      expect(document.querySelector("h1")?.textContent).toBe(hostileName);
      expect(document.title).toBe(`${hostileName} – Dosiva`);
      expect(activeContent(document)).toEqual([]);

      const section = Array.from(document.querySelectorAll("section")).find(
        (s) => s.querySelector("h2")?.textContent === notesTitle,
      );
      const notes = section?.querySelector(".notes");
      // The bold word and the link must survive, so a page that lost its notes cannot pass the
      // absence check below.
      expect(notes?.querySelector("b")?.textContent).toBe("twice");
      expect(notes?.querySelector('a[href="https://ref.example/x"]')?.getAttribute("rel")).toContain(
        "noopener",
      );
      // The script's content has to go along with its tags, or the code would be left as readable
      // text.
      expect(notes?.textContent).not.toContain("alert(1)");

      const inApp = document.querySelector("a.open-in-app");
      expect(inApp?.getAttribute("href")).toBe(appLink);
    },
  );

  it("links a generic's therapeutic group into the app by its id and slug", async () => {
    const { document } = await open("/site/generics/generic-2");
    const group = Array.from(document.querySelectorAll("section")).find(
      (s) => s.querySelector("h2")?.textContent === "Therapeutic Group",
    );
    // With an empty slug, appAddress would leave out "&slug=" altogether, so this guards the
    // expectation that follows.
    expect(groupSlug).not.toBe("");
    expect(group?.querySelector("a")?.getAttribute("href")).toBe(
      `/therapeutics_details?id=2&slug=${encodeURIComponent(groupSlug)}`,
    );
  });

  it("links a product to its generic and company pages and lists its pack prices as text", async () => {
    const { document } = await open("/site/products/brand-2");
    // The order is that of the facts list in productPage: generic first, then company.
    const links = Array.from(document.querySelectorAll("dl.facts a")).map((a) => a.getAttribute("href"));
    expect(links).toEqual(["/site/generics/generic-2", "/site/companies/company-2"]);
    // Pack prices come before the generic's notes, whose side effects are list items too, hence
    // the cut to the first two.
    const prices = Array.from(document.querySelectorAll("section li"))
      .slice(0, 2)
      .map((li) => li.textContent);
    expect(prices).toEqual(["10 mg x 10: <b>5.00</b>", "20 mg x 10: 9.00"]);
  });

  it("shows a generic's boxed warning marked out first, its notes in the app's order, and its tables", async () => {
    const { document } = await open("/site/generics/generic-3");
    const boxed = document.querySelector("main section");
    expect(boxed?.getAttribute("aria-label")).toBe("Boxed warning");
    expect(boxed?.textContent).toContain("WARNING: BLEEDING RISK");
    // The child selector skips headings inside a note's own div. The boxed warning has a label
    // instead of an h2, so the list starts with the group.
    const titles = Array.from(document.querySelectorAll("section > h2")).map((h) => h.textContent);
    // Contra Indication and Drug Category would stand between Content and Precautions; they are
    // absent because section drops a title without a body.
    expect(titles.slice(0, 6)).toEqual([
      "Therapeutic Group",
      "Indication & Dosage",
      "Content",
      "Precautions",
      "Drug Interactions",
      "Pregnancy",
    ]);
    const section = (title: string) =>
      Array.from(document.querySelectorAll("section")).find(
        (s) => s.querySelector("h2")?.textContent === title,
      );
    expect(section("Precautions")?.textContent).toContain("Monitor INR,bleeding");
    const cells = Array.from(section("Drug Interactions")?.querySelectorAll("td") ?? []).map(
      (c) => c.textContent,
    );
    expect(cells.slice(0, 2)).toEqual(["Antiplatelet Agents", "aspirin, clopidogrel"]);
    // A catalogue without the sections shows none of them, and no empty boxed warning.
    const older = (await open("/site/generics/generic-1")).document;
    // Generic 1 was never updated after the columns were added, so both hold NULL, for which notes
    // gives undefined.
    expect(older.querySelector("[aria-label='Boxed warning']")).toBeNull();
    expect(Array.from(older.querySelectorAll("h2")).map((h) => h.textContent)).not.toContain(
      "Drug Interactions",
    );
  });

  // In turn: an unknown slug, a company's slug under generics, a missing slug, an extra segment
  // after a valid slug, and an unknown first segment.
  it.each(["companies/nobody", "generics/company-2", "products/", "products/brand-2/more", "elsewhere"])(
    "answers the unknown address /site/%s with the not-found page",
    async (slug) => {
      const { reply, document } = await open(`/site/${slug}`);
      expect(reply.statusCode).toBe(404);
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
      expect(document.querySelector("h1")?.textContent).toBe("Page not found");
    },
  );

  it.each([
    ["/site/", "Dosiva"],
    ["/site/help", "Help"],
    ["/site/about-us", "About us"],
  ])("serves %s as a plain page with the site's links", async (url, heading) => {
    const { reply, document } = await open(url);
    expect(reply.statusCode).toBe(200);
    expect(document.querySelector("h1")?.textContent).toBe(heading);
    const nav = Array.from(document.querySelectorAll("nav a")).map((a) => a.getAttribute("href"));
    expect(nav).toEqual(["/site/", "/site/help", "/site/about-us", "/"]);
    // Browsers refuse a stylesheet of another type on a page with a standard doctype.
    expect((await service.app.inject("/site/site.css")).headers["content-type"]).toMatch(/^text\/css/);
  });
});

describe("the web site in Chromium", () => {
  let browser: Browser;
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; listen returns the full address, which prefixes
    // each URL below.
    base = await service.app.listen({ host: "127.0.0.1", port: 0 });
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser is undefined if launching failed, and the optional call keeps that first error
    // from being joined by a second.
    await browser?.close();
  });

  it.each([
    "/site/products/brand-2",
    "/site/generics/generic-3",
    "/site/companies/company-2",
    "/site/help",
    "/site/nothing-here",
  ])("%s runs nothing, loads cleanly and has no serious accessibility finding", async (url) => {
    const page = await browser.newPage();
    const problems: string[] = [];
    // Listeners are attached before goto so that messages during loading are caught. Console
    // output of any level counts as a problem.
    page.on("console", (m) => problems.push(m.text()));
    page.on("pageerror", (e) => problems.push(String(e)));
    // Once a dialog listener exists, Playwright leaves the dialog to it; without dismiss the page
    // would hang.
    page.on("dialog", (d) => {
      problems.push(`dialog ${d.message()}`);
      void d.dismiss();
    });
    await page.goto(`${base}${url}`);
    await page.locator("footer").waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The stylesheet applied: the site's own policy lets it in.
    expect(await page.locator("header").evaluate((h) => getComputedStyle(h).backgroundColor)).toBe(
      "rgb(62, 70, 133)",
    );
    // Chromium logs the 404 status of the missing page itself, so such messages are dropped for
    // that one address only.
    expect(problems.filter((p) => !(url.endsWith("nothing-here") && /404/.test(p)))).toEqual([]);
    await page.close();
  });
});
