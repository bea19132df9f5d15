import type { CSSProperties } from "react";
import { AppColors } from "../constants/colors.ts";
import type { ProductModel } from "../models/product.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { TextStyles } from "../styles/text_styles.ts";
import { Chevron } from "./icons.tsx";
import "./rows.css";

const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  padding: "10px 14px",
  boxSizing: "border-box",
  border: "none",
  borderRadius: 6,
  background: `linear-gradient(to right, ${AppColors.primaryColor} 1%, ${AppColors.secondary} 1%)`,
  textAlign: "left",
  cursor: "pointer",
  font: "inherit",
  color: "#000",
};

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
      className="tap-row"
      style={rowStyle}
      onClick={() => void openProductDetails(product)}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>
        {/* The space keeps the two lines two words in the row's text, which speech input matches to its name. */}
        <span style={{ ...TextStyles.bold14, display: "block" }}>{product.brand_name}</span>{" "}
        {/* An empty second line still keeps its place. */}
        <span style={{ ...TextStyles.normal12, display: "block", minHeight: "1.2em" }}>{second}</span>
      </span>
      <Chevron />
    </button>
  );
}
