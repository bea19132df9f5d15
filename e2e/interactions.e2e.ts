// The interactions page: drugs picked from suggestions, each pair's label passages quoted with their
// source, the picked drugs kept in the address across a reload.
import type { BrowserContext } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { type CatalogueQuery, servedCatalogue } from "./harness/served_catalogue.ts";
import { HomePage } from "./pages/home.ts";
import { InteractionsPage } from "./pages/interactions.ts";

const browser = sharedBrowser();
/**
 * Tests add their context as soon as they have it, so it is closed even when a check fails
 * halfway.
 */
const opened: BrowserContext[] = [];
afterEach(async () => {
  // Taking the entries out with splice empties the list, so a later test does not close the same
  // context again.
  for (const context of opened.splice(0)) await context.close();
});

let sql: CatalogueQuery;
beforeAll(async () => {
  sql = await servedCatalogue(serviceUrl());
});

interface Named {
  id: number;
  name: string;
}

// Names that one generic alone has, typed as they stand.
const unique = (column: string) =>
  `${column} GLOB '[A-Za-z]*' AND ${column} NOT GLOB '*[^A-Za-z ]*' AND ${column} IN (SELECT name FROM generics GROUP BY name HAVING count(*) = 1)`;

/** A generic whose label names another, and a third generic that neither of their labels names. */
async function threeDrugs(): Promise<{ a: Named; b: Named; c: Named }> {
  // Both names have to belong to one generic alone and consist of letters and spaces, so that
  // typing one can mean only that drug. The lowest mention id makes the choice repeatable for a
  // given catalogue.
  const [pair] = await sql(
    `SELECT a.id AS aid, a.name AS aname, b.id AS bid, b.name AS bname FROM interaction_mentions m
     JOIN generics a ON a.id = m.generic_id JOIN generics b ON b.id = m.mentioned_generic_id
     WHERE ${unique("a.name")} AND ${unique("b.name")} ORDER BY m.id LIMIT 1`,
  );
  if (!pair) throw new Error("the catalogue names no pair of typable generics");
  // The union covers both directions: generics that the pair's labels name, and generics whose
  // labels name the pair. Leaving out either half could yield a third drug that does have a
  // passage. The six values are the two ids given three times, once for each pair of placeholders.
  const [third] = await sql(
    `SELECT id, name FROM generics WHERE ${unique("name")} AND id NOT IN (?, ?) AND id NOT IN (
       SELECT mentioned_generic_id FROM interaction_mentions WHERE generic_id IN (?, ?)
       UNION SELECT generic_id FROM interaction_mentions WHERE mentioned_generic_id IN (?, ?))
     ORDER BY id LIMIT 1`,
    [pair.aid!, pair.bid!, pair.aid!, pair.bid!, pair.aid!, pair.bid!],
  );
  if (!third) throw new Error("every generic is named with the pair");
  return {
    a: { id: Number(pair.aid), name: String(pair.aname) },
    b: { id: Number(pair.bid), name: String(pair.bname) },
    c: { id: Number(third.id), name: String(third.name) },
  };
}

/** What the label of `from` says about `about`, as the catalogue holds it, in the page's order. */
async function passages(from: Named, about: Named): Promise<{ text: string; source: string }[]> {
  const rows = await sql(
    "SELECT passage, label, effective_date, source FROM interaction_mentions WHERE generic_id = ? AND mentioned_generic_id = ? ORDER BY id",
    [from.id, about.id],
  );
  // Empty parts are dropped before joining, so a row without a date gives "label · source" with no
  // stray separator. With a date, the middle part reads "effective" followed by the stored value.
  return rows.map((r) => ({
    text: String(r.passage),
    source: [r.label, r.effective_date && `effective ${r.effective_date}`, r.source]
      .filter(Boolean)
      .join(" · "),
  }));
}

describe("the interactions page", () => {
  it("adds three drugs, quotes what the labels say with their source, removes one, and keeps them over a reload", async () => {
    const { a, b, c } = await threeDrugs();
    const { context, page } = await newPhone(browser());
    opened.push(context);
    const home = new HomePage(page);
    await home.open(serviceUrl());
    await home.root().getByRole("button", { name: "Check interactions", exact: true }).click();
    const screen = new InteractionsPage(page);
    await screen.title().waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/interactions");
    await expectAccessible(page);

    // The first drug alone forms no pair. From the second on, each addition is allowed to settle
    // before the next name is typed.
    await screen.add(a.name);
    for (const drug of [b, c]) {
      await screen.add(drug.name);
      await screen.settled();
    }
    // The ids stand in the order of picking, not sorted, and the reload below depends on this
    // address to restore the drugs.
    await expect
      .poll(() => new URL(page.url()).search, { timeout: 10_000 })
      .toBe(`?generics=${a.id},${b.id},${c.id}`);

    const ab = screen.pair(a.name, b.name);
    await ab.waitFor();
    const aboutB = await passages(a, b);
    const aboutA = await passages(b, a);
    // What a's label says about b comes first, then the reverse. The second list may be empty, but
    // the first has at least one passage, because threeDrugs chose the pair from such a mention.
    expect(await screen.quotes(ab)).toEqual([...aboutB, ...aboutA].map((p) => p.text));
    expect(await ab.getByText(aboutB[0]!.source, { exact: true }).count()).toBe(1);
    // The third drug was chosen to have no mention in either direction with a or b, so its pair
    // has to show this sentence.
    await expect
      .poll(() =>
        screen.pair(a.name, c.name).getByText("Not mentioned in either label", { exact: true }).count(),
      )
      .toBe(1);
    await expectAccessible(page);

    await screen.removeButton(c.name).click();
    await screen.pair(a.name, c.name).waitFor({ state: "detached" });
    // Removing a drug has to change the address as well, or the reload would bring it back.
    await expect.poll(() => new URL(page.url()).search).toBe(`?generics=${a.id},${b.id}`);

    await page.reload();
    await screen.title().waitFor();
    await screen.settled();
    await screen.pair(a.name, b.name).waitFor();
    // The sign after each name belongs to the text of the picked entry. Comparing the whole list
    // also shows that the removed drug did not return and the order was kept.
    expect(await screen.picked().allTextContents()).toEqual([`${a.name}×`, `${b.name}×`]);
    // The quotes are compared with the passages read earlier, so the restored page has to show the
    // same text in the same order.
    expect(await screen.quotes(screen.pair(a.name, b.name))).toEqual(
      [...aboutB, ...aboutA].map((p) => p.text),
    );
    await expectAccessible(page);
    expect(pageErrors(page)).toEqual([]);
  });
});
