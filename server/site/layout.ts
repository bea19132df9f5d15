/*
 * Wraps a body in the HTML document shared by the site's pages, and holds the fixed pages, the
 * stylesheet and the content policy that go with it. A body arrives as SafeHtml, is placed into
 * the template by `html`, and leaves as a plain string. Markup, stylesheet and policy depend on
 * one another: the class names must match the rules, and inline styles or scripts in a page would
 * be blocked by the policy.
 */
import { html, type SafeHtml } from "./html.ts";

/**
 * The trailing slash is needed because links are made by plain joining: siteBase followed by
 * "help" gives "/site/help".
 */
export const siteBase = "/site/";

/** The site's own policy: its pages run no script at all. */
export const sitePolicy = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' https: http:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Has to be served as its own file, since style-src 'self' refuses style elements and attributes.
 * The primary colour #3e4685 is rgb(62, 70, 133), the header background the Chromium test expects,
 * so change both together. Wide tables scroll within their own block, and pre-line keeps the line
 * breaks of plain notes.
 */
export const siteStylesheet = `
:root { color-scheme: light; --primary: #3e4685; --muted: #5f6368; }
* { box-sizing: border-box; }
body { margin: 0; font-family: Quicksand, system-ui, sans-serif; line-height: 1.5; color: #1f1f1f; background: #fff; }
header { background: var(--primary); color: #fff; padding: 0.75rem 1rem; }
header a { color: #fff; font-weight: 700; text-decoration: none; }
header nav { display: flex; gap: 1rem; flex-wrap: wrap; align-items: baseline; }
main { max-width: 46rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.6rem; margin: 0.5rem 0 1rem; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 0.5rem; color: var(--primary); }
dl.facts { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; }
dl.facts dt { color: var(--muted); }
dl.facts dd { margin: 0; }
a { color: var(--primary); }
.open-in-app { display: inline-block; margin: 1rem 0; padding: 0.6rem 1.2rem; border-radius: 2rem;
  background: var(--primary); color: #fff; font-weight: 700; text-decoration: none; }
.notes img { max-width: 100%; height: auto; }
.notes table { border-collapse: collapse; display: block; max-width: 100%; overflow-x: auto;
  overflow-wrap: normal; word-break: normal; }
.notes caption { text-align: left; font-weight: 700; }
.notes td, .notes th { border: 1px solid #ccc; padding: 0.25rem 0.5rem; vertical-align: top; min-width: 4em; }
.boxed-warning { border: 2px solid #000; padding: 0.5rem 1rem; margin: 1rem 0; }
.boxed-warning h2 { color: #000; margin-top: 0.5rem; }
.text { white-space: pre-line; }
footer { color: var(--muted); font-size: 0.85rem; padding: 2rem 1rem; text-align: center; }
`;

/**
 * Callers pass the raw title, which `html` escapes here; escaping it beforehand would show
 * entities in the tab. The body must be SafeHtml to keep its markup. The result is unwrapped to a
 * string, so putting it into another template would escape the whole page.
 */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – Dosiva</title>
<link rel="icon" href="${siteBase}icon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${siteBase}site.css">
</head>
<body>
<header><nav aria-label="Site">
<a href="${siteBase}">Dosiva</a>
<a href="${siteBase}help">Help</a>
<a href="${siteBase}about-us">About us</a>
<a href="/">Open the app</a>
</nav></header>
<main>
${body}
</main>
<footer>Dosiva – an offline drug reference.</footer>
</body>
</html>
`.text;
}

/**
 * The title and the heading differ on purpose of use: the tab reads "Drug reference – Dosiva",
 * while the h1 is "Dosiva", which the site test checks.
 */
export function homePage(): string {
  return page(
    "Drug reference",
    html`<h1>Dosiva</h1>
<p>Dosiva is a drug reference that works offline: pharmaceutical companies, generic names,
therapeutic groups and the brand products of each company, with pack prices and clinical notes.</p>
<p><a class="open-in-app" href="/">Open the app</a></p>
<p>New here? Read the <a href="${siteBase}help">help</a>, or learn <a href="${siteBase}about-us">about us</a>.</p>`,
  );
}

/**
 * The text names the app's controls, such as "Update Data", as literals, so a label renamed in the
 * app must be changed here by hand.
 */
export function helpPage(): string {
  return page(
    "Help",
    html`<h1>Help</h1>
<h2>Looking things up</h2>
<p>The home screen opens the lists of companies, generic names and therapeutic groups. Each list has
a search field: type the first letters of a name. Tap a row to see its details.</p>
<h2>Brands and prices</h2>
<p>The search box on the home screen finds brand products. A product's page shows its pack prices
and the notes of its generic: indication and dosage, contra-indications, precautions, pregnancy,
lactation and side effects.</p>
<h2>Favourites</h2>
<p>The heart on a product's page keeps it in your favourites, on this device.</p>
<h2>Working offline and updating the data</h2>
<p>Every look-up runs on your device. "Update Data" in the menu downloads the latest catalogue
when you are online.</p>
<h2>Your account</h2>
<p>You may use Dosiva as a guest. With an account you can sign in on the welcome screen and
choose a profile picture. Your password is only ever sent to sign in or register.</p>`,
  );
}

/**
 * Takes nothing from the catalogue, so every call gives the same string. The h1 is checked by the
 * site test and is separate from the navigation label in page.
 */
export function aboutPage(): string {
  return page(
    "About us",
    html`<h1>About us</h1>
<p>Dosiva brings a complete drug index to your phone: the companies, the generic names and their
therapeutic groups, and every brand with its packs and prices.</p>
<p>The catalogue is kept on your device, so it answers instantly and without a connection. The
notes are for health professionals and do not replace a doctor's or a pharmacist's advice.</p>`,
  );
}

/**
 * Gives only the markup; whoever sends it has to set the 404 status. The requested address is not
 * repeated in the page, so no request text needs escaping.
 */
export function notFoundPage(): string {
  return page(
    "Page not found",
    html`<h1>Page not found</h1>
<p>There is no page at this address. It may have been renamed or removed from the catalogue.</p>
<p><a href="${siteBase}">Go to the Dosiva home page</a></p>`,
  );
}
