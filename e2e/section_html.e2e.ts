/*
 * Serves a page that draws a section's HTML notes, hands markup to its `window.showSection`, and
 * reads back from the live DOM what was kept, what ran and what was fetched. `hostPage` gives each
 * test its own browser context, so globals set by one test's markup cannot reach another. The
 * control host and a second local server last for the whole run. That second server appends
 * request paths to `leaked`, which the fetch test clears before drawing and expects to stay empty.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhone, sharedBrowser } from "./harness/app.ts";
import { type ControlHost, startControlHost } from "./harness/control_host.ts";

// The HTML kind of a section, drawn by the real control in Chromium: the sanitiser needs a real DOM.
const browser = sharedBrowser();
let host: ControlHost;
// Another address, as a catalogue's author might point at: every request it gets is a leak.
let elsewhere: http.Server;
/**
 * Holds the path only, which is enough to tell the cases of the fetch test apart because they ask
 * for different file names.
 */
const leaked: string[] = [];

beforeAll(async () => {
  host = await startControlHost();
  // The path is recorded before the reply, so a request counts even though it gets a 404.
  elsewhere = http.createServer((req, res) => {
    leaked.push(req.url ?? "");
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The fetch test reads it back with `address()`, which
  // has a port only once the server listens, hence the wait.
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
});

afterAll(async () => {
  // The host stays undefined when its start failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await host?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
});

/**
 * Callers get only the page, so each test ends by closing `page.context()`, which closes the page
 * with it.
 */
async function hostPage(): Promise<Page> {
  const { page } = await newPhone(browser());
  await page.goto(host.url("section_popup_host"));
  // The page's load can end before its script has defined `showSection`, so calling it straight
  // after `goto` could fail. The `undefined` fills the argument slot that comes before the
  // options.
  await page.waitForFunction(() => typeof window.showSection === "function", undefined, { timeout: 30_000 });
  return page;
}

/**
 * Each script or handler writes its own number to `__pwned`, so a failing check shows which one
 * ran last. The fragments become one document, with harmless text among them to show what must
 * survive. The last fragment leaves its tags open, so it has to stay at the end or it would
 * enclose its neighbours.
 */
const HOSTILE = [
  '<p onclick="window.__pwned = 1">Take <b>two</b> tablets</p>',
  "<script>window.__pwned = 2</script>",
  '<img src="data:," onerror="window.__pwned = 3">',
  '<a href="javascript:window.__pwned = 4">run</a>',
  '<a href=" JaVaScRiPt:window.__pwned = 5">run again</a>',
  '<a href="https://example.org/leaflet">leaflet</a>',
  "<style>* { display: none !important }</style>",
  '<iframe srcdoc="<script>parent.__pwned = 6</script>"></iframe>',
  '<svg><script>window.__pwned = 7</script><a href="javascript:window.__pwned = 8"><text>svg</text></a></svg>',
  '<form action="https://evil.example/"><input name="q" autofocus onfocus="window.__pwned = 9"><button>go</button></form>',
  '<div onmouseover="window.__pwned = 10">keep me</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 11">',
].join("");

describe("an HTML section in the browser", () => {
  // A download stores the notes as the JSON text of the string the service sent.
  it.each([
    ["stored as HTML", HOSTILE],
    ["stored as a JSON string", JSON.stringify(HOSTILE)],
  ])(
    "keeps the notes' text and structure and lets nothing run, restyle the app or leave it (%s)",
    async (_, content) => {
      const page = await hostPage();
      // The second argument marks the section as plain text and the third as HTML.
      await page.evaluate((html) => window.showSection(html, false, true), content);
      const body = page.getByTestId("section-body");
      await expect.poll(() => body.locator("p").first().textContent()).toBe("Take two tablets");
      expect(await body.locator("p b").textContent()).toBe("two");
      expect(await body.textContent()).toContain("keep me");
      // Nothing of the JSON wrapping shows: no quote or escape before the first paragraph.
      expect(await body.textContent()).toMatch(/^Take two tablets/);

      // Give anything that slipped through its chance to run: image errors, focus, hover, clicks.
      await body.getByText("keep me").hover();
      // A link may keep its text or lose it altogether. The count comes first because clicking a
      // missing element would wait until it timed out.
      for (const name of ["run", "run again"]) {
        const link = body.getByText(name, { exact: true });
        if ((await link.count()) > 0) await link.click();
      }
      // Every picture's load has ended (an error handler would have run by then), and a frame has been
      // drawn after the hover and the clicks.
      await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
      // An animation frame callback runs before its frame is painted; the timer set inside it runs
      // afterwards.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

      // Findings are collected as text such as `A@href=js`, so a failure names the element and
      // attribute instead of giving a bare false.
      const report = await body.evaluate((element) => {
        const bad: string[] = [];
        for (const node of Array.from(element.querySelectorAll("*"))) {
          if (
            /^(script|style|iframe|form|input|button|link|meta)$/i.test(node.tagName) &&
            node.closest("[data-testid=section-body]")
          ) {
            bad.push(node.tagName);
          }
          for (const attribute of Array.from(node.attributes)) {
            if (/^on/i.test(attribute.name)) bad.push(`${node.tagName}@${attribute.name}`);
            // Whitespace is removed and case ignored before matching, so ` JaVaScRiPt:` is found
            // too. Every attribute is tested, not just `href`.
            if (/javascript:/i.test(attribute.value.replace(/\s/g, "")))
              bad.push(`${node.tagName}@${attribute.name}=js`);
          }
        }
        return bad;
      });
      expect(report).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      // The page's own text is still shown: no stylesheet from the notes reached it.
      expect(await page.getByRole("button", { name: "Close" }).isVisible()).toBe(true);
      // A followed link or a submitted form would have changed the address.
      expect(page.url()).toContain("/host/section_popup_host");
      await page.context().close();
    },
  );

  it("opens links in a new browsing context that cannot reach the app", async () => {
    const page = await hostPage();
    await page.evaluate((html) => window.showSection(html, false, true), HOSTILE);
    const link = page.getByTestId("section-body").getByText("leaflet");
    expect(await link.getAttribute("href")).toBe("https://example.org/leaflet");
    expect(await link.getAttribute("target")).toBe("_blank");
    expect(await link.getAttribute("rel")).toBe("noopener noreferrer");
    await page.context().close();
  });

  it("draws paragraphs at 14 px with no margin around the notes", async () => {
    const page = await hostPage();
    await page.evaluate(() =>
      window.showSection('<p style="font-size: 30px">Dose</p><h3>Heading</h3>', false, true),
    );
    const html = page.getByTestId("section-body").locator(".section-html");
    await html.waitFor();
    expect(await html.evaluate((el) => getComputedStyle(el).margin)).toBe("0px");
    // The notes' own inline size is left alone; the rule sets the paragraphs' default.
    expect(
      await page.evaluate(() => {
        // The new paragraph is added after the notes were drawn and has no style of its own, so
        // its size comes from the page's rules. Measuring the `Dose` paragraph would give its
        // inline 30px instead.
        const probe = document.createElement("p");
        probe.textContent = "probe";
        document.querySelector(".section-html")?.append(probe);
        return getComputedStyle(probe).fontSize;
      }),
    ).toBe("14px");
    await page.context().close();
  });

  it("shows markup as text when the section is plain text, even with the HTML flag set", async () => {
    const page = await hostPage();
    await page.evaluate(() => window.showSection("<b>A||B</b>", true, true));
    const body = page.getByTestId("section-body");
    // Reading the tags back as characters proves they were not parsed. The `||` is shown as a
    // comma.
    await expect.poll(() => body.textContent()).toBe("<b>A,B</b>");
    expect(await body.locator("b").count()).toBe(0);
    await page.context().close();
  });

  it("fetches nothing from another address: pictures only from the app or data:, no style URLs, no SVG or MathML", async () => {
    const remote = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
    const own = "/assets/icons/icon-192.png";
    const dot =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
    const cases = [
      `<img alt="remote" src="${remote}/img.png">`,
      `<img alt="no scheme" src="${remote.replace("http:", "")}/relative-scheme.png">`,
      `<img alt="srcset" srcset="${remote}/srcset.png 2x">`,
      `<p style="background-image:url(${remote}/bg.png); color: rgb(255, 0, 0)" id="red">red</p>`,
      `<p style="background: u\\72l(${remote}/escaped.png)">escaped</p>`,
      `<ul style="list-style-image: url('${remote}/bullet.png')"><li>item</li></ul>`,
      `<div style="cursor: url(${remote}/cursor.png), auto; border-image: url(${remote}/border.png) 30">b</div>`,
      `<table background="${remote}/table.png"><tr><td background="${remote}/cell.png">cell</td></tr></table>`,
      `<svg><image href="${remote}/svg.png" /><style>@import url(${remote}/svg.css)</style></svg>`,
      `<math><mi><img src="${remote}/math.png"></mi></math>`,
      `<video poster="${remote}/poster.png" src="${remote}/video.mp4"></video><audio src="${remote}/a.mp3"></audio>`,
      `<picture><source srcset="${remote}/source.png"><img alt="in picture" src="${own}"></picture>`,
      `<object data="${remote}/object"></object><embed src="${remote}/embed">`,
      `<img alt="own" id="own" src="${own}">`,
      `<img alt="dot" id="dot" src="${dot}">`,
    ];
    // Emptied in place because the server's handler keeps pushing to this same array. It must
    // happen before the notes are drawn, or their requests would be lost.
    leaked.length = 0;
    const page = await hostPage();
    await page.evaluate((html) => window.showSection(html, false, true), cases.join(""));
    const body = page.getByTestId("section-body");
    // Once the app's own picture has loaded and two frames are drawn, every other fetch the
    // notes could start has started.
    await page.waitForFunction(() =>
      ["own", "dot"].every((id) => (document.getElementById(id) as HTMLImageElement | null)?.complete),
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(leaked).toEqual([]);

    // The callback runs in the browser and cannot see this test's variables, so the address is
    // passed in as an argument.
    const found = await body.evaluate((element, address) => {
      const bad: string[] = [];
      for (const node of Array.from(element.querySelectorAll("*"))) {
        // The HTML parser puts SVG and MathML elements in namespaces of their own, so this finds
        // them whatever their tag names.
        if (node.namespaceURI !== "http://www.w3.org/1999/xhtml") bad.push(node.tagName);
        for (const attribute of Array.from(node.attributes)) {
          // Without its scheme the address matches both the full and the `//` form.
          if (attribute.value.includes(address.replace("http:", "")))
            bad.push(`${node.tagName}@${attribute.name}`);
          // A backslash counts as well, since an escaped `url` does not contain those three
          // letters in a row.
          if (attribute.name === "style" && /url|\\/i.test(attribute.value))
            bad.push(`${node.tagName}@style`);
        }
      }
      return bad;
    }, remote);
    expect(found).toEqual([]);
    // What is the app's own, or carried in the notes, still shows; so does a style without a URL.
    expect(await page.evaluate(() => (document.getElementById("dot") as HTMLImageElement).naturalWidth)).toBe(
      1,
    );
    // The colour shares its style attribute with a remote background, so this shows that only the
    // offending declaration goes, not the whole attribute.
    expect(await body.locator("#red").evaluate((p) => getComputedStyle(p).color)).toBe("rgb(255, 0, 0)");
    // The `picture` case loses its remote source yet must keep its fallback image, found here by
    // its alt text.
    expect(await body.getByRole("img", { name: "in picture" }).count()).toBe(1);
    await page.context().close();
  });
});
