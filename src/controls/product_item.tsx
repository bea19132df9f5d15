import type { ProductModel } from "../models/product.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { Chevron } from "./icons.tsx";
import { tapOnRelease } from "./tap_on_release.ts";
import "./rows.css";
import "./product_item.css";

/** Opens a product's details: over the current page, or in its place when the product has no company. */
export function openProductDetails(product: ProductModel): Promise<unknown> {
  return product.company_id === ""
    ? Navigator.pushReplacementNamed("/product_details", product)
    : Navigator.pushNamed("/product_details", product);
}

/** One brand product in a product list; the second line names its company or its generic. */
export function ShortProductItem({ product, showCompany }: { product: ProductModel; showCompany: boolean }) {
  const second = showCompany ? product.company : product.generic_name;
  return (
    // Named by the two lines it shows, so speech users can say what they see.
    <button
      type="button"
      className="tap-row product-item"
      {...tapOnRelease(() => void openProductDetails(product), { opensPage: true })}
    >
      <span className="product-item-lines">
        {/* The space keeps the two lines two words in the row's text, which speech input matches to its name. */}
        <span className="product-item-brand">{product.brand_name}</span>{" "}
        <span className="product-item-second">{second}</span>
      </span>
      <Chevron />
    </button>
  );
}
