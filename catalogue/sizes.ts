import type { Sizes } from "./rows.ts";

/** The shipped catalogue. */
export const DEFAULT_SIZES: Sizes = { therapeutics: 100, generics: 1500, companies: 400, products: 12_000 };

export const DEFAULT_SEED = 20_251_221;

/** The other tables grow in proportion to the number of products (at least one row each). */
export function scaledSizes(products: number): Sizes {
  const factor = products / DEFAULT_SIZES.products;
  const scale = (n: number) => Math.max(1, Math.round(n * factor));
  return {
    therapeutics: scale(DEFAULT_SIZES.therapeutics),
    generics: scale(DEFAULT_SIZES.generics),
    companies: scale(DEFAULT_SIZES.companies),
    products,
  };
}
