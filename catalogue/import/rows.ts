// The four tables' rows from the drafts: ids from the source keys, slugs from the names, the
// links between the tables written as the app reads them (product links as decimal text).
import type { GenericDraft, GroupDraft } from "./generics.ts";
import { assignIds, type KnownIds } from "./ids.ts";
import type { CompanyDraft, ProductDraft } from "./products.ts";
import { slugOf } from "./text.ts";

export type Cell = string | number | null;
export type Row = Record<string, Cell>;
export type TableName = "therapeutics" | "generics" | "companies" | "products" | "interaction_mentions";

/** A label's effective time (YYYYMMDD) as an ISO date, or empty when it is not one. */
export function labelDate(time: string): string {
  return /^\d{8}$/.test(time) ? `${time.slice(0, 4)}-${time.slice(4, 6)}-${time.slice(6)}` : "";
}

/**
 * The line the clinical notes show for an imported generic; it travels in the generic's `desc`. The
 * date is the label's effective date; a repackager's label is named as one.
 */
export function sourceLine(effectiveTime: string, repackager?: string): string {
  const iso = labelDate(effectiveTime);
  const date = iso ? `label effective ${iso}` : "label date not stated";
  const whose = repackager === undefined ? "" : `, from a repackager's label (${repackager})`;
  return `Source: FDA drug labels via openFDA, ${date}${whose}`;
}

/** A company name as the source line may carry it: letters, digits and plain punctuation. */
function safeName(name: string): string {
  return (
    name
      .replace(/[^\p{L}\p{N} .,&'()-]/gu, "")
      .replace(/\s+/g, " ")
      .trim() || "a repackager"
  );
}

export interface Drafts {
  groups: GroupDraft[];
  generics: GenericDraft[];
  companies: CompanyDraft[];
  products: ProductDraft[];
}

export interface BuiltTables {
  rows: Record<TableName, Row[]>;
  /** Every record's source key (and those of earlier imports), for the next import to keep its id. */
  keys: { table: TableName; key: string; id: number }[];
}

/** Slugs from names; names that several records share get the record's id after them. */
function slugs(items: readonly { name: string; id: number }[], fallback: string): Map<number, string> {
  const count = new Map<string, number>();
  for (const item of items) count.set(slugOf(item.name), (count.get(slugOf(item.name)) ?? 0) + 1);
  const out = new Map<number, string>();
  for (const item of items) {
    const base = slugOf(item.name);
    out.set(item.id, !base ? `${fallback}-${item.id}` : count.get(base)! > 1 ? `${base}-${item.id}` : base);
  }
  return out;
}

function byId(a: Row, b: Row): number {
  return (a.id as number) - (b.id as number);
}

export function buildRows(drafts: Drafts, known: KnownIds): BuiltTables {
  const keys: BuiltTables["keys"] = [];
  const ids = (table: TableName, items: { key: string; name: string }[]) => {
    const previous = known.get(table) ?? new Map<string, number>();
    const assigned = assignIds(items, previous);
    for (const [key, id] of assigned) keys.push({ table, key, id });
    // Records missing from this import keep their ids for when they come back.
    for (const [key, id] of previous) if (!assigned.has(key)) keys.push({ table, key, id });
    return assigned;
  };
  const groupIds = ids(
    "therapeutics",
    drafts.groups.map((g) => ({ key: g.key, name: g.title })),
  );
  const genericIds = ids(
    "generics",
    drafts.generics.map((g) => ({ key: g.key, name: g.name })),
  );
  const companyIds = ids(
    "companies",
    drafts.companies.map((c) => ({ key: c.key, name: c.title })),
  );
  const productIds = ids(
    "products",
    drafts.products.map((p) => ({ key: p.key, name: p.brandName })),
  );

  const groupSlugs = slugs(
    drafts.groups.map((g) => ({ name: g.title, id: groupIds.get(g.key)! })),
    "group",
  );
  const therapeutics = drafts.groups.map((g) => {
    const id = groupIds.get(g.key)!;
    return { id, title: g.title, slug: groupSlugs.get(id)!, desc: g.desc };
  });

  const genericSlugs = slugs(
    drafts.generics.map((g) => ({ name: g.name, id: genericIds.get(g.key)! })),
    "generic",
  );
  const genericById = new Map<string, { id: number; name: string }>();
  const generics = drafts.generics.map((g) => {
    const id = genericIds.get(g.key)!;
    genericById.set(g.key, { id, name: g.name });
    return {
      id,
      name: g.name,
      ...g.notes,
      therapeutic_group: g.groupTitles.length ? g.groupTitles.join(", ") : null,
      therapeutic_group_id: g.groupKeys[0] === undefined ? null : (groupIds.get(g.groupKeys[0]) ?? null),
      slug: genericSlugs.get(id)!,
      desc: sourceLine(
        g.label.effectiveTime,
        g.labelRole === "repackager" ? safeName(g.label.manufacturers[0] ?? "a repackager") : undefined,
      ),
    };
  });

  const companyById = new Map<string, { id: number; title: string }>();
  const companySlugs = slugs(
    drafts.companies.map((c) => ({ name: c.title, id: companyIds.get(c.key)! })),
    "company",
  );
  const companies = drafts.companies.map((c) => {
    const id = companyIds.get(c.key)!;
    companyById.set(c.key, { id, title: c.title });
    return {
      id,
      title: c.title,
      website: "",
      contact: "",
      image: "",
      banner: "",
      founded: "",
      address: "",
      company_size: "",
      about: "",
      video: "",
      views: null,
      search: null,
      likes: null,
      shares: null,
      slug: companySlugs.get(id)!,
    };
  });

  const productSlugs = slugs(
    drafts.products.map((p) => ({ name: p.brandName, id: productIds.get(p.key)! })),
    "product",
  );
  const products = drafts.products.map((p) => {
    const id = productIds.get(p.key)!;
    const generic = genericById.get(p.genericKey);
    const company = companyById.get(p.companyKey);
    return {
      id,
      brand_name: p.brandName,
      packs_price: JSON.stringify(p.packs),
      generic_name: generic?.name ?? "",
      generic_name_id: generic ? String(generic.id) : "",
      banner: "",
      image: "",
      company: company?.title ?? "",
      company_id: company ? String(company.id) : "",
      views: null,
      search: null,
      likes: null,
      shares: null,
      slug: productSlugs.get(id)!,
      marketing_status: p.marketingStatus ?? null,
      te_code: p.teCode ?? null,
      equivalence_key: p.equivalenceKey ?? null,
      unit_price: p.unitPrice === undefined ? null : String(p.unitPrice),
      price_text: p.priceText ?? null,
    };
  });

  return {
    rows: {
      therapeutics: therapeutics.sort(byId),
      generics: generics.sort(byId),
      companies: companies.sort(byId),
      products: products.sort(byId),
      // Filled once every generic has its id (interaction_mentions.ts).
      interaction_mentions: [],
    },
    keys,
  };
}
