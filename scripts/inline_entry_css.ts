// The main page's style sheet, written into index.html instead of linked from it: a linked sheet
// holds the first paint until one more request has come back, which on a phone's link is a round
// trip or two. The sheet is small (a few kB compressed) and index.html is fetched anyway; the other
// screens' sheets still come with their code, after the first paint.
import type { Plugin } from "vite";

const stylesheetLink = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;

/** index.html with every stylesheet it links from `sheets` (by file name) written in place. */
export function inlineStylesheets(html: string, sheets: ReadonlyMap<string, string>): string {
  return html.replace(stylesheetLink, (link, name: string) => {
    const css = sheets.get(name);
    // A closing tag inside the sheet would end the element early; such a sheet stays linked.
    if (css === undefined || /<\/style/i.test(css)) return link;
    return `<style>${css}</style>`;
  });
}

export function inlineEntryCssPlugin(): Plugin {
  return {
    name: "dosiva-inline-entry-css",
    apply: "build",
    enforce: "post",
    generateBundle(_, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      const sheets = new Map<string, string>();
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type === "asset" && name.endsWith(".css")) sheets.set(name, String(file.source));
      }
      const html = String(page.source);
      const inlined = inlineStylesheets(html, sheets);
      page.source = inlined;
      // A sheet now written into the page is fetched by nothing.
      for (const name of sheets.keys()) {
        if (html.includes(`/${name}"`) && !inlined.includes(`/${name}"`)) delete bundle[name];
      }
    },
  };
}
