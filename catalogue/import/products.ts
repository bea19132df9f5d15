// Brand products and their companies. A label's own products are the Drugs@FDA products of its
// application (one per marketed form and strength), else those with its ingredients and brand name,
// else one product made from the label alone. Every other marketed Drugs@FDA product with the
// ingredients of a generic here is added under its sponsor. Companies are the labellers (full
// names) and, where no labeller matches a sponsor's name, the sponsor as Drugs@FDA names it.
import type { DrugsAtFdaProduct } from "./drugsatfda.ts";
import type { GenericDraft } from "./generics.ts";
import { companyKey, ingredientsKey, nameKey, sameCompany } from "./keys.ts";
import type { Label } from "./labels.ts";
import { type UnitCosts, unitCostText } from "./partd.ts";
import { distinct, tidy } from "./text.ts";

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
}

/** "TABLET, EXTENDED RELEASE;ORAL" as "Tablet, extended release (oral)". */
export function formText(form: string): string {
  const [dose = "", ...routes] = form.split(";").map((part) => tidy(part).toLowerCase());
  const text = dose.charAt(0).toUpperCase() + dose.slice(1);
  const route = routes.filter(Boolean).join(", ");
  return route ? `${text} (${route})` : text;
}

/** The labellers, and the sponsors matched to them on demand. */
class CompanyBook {
  private readonly titles = new Map<string, Map<string, number>>();
  private readonly sponsors = new Map<string, string>();
  readonly used = new Set<string>();

  addLabeller(name: string): string {
    const title = tidy(name);
    const key = companyKey(title);
    if (!key) return "";
    const spellings = this.titles.get(key) ?? new Map<string, number>();
    spellings.set(title, (spellings.get(title) ?? 0) + 1);
    this.titles.set(key, spellings);
    return key;
  }

  /** The labeller a sponsor is (equal key first, then the shortest matching key), or the sponsor. */
  sponsor(name: string): string {
    const title = tidy(name);
    const known = this.sponsors.get(title);
    if (known !== undefined) return known;
    const key = companyKey(title);
    let match = this.titles.has(key) ? key : "";
    if (!match) {
      for (const labeller of this.titles.keys()) {
        if (!sameCompany(key, labeller)) continue;
        if (
          !match ||
          labeller.length < match.length ||
          (labeller.length === match.length && labeller < match)
        )
          match = labeller;
      }
    }
    if (!match && key) {
      match = key;
      this.titles.set(key, new Map([[title, 1]]));
    }
    this.sponsors.set(title, match);
    return match;
  }

  /** The spelling used most often; ties go to mixed case, then to the first in code-point order. */
  title(key: string): string {
    const spellings = [...(this.titles.get(key) ?? new Map<string, number>())];
    spellings.sort(([a, m], [b, n]) => {
      if (m !== n) return n - m;
      const mixedA = a !== a.toUpperCase();
      const mixedB = b !== b.toUpperCase();
      if (mixedA !== mixedB) return mixedA ? -1 : 1;
      return a < b ? -1 : a > b ? 1 : 0;
    });
    return spellings[0]?.[0] ?? "";
  }
}

function applicationOf(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

export function draftProducts(
  generics: readonly GenericDraft[],
  fda: readonly DrugsAtFdaProduct[],
  costs: UnitCosts | undefined,
): { companies: CompanyDraft[]; products: ProductDraft[] } {
  const book = new CompanyBook();
  const labels: { label: Label; generic: GenericDraft }[] = [];
  for (const generic of generics) for (const label of generic.labels) labels.push({ label, generic });
  labels.sort((a, b) => (a.label.source < b.label.source ? -1 : a.label.source > b.label.source ? 1 : 0));
  for (const { label } of labels) for (const name of label.manufacturers) book.addLabeller(name);

  const byApplication = new Map<string, DrugsAtFdaProduct[]>();
  const byIngredients = new Map<string, DrugsAtFdaProduct[]>();
  for (const product of fda) {
    const application = byApplication.get(product.application) ?? [];
    application.push(product);
    byApplication.set(product.application, application);
    const key = ingredientsKey(product.activeIngredient);
    const same = byIngredients.get(key) ?? [];
    same.push(product);
    byIngredients.set(key, same);
  }

  const products = new Map<string, ProductDraft>();
  const claimed = new Set<DrugsAtFdaProduct>();
  const price = (brand: string, generic: string) => {
    const cost = costs?.lookUp(brand, generic);
    return cost === undefined ? [] : [unitCostText(cost)];
  };
  const add = (draft: ProductDraft) => {
    if (products.has(draft.key)) return;
    products.set(draft.key, draft);
    book.used.add(draft.companyKey);
  };

  for (const { label, generic } of labels) {
    const company = label.manufacturers.map((name) => book.addLabeller(name)).find(Boolean) ?? "";
    const brands = distinct(label.brandNames);
    if (brands.length === 0) brands.push(generic.name);
    const applications = new Set(label.applicationNumbers.map(applicationOf));
    const ownApplication = fda.length ? [...applications].flatMap((a) => byApplication.get(a) ?? []) : [];
    for (const brand of brands) {
      const named = (list: DrugsAtFdaProduct[]) => list.filter((p) => nameKey(p.drugName) === nameKey(brand));
      let own = brands.length > 1 ? named(ownApplication) : ownApplication;
      if (own.length === 0) own = named(byIngredients.get(generic.key) ?? []);
      const labelKey = label.setId || label.source;
      if (own.length === 0) {
        add({
          key: `label:${labelKey}:${nameKey(brand)}`,
          brandName: brand,
          packs: price(brand, generic.name),
          genericKey: generic.key,
          companyKey: company,
        });
        continue;
      }
      for (const p of own) {
        claimed.add(p);
        add({
          key: `fda:${p.application}:${p.productNo}:${company}`,
          brandName: tidy(`${brand} ${p.strength}`),
          packs: distinct([`${formText(p.form)}, ${p.strength}`, ...price(brand, p.activeIngredient)]),
          genericKey: generic.key,
          companyKey: company,
        });
      }
    }
  }

  for (const generic of generics) {
    for (const p of byIngredients.get(generic.key) ?? []) {
      if (claimed.has(p)) continue;
      add({
        key: `fda:${p.application}:${p.productNo}`,
        brandName: tidy(`${p.drugName} ${p.strength}`),
        packs: distinct([`${formText(p.form)}, ${p.strength}`, ...price(p.drugName, p.activeIngredient)]),
        genericKey: generic.key,
        companyKey: book.sponsor(p.sponsor),
      });
    }
  }

  const companies = [...book.used].filter(Boolean).map((key) => ({ key, title: book.title(key) }));
  return { companies, products: [...products.values()] };
}
