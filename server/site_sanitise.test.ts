/*
 * Feeds sanitiseNotes markup that would make a browser load something from another host, and
 * checks that none of it survives while the text around it does. The cleaned string is parsed
 * again with jsdom, so the checks see elements and attributes as a parser builds them. The closing
 * case holds the opposite line: an embedded picture and the link around it must come through.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { sanitiseNotes } from "./site/sanitise.ts";

const dot =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/** Every address in the sanitised notes that a browser would fetch while drawing them. */
function fetched(html: string): string[] {
  const { document } = new JSDOM(`<body>${html}</body>`).window;
  const found: string[] = [];
  for (const element of Array.from(document.body.querySelectorAll("*"))) {
    // An element outside the HTML namespace, such as SVG or MathML, counts as a find by itself,
    // whatever its attributes.
    if (element.namespaceURI !== "http://www.w3.org/1999/xhtml") found.push(`<${element.tagName}>`);
    for (const name of ["src", "srcset", "background", "poster", "data", "style", "ping"]) {
      const value = element.getAttribute(name);
      if (value !== null && !value.startsWith("data:image/"))
        found.push(`${element.tagName}@${name}=${value}`);
    }
  }
  return found;
}

describe("the site's notes fetch nothing from elsewhere", () => {
  it.each([
    ["a remote picture", '<img alt="x" src="http://track.example/p.png">'],
    ["a picture without a scheme", '<img src="//track.example/p.png">'],
    ["a picture by a backslash path", '<img src="/\\track.example/p.png">'],
    ["a picture with a space before its scheme", '<img src=" https://track.example/p.png">'],
    ["a picture set", '<img srcset="https://track.example/p.png 2x">'],
    ["a picture inside picture/source", '<picture><source srcset="https://track.example/s.png"></picture>'],
    ["a style URL", '<p style="background-image:url(https://track.example/bg.png)">x</p>'],
    ["a table background", '<table background="https://track.example/t.png"><tr><td>x</td></tr></table>'],
    ["an SVG image", '<svg><image href="https://track.example/s.png"></image></svg>'],
    ["MathML", '<math><mi><img src="https://track.example/m.png"></mi></math>'],
    [
      "media",
      '<video poster="https://track.example/v.png"></video><audio src="https://track.example/a.mp3"></audio>',
    ],
    ["an object", '<object data="https://track.example/o"></object><embed src="https://track.example/e">'],
    ["a link's ping", '<a href="https://ref.example/" ping="https://track.example/ping">ref</a>'],
  ])("drops %s", (_, dirty) => {
    const clean = sanitiseNotes(`<p>before</p>${dirty}<p>after</p>`).toString();
    expect(fetched(clean)).toEqual([]);
    // This also covers places fetched() does not read, such as href and plain text. The link in
    // the ping case points to ref.example, so it may stay.
    expect(clean).not.toContain("track.example");
    expect(clean).toContain("before");
    expect(clean).toContain("after");
  });

  // The address pattern given to DOMPurify names no data: scheme. The picture survives because
  // DOMPurify separately allows data: in the src of an img, and the hook then keeps data:image/
  // addresses.
  it("keeps a picture carried in the notes, with its text, and the link it sits in", () => {
    const clean = sanitiseNotes(
      `<a href="https://ref.example/"><img alt="dose chart" src="${dot}"></a>`,
    ).toString();
    const { document } = new JSDOM(`<body>${clean}</body>`).window;
    const image = document.querySelector("a[href='https://ref.example/'] img");
    expect(image?.getAttribute("src")).toBe(dot);
    expect(image?.getAttribute("alt")).toBe("dose chart");
  });
});
