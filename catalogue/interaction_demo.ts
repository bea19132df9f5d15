// A small interactions index for the demo catalogue, so the interactions page works on a fresh
// clone: demo interaction sections written for a few generics, each naming others by their name,
// a brand or their group, then indexed by the importer's own code, as a real label would be.
import { buildMentions, type LabelledGeneric } from "./import/interaction_mentions.ts";
import { Random } from "./random.ts";
import type { Row } from "./rows.ts";

/** Generics given a demo interactions section; each names up to three others. */
const WRITTEN = 120;

interface DemoTables {
  therapeutics: Row[];
  generics: Row[];
  products: Row[];
}

const sentenceFor = (self: string, other: string, seed: number): string =>
  [
    `Concomitant use of ${self} with ${other} raised the demo marker by a made-up amount.`,
    `Monitor patients who take ${other} together with ${self}; this sentence is invented demo text.`,
    `Avoid starting ${self} in patients on ${other} (invented demo advice, not a clinical fact).`,
  ][seed % 3]!;

export function demoMentions(tables: DemoTables, seed: number): Row[] {
  const rng = new Random(seed ^ 0x5eed);
  const generics = tables.generics;
  if (generics.length < 2) return [];
  const brands = new Map<number, string[]>();
  for (const product of tables.products) {
    const id = Number(product.generic_name_id);
    const list = brands.get(id) ?? [];
    if (list.length < 2) list.push(String(product.brand_name));
    brands.set(id, list);
  }
  const labelled = (g: Row, interactions: string[], tablesHtml: string[]): LabelledGeneric => ({
    id: g.id as number,
    name: String(g.name),
    brands: brands.get(g.id as number) ?? [],
    classes: g.therapeutic_group ? [String(g.therapeutic_group)] : [],
    mechanisms: [],
    interactions,
    interactionTables: tablesHtml,
    labelTitle: `${String(g.name)} demo label, Dosiva demo data`,
    effectiveTime: "20240101",
    source: "Demo data: invented text, not a drug label",
  });
  const written = new Map<number, LabelledGeneric>();
  for (const g of rng.sample(generics, Math.min(WRITTEN, generics.length))) {
    const others = rng.sample(
      generics.filter((o) => o.id !== g.id),
      rng.int(1, 3),
    );
    const self = String(g.name);
    const parts = others.map((o, i) => {
      const byBrand = brands.get(o.id as number)?.[0];
      const name = i === 1 && byBrand ? byBrand : String(o.name);
      return `7.${i + 1} ${name} ${sentenceFor(self, name, rng.int(0, 2))}`;
    });
    const table =
      others.length > 1
        ? [
            `<table><caption>Table 1: Demo interactions of ${self}</caption><tbody><tr><td>${String(others[0]!.name)}</td><td>Invented demo row: no real effect is described.</td></tr></tbody></table>`,
          ]
        : [];
    written.set(g.id as number, labelled(g, [`7 DRUG INTERACTIONS ${parts.join(" ")}`], table));
  }
  const all = generics.map((g) => written.get(g.id as number) ?? labelled(g, [], []));
  return buildMentions(all);
}
