import { useEffect, useId, useState } from "react";
import { equivalentsOf } from "../database/equivalents.ts";
import type { ProductModel } from "../models/product.ts";
import { Chevron } from "./icons.tsx";
import { openProductDetails } from "./product_item.tsx";
import "./product_item.css";
import "./equivalent_products.css";
import "./rows.css";

export const EQUIVALENTS_TITLE = "Equivalent products";
export const NO_PRICE_TEXT = "No Medicare price";

/**
 * The products that can stand in for this one (the FDA's therapeutic equivalence rating: the same
 * ingredients, strength and form), with their makers and prices, cheapest first. Nothing at all is
 * drawn while they load, when there are none, or when the catalogue cannot say.
 */
export function EquivalentProducts({ product }: { product: ProductModel }) {
  const [equivalents, setEquivalents] = useState<ProductModel[]>([]);
  const headingId = useId();
  // The product screen keeps the product it opened with, so this runs once for it.
  useEffect(() => {
    let current = true;
    equivalentsOf(product).then(
      (list) => current && setEquivalents(list),
      // A catalogue without the columns, or a failed query: the section is simply not there.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [product]);

  if (equivalents.length === 0) return null;
  return (
    <section className="equivalents" aria-labelledby={headingId}>
      <h2 id={headingId} className="equivalents-title">
        {EQUIVALENTS_TITLE}
      </h2>
      <p className="equivalents-note">
        Rated therapeutically equivalent by the FDA{product.te_code ? ` (${product.te_code})` : ""}: same
        ingredients, strength and form. Cheapest first.
      </p>
      <ul className="equivalents-rows" aria-labelledby={headingId}>
        {equivalents.map((other) => (
          <li key={other.id}>
            <button
              type="button"
              className="tap-row product-item"
              onClick={() => void openProductDetails(other)}
            >
              <span className="product-item-lines equivalents-text">
                <span className="product-item-brand">{other.brand_name}</span>{" "}
                <span className="product-item-second">{other.company}</span>{" "}
                <span className="product-item-second equivalents-price">
                  {other.price_text ?? NO_PRICE_TEXT}
                </span>
              </span>
              <Chevron />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
