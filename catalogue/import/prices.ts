// Which Part D row prices which product. Part D names a product by brand (or generic) name and
// generic, with the release in the name's suffix ("PROPRANOLOL HCL ER"), and counts dosage units
// without saying which. So a row prices a product only when its name and release agree with the
// product's form, and only for the one unit it counts: a figure that averages vials with
// millilitres is no one's price.
import { type Release, releaseOfForm, releaseOfName, unitOfForm } from "./forms.ts";
import { nameKey } from "./keys.ts";
import type { UnitCosts } from "./partd.ts";
import { unitCostText } from "./partd.ts";

export interface Priceable {
  /** The product's name (brand, or the generic's for a generic product). */
  name: string;
  /** Its ingredients as Drugs@FDA writes them. */
  ingredients: string;
  form: string;
  strength: string;
}

export interface Price {
  cost: number;
  text: string;
}

const SOLID = new Set(["tablet", "capsule"]);

const SUFFIXES = [
  "ER",
  "XR",
  "XL",
  "SR",
  "CR",
  "LA",
  "CD",
  "XT",
  "24HR",
  "12HR",
  "DR",
  "EC",
  "ODT",
  "SOLUTAB",
];

/**
 * The price of each product (undefined where none applies), in the order given. All the products a
 * row could price must be given at once: whether a name implies its release, and whether a row
 * counts one unit, depend on all of them.
 */
export function pricesOf<T extends Priceable>(
  products: readonly T[],
  costs: UnitCosts | undefined,
): (Price | undefined)[] {
  if (!costs) return products.map(() => undefined);
  const releases = new Map<string, Set<Release>>();
  for (const p of products) {
    const key = nameKey(p.name);
    const set = releases.get(key) ?? new Set<Release>();
    set.add(releaseOfForm(p.form));
    releases.set(key, set);
  }
  const suffixed = (name: string, release: Release, ingredients: string) => {
    if (release === "immediate") return undefined;
    for (const suffix of SUFFIXES) {
      if (releaseOfName(suffix) !== release) continue;
      const cost = costs.lookUp(`${name} ${suffix}`, ingredients);
      if (cost !== undefined) return { row: `${name} ${suffix}`, cost };
    }
    return undefined;
  };
  const matches = products.map((p) => {
    const name = nameKey(p.name);
    const release = releaseOfForm(p.form);
    const own = releaseOfName(name);
    // A row named for the release ("PROPRANOLOL HCL ER") first.
    const named = own === undefined ? suffixed(name, release, p.ingredients) : undefined;
    if (named) return named;
    // Then the name alone: a brand whose name states its release (Toprol XL), the one release of a
    // name left without a row of its own (a name that implies it), or immediate release.
    const left = [...(releases.get(name) ?? [])].filter((r) => !suffixed(name, r, p.ingredients));
    const plainFits = own !== undefined ? own === release : left.length === 1 || release === "immediate";
    if (!plainFits) return undefined;
    const cost = costs.lookUp(name, p.ingredients);
    return cost === undefined ? undefined : { row: name, cost };
  });
  const units = new Map<string, Set<string | undefined>>();
  products.forEach((p, i) => {
    const match = matches[i];
    if (!match) return;
    const key = `${match.row}|${match.cost}`;
    const set = units.get(key) ?? new Set<string | undefined>();
    set.add(unitOfForm(p.form, p.strength));
    units.set(key, set);
  });
  return products.map((p, i) => {
    const match = matches[i];
    if (!match) return undefined;
    const unit = unitOfForm(p.form, p.strength);
    const counted = units.get(`${match.row}|${match.cost}`)!;
    if (unit === undefined) return undefined;
    // A row over tablets and liquids alike: Medicare's dosage units are then overwhelmingly the
    // tablets (or capsules), so the figure is theirs and no one else's.
    if (counted.size > 1 && !(SOLID.has(unit) && [...counted].filter((u) => u && SOLID.has(u)).length === 1))
      return undefined;
    return { cost: match.cost, text: unitCostText(match.cost, unit) };
  });
}
