// Brand products and their companies. Every marketed Drugs@FDA product of a generic here is one
// product: the products of its labels' applications, then those with its ingredients. Each keeps
// its own Drugs@FDA name (in a label's spelling where a label names it so) and its application's
// holder as maker. A label brand that Drugs@FDA does not list (a newer approval, a licensee's name)
// becomes a product of the label alone, under the labeller, unless the label is a repackager's:
// repackagers never own an approved product.
import type { DrugsAtFdaProduct } from "./drugsatfda.ts";
import { formText, strengthText } from "./forms.ts";
import type { GenericDraft } from "./generics.ts";
import { ingredientsKey, nameKey } from "./keys.ts";
import type { Label } from "./labels.ts";
import { type LabelRole, Makers } from "./makers.ts";
import type { UnitCosts } from "./partd.ts";
import { pricesOf } from "./prices.ts";
import { distinct, readableName, tidy } from "./text.ts";

export { formText };

export interface CompanyDraft {
  key: string;
  title: string;
}

export interface ProductDraft {
  key: string;
  brandName: string;
  packs: string[];
  genericKey: string;
  companyKey: string;
  /** "Prescription" or "Over-the-counter"; absent for a product known from a label alone. */
  marketingStatus?: string;
  /** The Drugs@FDA therapeutic equivalence code, when it has one. */
  teCode?: string;
  /** Products with the same key are therapeutically equivalent (an A-rated code). */
  equivalenceKey?: string;
  /** The Part D average cost of one counted unit, and the line that says so. */
  unitPrice?: number;
  priceText?: string;
}

export const OVER_THE_COUNTER = "Over-the-counter";
const OTC_MARK = "(OTC)";
const OTC_BULLET = "Over the counter: no prescription needed";

const SMALL_WORDS = new Set(["AND", "IN", "OF", "WITH", "FOR", "THE", "PER", "OR"]);

/** A Drugs@FDA name in capitals as a brand reads: "TOPROL-XL" as "Toprol-XL", "BACTRIM DS" kept "Bactrim DS". */
function brandCase(name: string, spellings: ReadonlyMap<string, string>): string {
  return tidy(name)
    .split(/(\s+|-)/)
    .map((word, i) => {
      if (/^(\s+|-)$/.test(word) || word !== word.toUpperCase()) return word;
      const known = spellings.get(word);
      if (known) return known;
      if (SMALL_WORDS.has(word) && i > 0) return word.toLowerCase();
      if (word.length <= 3 || /\d/.test(word)) return word;
      return word.charAt(0) + word.slice(1).toLowerCase();
    })
    .join("");
}

/** The product's own name, in a label's spelling when a label names it so. */
function productName(
  p: DrugsAtFdaProduct,
  labelNames: ReadonlyMap<string, string>,
  labelWords: ReadonlyMap<string, string>,
) {
  const spelt = labelNames.get(nameKey(p.drugName));
  if (spelt && spelt !== spelt.toUpperCase()) return spelt;
  if (ingredientsKey(p.drugName) === ingredientsKey(p.activeIngredient)) return readableName(p.drugName);
  return brandCase(p.drugName, labelWords);
}

/** Drugs@FDA products, each assigned to one generic: by a label's application first, then by ingredients. */
function productsOfGenerics(generics: readonly GenericDraft[], fda: readonly DrugsAtFdaProduct[]) {
  const byApplication = new Map<string, DrugsAtFdaProduct[]>();
  const byIngredients = new Map<string, DrugsAtFdaProduct[]>();
  const file = (map: Map<string, DrugsAtFdaProduct[]>, key: string, product: DrugsAtFdaProduct) => {
    const list = map.get(key);
    if (list) list.push(product);
    else map.set(key, [product]);
  };
  for (const product of fda) {
    file(byApplication, product.application, product);
    file(byIngredients, ingredientsKey(product.activeIngredient), product);
  }
  const genericOf = new Map<DrugsAtFdaProduct, GenericDraft>();
  for (const generic of generics) {
    for (const label of generic.labels) {
      for (const number of label.applicationNumbers) {
        for (const p of byApplication.get(number.replace(/\s+/g, "").toUpperCase()) ?? [])
          if (!genericOf.has(p)) genericOf.set(p, generic);
      }
    }
  }
  for (const generic of generics) {
    for (const p of byIngredients.get(generic.key) ?? []) if (!genericOf.has(p)) genericOf.set(p, generic);
  }
  return genericOf;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** "CAPSULE, DELAYED REL PELLETS;ORAL" as "capsule, delayed release pellets". */
function doseForm(form: string): string {
  return lowerFirst(formText(form).replace(/\s*\(.*\)$/, ""));
}

function byProduct(a: DrugsAtFdaProduct, b: DrugsAtFdaProduct): number {
  const x = `${a.application}/${a.productNo}`;
  const y = `${b.application}/${b.productNo}`;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Products that stand in for one another: the same ingredients, form and strength, and one A code. */
export function equivalenceKeyOf(p: DrugsAtFdaProduct): string | undefined {
  if (!/^A/.test(p.teCode)) return undefined;
  const form = tidy(p.form)
    .toUpperCase()
    .replace(/\s*;\s*/g, ";");
  const strength = tidy(p.strength).toUpperCase();
  return `${ingredientsKey(p.activeIngredient)}|${form}|${strength}|${p.teCode}`;
}

export function draftProducts(
  generics: readonly GenericDraft[],
  fda: readonly DrugsAtFdaProduct[],
  costs: UnitCosts | undefined,
  roles: ReadonlyMap<Label, LabelRole> = new Map(),
): { companies: CompanyDraft[]; products: ProductDraft[] } {
  const makers = new Makers();
  const labels: { label: Label; generic: GenericDraft }[] = [];
  for (const generic of generics) for (const label of generic.labels) labels.push({ label, generic });
  labels.sort((a, b) => (a.label.source < b.label.source ? -1 : a.label.source > b.label.source ? 1 : 0));
  const labelNames = new Map<string, string>();
  const labelWords = new Map<string, string>();
  const labeller = new Map<Label, string>();
  for (const { label } of labels) {
    const keys = label.manufacturers.map((name) => makers.labeller(name));
    labeller.set(label, keys.find(Boolean) ?? "");
    for (const brand of distinct(label.brandNames)) {
      const key = nameKey(brand);
      const known = labelNames.get(key);
      // A label's own mixed-case spelling beats capitals.
      if (!known || (known === known.toUpperCase() && brand !== brand.toUpperCase()))
        labelNames.set(key, brand);
      if (brand !== brand.toUpperCase())
        for (const word of brand.split(/\s+|-/)) if (word) labelWords.set(word.toUpperCase(), word);
    }
  }

  const products = new Map<string, ProductDraft>();
  const add = (draft: ProductDraft) => {
    if (products.has(draft.key)) return;
    products.set(draft.key, draft);
    makers.used.add(draft.companyKey);
  };

  // Approved products, one per marketed form and strength of each maker's name.
  const genericOf = productsOfGenerics(generics, fda);
  const approved = [...genericOf.keys()].sort(byProduct);
  const seen = new Set<string>();
  const kept: { p: DrugsAtFdaProduct; generic: GenericDraft; name: string; company: string }[] = [];
  for (const p of approved) {
    const generic = genericOf.get(p)!;
    const name = productName(p, labelNames, labelWords);
    const company = makers.sponsor(p.sponsor);
    const same = [company, nameKey(name), p.form.toUpperCase(), strengthText(p.strength), p.marketing].join(
      "|",
    );
    if (seen.has(same)) continue;
    seen.add(same);
    kept.push({ p, generic, name, company });
  }
  const prices = pricesOf(
    kept.map(({ p, name }) => ({
      name,
      ingredients: p.activeIngredient,
      form: p.form,
      strength: p.strength,
    })),
    costs,
  );
  // A name and strength in several forms (vial and syringe, tablet and extended-release capsule, from
  // one maker or several) says the form too: the rows would otherwise read alike.
  const forms = new Map<string, Set<string>>();
  const sameNameOf = (p: DrugsAtFdaProduct, name: string) =>
    [nameKey(name), strengthText(p.strength), p.marketing].join("|");
  for (const { p, name } of kept) {
    const same = sameNameOf(p, name);
    forms.set(same, (forms.get(same) ?? new Set()).add(p.form.toUpperCase()));
  }
  kept.forEach(({ p, generic, name, company }, i) => {
    const strength = strengthText(p.strength);
    const otc = p.marketing === OVER_THE_COUNTER;
    // Part D pays for prescriptions only: an over-the-counter product has no Medicare cost.
    const price = otc ? undefined : prices[i];
    const group = forms.get(sameNameOf(p, name))!;
    // The dose form tells them apart; where only the route does, the route too.
    const doses = new Set([...group].map(doseForm));
    const form =
      group.size < 2
        ? ""
        : ` (${doses.size > 1 ? doseForm(p.form) : lowerFirst(formText(p.form).replace(/\s*\((.*)\)$/, ", $1"))})`;
    add({
      key: `fda:${p.application}:${p.productNo}`,
      brandName: tidy(`${name} ${strength}${form}${otc ? ` ${OTC_MARK}` : ""}`),
      packs: distinct([`${formText(p.form)}, ${strength}`, otc ? OTC_BULLET : undefined, price?.text]),
      genericKey: generic.key,
      companyKey: company,
      marketingStatus: p.marketing,
      teCode: p.teCode || undefined,
      equivalenceKey: equivalenceKeyOf(p),
      unitPrice: price?.cost,
      priceText: price?.text,
    });
  });

  // Label brands that no approved product of the generic carries.
  const approvedNames = new Set(kept.map(({ generic, name }) => `${generic.key}|${nameKey(name)}`));
  for (const { label, generic } of labels) {
    if (roles.get(label) === "repackager") continue;
    const company = labeller.get(label) ?? "";
    const brands = distinct(label.brandNames);
    if (brands.length === 0) brands.push(generic.name);
    for (const brand of brands) {
      if (approvedNames.has(`${generic.key}|${nameKey(brand)}`)) continue;
      add({
        key: `label:${label.setId || label.source}:${nameKey(brand)}`,
        brandName: brand === brand.toUpperCase() ? brandCase(brand, labelWords) : brand,
        packs: [],
        genericKey: generic.key,
        companyKey: company,
      });
    }
  }

  const companies = [...makers.used].filter(Boolean).map((key) => ({ key, title: makers.title(key) }));
  return { companies, products: [...products.values()] };
}
