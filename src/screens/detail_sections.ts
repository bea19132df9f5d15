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

/** The nine sections of a generic's clinical notes, in the order both detail screens show them. */
export function genericSections(generic: GenericModel): ContentModel[] {
  return [
    plain("Therapeutic Group", generic.therapeutic_group ?? ""),
    html("Indication & Dosage", generic.indication_dosage),
    bullets("Content", generic.content),
    plain("Contra Indication", generic.contra_indications),
    // The stored column is named for stability; readers know it as the drug's category.
    plain("Drug Category", generic.stability),
    plain("Precautions", generic.precautions),
    plain("Pregnancy", generic.pregnancy),
    plain("Lactations", generic.lactation ?? ""),
    bullets("Side Effects", generic.side_effects),
  ];
}

/** The product's own section: its pack prices with the price disclaimer. */
export function packPricesSection(product: ProductModel): ContentModel {
  return bullets("Pack Prices", product.packs_price, PACK_PRICES_FOOTNOTE);
}

/** The ten sections of a product: its pack prices, then its generic's nine. */
export function productSections(product: ProductModel, generic: GenericModel): ContentModel[] {
  return [packPricesSection(product), ...genericSections(generic)];
}
