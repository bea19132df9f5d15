import type { CompanyModel } from "../models/company_model.ts";
import type { GenericModel } from "../models/generic_name_model.ts";
import type { ProductModel } from "../models/product.ts";

// The texts handed to the share sheet. Their spaces and line breaks are part of what the receiver
// gets, so they stay exactly as written. `website` is the web site's base address, ending with a slash.

export function companyShareText(company: CompanyModel, website: string): string {
  return `${company.title} For more details: \n ${website}companies/${company.slug}`;
}

export function genericShareText(generic: GenericModel, website: string): string {
  return `${generic.name} \n\n For more details: \n ${website}generics/${generic.slug}`;
}

export function productShareText(product: ProductModel, website: string): string {
  return `${product.brand_name} \n For more details: \n ${website}products/${product.slug}`;
}
