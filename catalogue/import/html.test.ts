/*
 * Feeds hostile and ordinary label markup to safeHtml and judges what comes out with a checker of
 * its own, which reads the output string by regular expressions instead of through a DOM. The
 * markup takes three ways: each sample alone, random joins of samples and fragments, and a whole
 * import whose stored notes are read back from the database file. The allow-list is written out
 * again here and not taken from html.ts, so a tag let through by a change there fails wherever an
 * input produces it.
 */
import fs from "node:fs";
import path from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { localDatabase, tempDir } from "../../test/builders/download.ts";
import { safeHtml } from "./html.ts";
import { runImport } from "./run.ts";

/**
 * The last entries are harmless on purpose: a table that must pass, and text whose "&" and "<"
 * must come out escaped. The "&lt;script&gt;" entry parses to literal text, so it has to be
 * escaped a second time on the way out.
 */
const HOSTILE = [
  "<script>alert(1)</script>",
  "<img src=x onerror=alert(1)>",
  '<a href="javascript:alert(1)">link</a>',
  '<td onclick="steal()" colspan="2" align="center">cell</td>',
  '<td colspan="2 onmouseover=x" valign="top" style="position:fixed">cell</td>',
  "<svg><script>alert(1)</script><a xlink:href=javascript:alert(1)>s</a></svg>",
  '<iframe src="https://evil.example/"></iframe>',
  "<style>body{display:none}</style>",
  '<math><mtext><table><mglyph><style><img src=x onerror="alert(1)">',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<form action="https://evil.example/"><input name="q"><button>go</button></form>',
  '<object data="x.swf"></object><embed src="x.swf">',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  '<base href="https://evil.example/">',
  '<div style="background:url(javascript:alert(1))">styled</div>',
  '<paragraph onload="x()">para</paragraph>',
  '<content styleCode="bold" onfocus="x()">bold</content>',
  '<list listType="ordered"><item>one</item></list>',
  "<!-- <script>alert(1)</script> -->",
  "<![CDATA[<script>alert(1)</script>]]>",
  "<scr<script>ipt>alert(1)</script>",
  '"><img src=x onerror=alert(1)>',
  "&lt;script&gt;alert(1)&lt;/script&gt;",
  "<table><tr><td>a</td></tr></table>",
  "plain & text < 5",
];

/**
 * Has to stay equal to SAME plus small, br and h4 in html.ts. The h4 is for the headings the
 * import writes into stored notes; safeHtml unwraps an h4 found in markup.
 */
const ALLOWED_TAGS = new Set([
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
  "p",
  "ul",
  "ol",
  "li",
  "sup",
  "sub",
  "b",
  "i",
  "em",
  "strong",
  "u",
  "small",
  "br",
  "h4",
]);
/**
 * Each alternative covers one whole attribute with its leading space. Spans run from 1 to 999: "2"
 * passes, while "0", "1000" and "2 onmouseover=x" fail.
 */
const ALLOWED_ATTRIBUTE =
  /^ (?:colspan|rowspan)="[1-9]\d{0,2}"$|^ align="(?:left|center|right|justify)"$|^ valign="(?:top|middle|bottom|baseline)"$/;

/** Every tag of `html`, checked against the allow-list; gives the offending tag or null. */
function firstForbiddenTag(html: string): string | null {
  // For `<td colspan="2">` the groups are "", "td" and ` colspan="2"`. Names are compared as
  // written, so an upper-case tag is reported too.
  for (const match of html.matchAll(/<(\/?)([^\s>/]+)([^>]*)>/g)) {
    const [tag, closing, name = "", rest = ""] = match;
    if (!ALLOWED_TAGS.has(name)) return tag;
    if (closing && rest) return tag;
    // Joining the attributes found must give back the whole rest of the tag. With ` colspan="2" x`
    // the join lacks " x", so the tag is reported; a bare tag compares "" with "".
    const attributes = rest.match(/ [a-z]+="[^"]*"/g) ?? [];
    if (attributes.join("") !== rest || !attributes.every((a) => ALLOWED_ATTRIBUTE.test(a))) return tag;
  }
  // Anything that is not a whole tag must not hold a "<" that a browser would read as one.
  return /<(?![/a-z0-9])/i.test(html.replace(/<\/?[a-z0-9]+(?: [a-z]+="[^"]*")*>/g, "")) ? "stray <" : null;
}

// Each import or child process can take seconds on a busy machine.
describe("label markup", { timeout: 120_000 }, () => {
  it.each(HOSTILE)("comes out as allowed tags and escaped text only: %s", (markup) => {
    const html = safeHtml(markup);
    expect(firstForbiddenTag(html)).toBeNull();
    // This pattern reads text as well as tags, so it suits only the fixed samples. In the random
    // test the pieces "on", "script" and "=" can join into the harmless text "onscript=", which it
    // would refuse.
    expect(html).not.toMatch(/javascript:|on[a-z]+=|<script|<iframe|<svg|<style|<img/i);
  });

  it("keeps the text and structure of label tables", () => {
    expect(
      safeHtml(
        '<table width="100%"><caption>Table 1</caption><col width="27%"/><tbody><tr><td styleCode="Rrule" colspan="2" valign="top"><paragraph><content styleCode="bold">Dose</content> 10 mg<sup>a</sup></paragraph></td></tr></tbody></table><list listType="ordered"><item>one</item></list>',
      ),
    ).toBe(
      '<table><caption>Table 1</caption><tbody><tr><td colspan="2" valign="top"><p><strong>Dose</strong> 10 mg<sup>a</sup></p></td></tr></tbody></table><ol><li>one</li></ol>',
    );
  });

  it("never lets a tag or handler through, however the pieces are combined", () => {
    const piece = fc.oneof(
      fc.constantFrom(...HOSTILE),
      fc.constantFrom("<", ">", '"', "'", "=", "/", "on", "script", "td", "table", " ", "&", "<!--", "-->"),
      fc.string({ maxLength: 8 }),
    );
    // Pieces are joined with nothing between them, so "<", "td" and a quote can form a tag or
    // break one open inside a hostile sample.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        expect(firstForbiddenTag(safeHtml(pieces.join("")))).toBeNull();
      }),
      { numRuns: 400 },
    );
  });

  it("does not survive into the stored notes of an imported label", async () => {
    const dir = tempDir("dosiva-hostile-");
    try {
      // Each section carries markup of its own, and the second table entry is all the samples in
      // one string, so an unclosed tag in one can swallow the next.
      const label = {
        set_id: "hostile-1",
        effective_time: "20240101",
        indications_and_usage: [
          "1 INDICATIONS AND USAGE Used for <script>alert(1)</script> tests <b onclick=x>.",
        ],
        dosage_and_administration: ["2 DOSAGE AND ADMINISTRATION <img src=x onerror=alert(1)> Take one."],
        dosage_and_administration_table: ["<table><tr><td>a</td></tr></table>", HOSTILE.join("")],
        contraindications: ["<iframe src=https://evil.example/></iframe>None known."],
        adverse_reactions: ["6 ADVERSE REACTIONS <svg onload=alert(1)></svg>Headache."],
        openfda: {
          brand_name: ["Hostilex"],
          generic_name: ["EXAMPLAMIDE"],
          manufacturer_name: ["Test Labs"],
        },
      };
      const labels = path.join(dir, "label.json");
      fs.writeFileSync(labels, JSON.stringify({ meta: {}, results: [label] }));
      const out = path.join(dir, "hostile.db");
      runImport({ labels: [labels], out });
      const db = await localDatabase(new Uint8Array(fs.readFileSync(out)));
      const [generic] = await db.select("SELECT * FROM generics");
      const html = String(generic?.indication_dosage);
      expect(firstForbiddenTag(html)).toBeNull();
      // The script goes with its content, and the spaces around it become one. The b goes too,
      // although tables may keep it, because a prose section is stored as plain text inside a
      // paragraph.
      expect(html).toContain("<p>Used for tests .</p>");
      expect(html).toContain("<table><tbody><tr><td>a</td></tr></tbody></table>");
      for (const column of ["contra_indications", "side_effects", "precautions"]) {
        expect(String(generic?.[column])).not.toMatch(/<\/?(?:script|iframe|svg|img|b)\b/i);
      }
      expect(generic?.contra_indications).toBe("None known.");
      expect(generic?.side_effects).toBe('["Headache."]');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
