import { useEffect, useId, useState } from "react";
import { ProductHelper } from "../database/product_helper.ts";
import type { ProductModel } from "../models/product.ts";
import { AdmobBannerAd, AdSize } from "./admob_ads.tsx";
import { ShortProductItem } from "./product_item.tsx";
import "./available_products.css";

export interface AvailableProductsProps {
  /** The generic whose brands are listed, when no company is given. */
  genericId?: number | null;
  /** The company whose products are listed; when given, the generic is not used. */
  companyId?: number | null;
  title: string;
}

function _loadData(companyId?: number | null, genericId?: number | null): Promise<ProductModel[]> {
  if (companyId !== null && companyId !== undefined) return ProductHelper.getData({ company_id: companyId });
  if (genericId !== null && genericId !== undefined) {
    return ProductHelper.getData({ generic_name_id: genericId });
  }
  // Neither given: asking would list every product, which nobody meant.
  return Promise.reject(new Error("No company or generic to list products of."));
}

/**
 * The brands of one generic or the products of one company, all laid out at once under a heading
 * with their count; the embedding screen scrolls them.
 */
export function AvailableProducts({ genericId, companyId, title }: AvailableProductsProps) {
  const [products, setProducts] = useState<ProductModel[]>([]);
  const [loading, setLoading] = useState(true);
  const headingId = useId();

  // Loaded once, for the inputs the section was created with.
  const [inputs] = useState({ companyId, genericId });
  useEffect(() => {
    let current = true;
    _loadData(inputs.companyId, inputs.genericId).then(
      (list) => {
        if (!current) return;
        setProducts(list);
        setLoading(false);
      },
      // A failed query leaves the section as it is while loading: heading, 0 and no rows.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [inputs]);

  const showCompany = inputs.companyId === null || inputs.companyId === undefined;
  const state = loading ? "loading" : products.length === 0 ? "empty" : "loaded";
  return (
    <section className="available-products" aria-labelledby={headingId} data-state={state}>
      <div className="available-products-head">
        <h2 id={headingId} className="available-products-title">
          {title}
        </h2>
        <span className="available-products-badge" data-testid="count-badge">
          <span className="visually-hidden">Count: </span>
          {products.length}
        </span>
      </div>
      {state === "empty" ? (
        <div className="available-products-empty">
          <AdmobBannerAd adSize={AdSize.fullBanner} />
          <p className="available-products-none">No brand available</p>
        </div>
      ) : null}
      {state === "loaded" ? (
        <ul className="available-products-rows" aria-labelledby={headingId}>
          {products.map((product) => (
            <li key={product.id}>
              <ShortProductItem product={product} showCompany={showCompany} />
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
