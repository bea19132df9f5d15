import { ContentModel } from "../models/content_model.ts";
import type { GenericModel } from "../models/generic_name_model.ts";
import type { ProductModel } from "../models/product.ts";

export const PACK_PRICES_FOOTNOTE =
  "Disclaimer: Due to the economic instabilty and inflation, the prices may be different than actual price";

const plain = (title: string, content: string) =>
  new ContentModel({ title, content, isText: true, isHtml: false });
const html = (title: string, content: string) =>
  new ContentModel({ title, content, isText: false, isHtml: true });
const bullets = (title: string, content: string, footnote?: string) =>
  new ContentModel({ title, content, isText: false, isHtml: false, footnote });

/** A safety section of the label, shown only where the catalogue has it. */
const safety = (title: string, content: string) => (content.trim() === "" ? [] : [html(title, content)]);

/**
 * The sections of a generic's clinical notes, in the order both detail screens show them: the nine
 * that every generic has, and among them the label's safety sections that this one has. The boxed
 * warning is not among them: the screens mark it out above the sections.
 */
export function genericSections(generic: GenericModel): ContentModel[] {
  return [
    plain("Therapeutic Group", generic.therapeutic_group ?? ""),
    html("Indication & Dosage", generic.indication_dosage),
    bullets("Content", generic.content),
    plain("Contra Indication", generic.contra_indications),
    // The stored column is named for stability; readers know it as the drug's category.
    plain("Drug Category", generic.stability),
    plain("Precautions", generic.precautions),
    ...safety("Drug Interactions", generic.drug_interactions),
    plain("Pregnancy", generic.pregnancy),
    plain("Lactations", generic.lactation ?? ""),
    ...safety("Pediatric Use", generic.pediatric_use),
    ...safety("Geriatric Use", generic.geriatric_use),
    ...safety("Renal Impairment", generic.renal_impairment),
    ...safety("Hepatic Impairment", generic.hepatic_impairment),
    bullets("Side Effects", generic.side_effects),
    ...safety("Side Effect Tables", generic.adverse_reaction_tables),
    ...safety("Overdosage", generic.overdosage),
    ...safety("How Supplied & Storage", generic.how_supplied),
  ];
}

/** The generic's boxed warning (HTML), or undefined when its label has none. */
export function boxedWarningOf(generic: GenericModel): string | undefined {
  return generic.boxed_warning.trim() === "" ? undefined : generic.boxed_warning;
}

/**
 * The list's height factor for `count` sections, giving the box the same room beyond its cards as
 * `factor` gives the screen's usual `usual` sections (the list's box is count² × factor − 70 high,
 * 60 per card): with the usual count it is that factor itself.
 */
export function heightFactorFor(count: number, usual: number, factor: number): number {
  if (count === usual || count === 0) return factor;
  const room = usual * usual * factor - 70 - 60 * usual;
  return (60 * count + room + 70) / (count * count);
}

/** The product's own section: its pack prices with the price disclaimer. */
export function packPricesSection(product: ProductModel): ContentModel {
  return bullets("Pack Prices", product.packs_price, PACK_PRICES_FOOTNOTE);
}

/** The ten sections of a product: its pack prices, then its generic's nine. */
export function productSections(product: ProductModel, generic: GenericModel): ContentModel[] {
  return [packPricesSection(product), ...genericSections(generic)];
}
