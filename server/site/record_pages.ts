/*
 * Turns a product, generic or company record into a complete page string. Fields arrive as unknown
 * and pass through helpers that give SafeHtml, or undefined when there is nothing to show; section
 * turns undefined into false, which `html` renders as nothing, so an empty field takes its heading
 * with it. Plain values are escaped by `html`, while rich notes go through sanitiseNotes first.
 * The catalogue is consulted for linked records and product lists, and a product's page also
 * carries its generic's notes.
 */
import type { Catalogue, ProductMention } from "../db/catalogue.ts";
import { html, type SafeHtml } from "./html.ts";
import { page, siteBase } from "./layout.ts";
import { sanitiseNotes } from "./sanitise.ts";

/**
 * Values are unknown because a field may hold a string, a number, a list or null; read them
 * through text or idOf.
 */
type Item = Record<string, unknown>;

/** How many products a company's or a generic's page names before "and N more". */
const productsShown = 100;

/**
 * Null and undefined become the empty string, which callers treat as nothing to show. Other
 * non-strings become JSON, so 5 reads "5".
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * Takes a number or a string of digits: "2" gives 2, while "", "2a", -1, 1.5 and 0 give undefined.
 * As 0 is never returned, callers may test the result for truth.
 */
function idOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : /^\d+$/.test(text(value)) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Site addresses are built from the slug alone, so a record that was not found or has no slug
 * leaves just the label.
 */
function siteLink(kind: "companies" | "generics" | "products", record: Item | undefined, label: string) {
  const slug = text(record?.slug);
  if (!record || slug === "") return html`${label}`;
  return html`<a href="${siteBase}${kind}/${encodeURIComponent(slug)}">${label}</a>`;
}

/**
 * The app's address of a record: its id, and its slug, which says what the record is whatever
 * catalogue the phone holds (there the same id may be another drug, or none).
 */
function appAddress(route: string, record: Item): string {
  const slug = text(record.slug);
  return `/${route}?id=${String(record.id)}${slug === "" ? "" : `&slug=${encodeURIComponent(slug)}`}`;
}

function openInApp(route: string, record: Item): SafeHtml {
  // `html` writes the "&" between id and slug as "&amp;" in the attribute; the browser turns it
  // back when it reads the link.
  return html`<p><a class="open-in-app" href="${appAddress(route, record)}">Open in the Dosiva app</a></p>`;
}

/**
 * A list becomes bullets and any other value one paragraph. An empty list and the text "null" both
 * count as no value.
 */
function bullets(value: unknown): SafeHtml | undefined {
  if (Array.isArray(value)) {
    if (value.length === 0) return undefined;
    return html`<ul>${value.map((entry) => html`<li>${text(entry)}</li>`)}</ul>`;
  }
  const t = text(value).trim();
  return t === "" || t === "null" ? undefined : html`<p class="text">${t}</p>`;
}

/**
 * White space alone counts as empty, so "  " gives undefined and the section disappears.
 */
function plain(value: unknown): SafeHtml | undefined {
  const t = text(value).trim();
  return t === "" ? undefined : html`<p class="text">${t}</p>`;
}

/** A plain-text note as the app shows it: "||" separates values and reads as a comma. */
function noteText(value: unknown): SafeHtml | undefined {
  // text runs first, so null or a number also reaches replaceAll as a string.
  return plain(text(value).replaceAll("||", ","));
}

function notes(value: unknown): SafeHtml | undefined {
  if (typeof value !== "string") return plain(value);
  const clean = sanitiseNotes(value);
  // Emptiness is judged after sanitising, so a note made only of removed markup does not leave a
  // bare heading.
  return clean.text.trim() === "" ? undefined : html`<div class="notes">${clean}</div>`;
}

function section(title: string, body: SafeHtml | undefined): SafeHtml | false {
  // The comparison yields false rather than undefined for a missing body, and `html` skips it.
  return body !== undefined && html`<section><h2>${title}</h2>${body}</section>`;
}

/** The label's boxed warning, marked out above the notes as the app and the label mark it. */
function boxedWarning(generic: Item): SafeHtml | false {
  const body = notes(generic.boxed_warning);
  return (
    body !== undefined && html`<section class="boxed-warning" aria-label="Boxed warning">${body}</section>`
  );
}

/** The clinical notes of a generic, in the order the app shows them; a safety section it lacks is left out. */
function genericNotes(catalogue: Catalogue, generic: Item): SafeHtml {
  const groupId = idOf(generic.therapeutic_group_id);
  const group = text(generic.therapeutic_group).trim();
  // A group the catalogue lacks still gets a link by id alone, as in "/therapeutics_details?id=7".
  // The visible name comes from the generic itself, and without it there is no section even if the
  // id is valid.
  const groupRecord = groupId ? (catalogue.byId("therapeutics", groupId) ?? { id: groupId }) : undefined;
  const groupBody =
    group === ""
      ? undefined
      : groupRecord
        ? html`<p><a href="${appAddress("therapeutics_details", groupRecord)}">${group}</a></p>`
        : html`<p>${group}</p>`;
  // Array order is page order, and the site test compares the first titles. The helper follows the
  // field's form: bullets for lists, noteText for "||" text, notes for HTML.
  return html`${[
    boxedWarning(generic),
    section("Therapeutic Group", groupBody),
    section("Indication & Dosage", notes(generic.indication_dosage)),
    section("Content", bullets(generic.content)),
    section("Contra Indication", noteText(generic.contra_indications)),
    section("Drug Category", noteText(generic.stability)),
    section("Precautions", noteText(generic.precautions)),
    section("Drug Interactions", notes(generic.drug_interactions)),
    section("Pregnancy", noteText(generic.pregnancy)),
    section("Lactations", noteText(generic.lactation)),
    section("Pediatric Use", notes(generic.pediatric_use)),
    section("Geriatric Use", notes(generic.geriatric_use)),
    section("Renal Impairment", notes(generic.renal_impairment)),
    section("Hepatic Impairment", notes(generic.hepatic_impairment)),
    section("Side Effects", bullets(generic.side_effects)),
    section("Side Effect Tables", notes(generic.adverse_reaction_tables)),
    section("Overdosage", notes(generic.overdosage)),
    section("How Supplied & Storage", notes(generic.how_supplied)),
  ]}`;
}

function productList(found: { items: ProductMention[]; total: number }): SafeHtml | undefined {
  if (found.total === 0) return undefined;
  // total counts all matches, items only those returned: 100 items of 250 give "and 150 more in
  // the app."
  const more = found.total - found.items.length;
  return html`<ul>${found.items.map(
    (p) => html`<li>${siteLink("products", p as unknown as Item, p.brand_name)}</li>`,
  )}</ul>${more > 0 && html`<p>and ${String(more)} more in the app.</p>`}`;
}

export function productPage(catalogue: Catalogue, product: Item): string {
  const name = text(product.brand_name);
  const genericId = idOf(product.generic_name_id);
  const companyId = idOf(product.company_id);
  const generic = genericId ? catalogue.byId("generics", genericId) : undefined;
  const company = companyId ? catalogue.byId("companies", companyId) : undefined;
  // The linked record's name wins over the text stored with the product. If the look-up finds
  // nothing, the stored text is shown and siteLink leaves it unlinked.
  const genericName = text(generic?.name ?? product.generic_name);
  const companyName = text(company?.title ?? product.company);
  return page(
    name,
    html`<h1>${name}</h1>
<dl class="facts">
${genericName !== "" && html`<dt>Generic</dt><dd>${siteLink("generics", generic, genericName)}</dd>`}
${companyName !== "" && html`<dt>Company</dt><dd>${siteLink("companies", company, companyName)}</dd>`}
</dl>
${openInApp("product_details", product)}
${section("Pack prices", bullets(product.packs_price))}
${generic && genericNotes(catalogue, generic)}`,
  );
}

export function genericPage(catalogue: Catalogue, generic: Item): string {
  const name = text(generic.name);
  // idOf never returns 0, so here 0 stands only for an id that could not be read.
  const id = idOf(generic.id) ?? 0;
  return page(
    name,
    html`<h1>${name}</h1>
${openInApp("generic_details", generic)}
${genericNotes(catalogue, generic)}
${section("Brands", productList(catalogue.productsOf("generic_name_id", id, productsShown)))}`,
  );
}

function websiteOf(company: Item): SafeHtml | undefined {
  const site = text(company.website).trim();
  if (site === "") return undefined;
  // Only a web address becomes a link; anything else stays text.
  return /^https?:\/\//i.test(site)
    ? html`<a href="${site}" rel="noopener noreferrer nofollow">${site}</a>`
    : html`${site}`;
}

export function companyPage(catalogue: Catalogue, company: Item): string {
  const name = text(company.title);
  const id = idOf(company.id) ?? 0;
  // plain serves only as an emptiness test here; its paragraph is discarded and the value is
  // printed directly in the dd. For a blank field the pair's value is undefined, so the label is
  // left out too.
  const facts: [string, SafeHtml | undefined][] = [
    ["Website", websiteOf(company)],
    ["Contact", plain(company.contact) && html`${text(company.contact)}`],
    ["Address", plain(company.address) && html`${text(company.address)}`],
    ["Company Size", plain(company.company_size) && html`${text(company.company_size)}`],
  ];
  // The route "comapanyDetails" is part of the link the site test expects, so its spelling must
  // not be changed here alone.
  return page(
    name,
    html`<h1>${name}</h1>
<dl class="facts">${facts.map(([label, value]) => value && html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
${openInApp("comapanyDetails", company)}
${section("About", notes(company.about))}
${section("Products", productList(catalogue.productsOf("company_id", id, productsShown)))}`,
  );
}
