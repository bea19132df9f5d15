// Which therapeutic group a generic links to. A label lists the established classes of the whole
// product, so a combination carries its adjuvant's class (caffeine's "Central Nervous System
// Stimulant" on an opioid with caffeine); those are left out. Of the rest, a generic links to the
// most specific class (the one fewest generics share), preferring one no other generic fills, so
// that every group written holds at least one generic.
import { nameKey } from "./keys.ts";

/** Ingredients given for what they add to another drug, with the classes they bring. */
const ADJUVANTS: Record<string, readonly string[]> = {
  CAFFEINE: ["CENTRAL NERVOUS SYSTEM STIMULANT", "METHYLXANTHINE"],
};

export interface Classed {
  key: string;
  /** The generic's ingredients (its key's parts). */
  ingredients: readonly string[];
  /** Its classes as the labels name them, in label order. */
  classes: readonly string[];
}

/** The classes that are the combination's own: an adjuvant's classes left out. */
export function ownClasses(generic: Pick<Classed, "ingredients" | "classes">): string[] {
  if (generic.ingredients.length < 2) return [...generic.classes];
  const borrowed = new Set(generic.ingredients.flatMap((ingredient) => ADJUVANTS[nameKey(ingredient)] ?? []));
  return generic.classes.filter((title) => !borrowed.has(nameKey(title)));
}

/**
 * The class each generic links to (by generic key), or none. `generics` carry their own classes
 * already (see `ownClasses`).
 */
export function linkClasses(generics: readonly Classed[]): Map<string, string | undefined> {
  const sharing = new Map<string, number>();
  for (const g of generics)
    for (const c of new Set(g.classes.map(nameKey))) sharing.set(c, (sharing.get(c) ?? 0) + 1);
  const filled = new Map<string, number>();
  const links = new Map<string, string | undefined>();
  const fill = (g: Classed, title: string | undefined) => {
    links.set(g.key, title);
    if (title !== undefined) filled.set(nameKey(title), (filled.get(nameKey(title)) ?? 0) + 1);
  };
  const several: Classed[] = [];
  for (const g of generics) {
    if (g.classes.length <= 1) fill(g, g.classes[0]);
    else several.push(g);
  }
  several.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (const g of several) {
    const ranked = g.classes
      .map((title, order) => ({ title, order, key: nameKey(title) }))
      .sort(
        (a, b) =>
          Number(filled.has(a.key)) - Number(filled.has(b.key)) ||
          (sharing.get(a.key) ?? 0) - (sharing.get(b.key) ?? 0) ||
          a.order - b.order,
      );
    fill(g, ranked[0]?.title);
  }
  return links;
}
