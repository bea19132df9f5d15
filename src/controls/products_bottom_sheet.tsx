import { useRef } from "react";
import { ProductHelper } from "../database/product_helper.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { type ProductRow, productSearch } from "../search/list_searches.ts";
import { useFocusTrap } from "./focus_trap.ts";
import { ListItemRow } from "./list_item.tsx";
import { openWithHead } from "./open_record.ts";
import { SearchInput } from "./search_input.tsx";
import { SearchResults } from "./search_results.tsx";
import type { ShownItem } from "./shown_item.ts";
import { useSearchList } from "./use_search_list.ts";
import "./products_bottom_sheet.css";

const _loadData = productSearch;

function openProduct(row: ProductRow): void {
  const head = { id: row.id, brand_name: row.title, company: row.company, generic_name: row.generic_name };
  openWithHead("/product_details", head, () => ProductHelper.getById(row.id));
}

function ProductResult({ shown }: { shown: ShownItem<ProductRow> }) {
  return <ListItemRow shown={shown} nameWhenEmpty={UNNAMED_PRODUCT} onTap={openProduct} opensPage={true} />;
}

const handle = (
  <div aria-hidden="true" className="products-sheet-handle">
    <span />
  </div>
);

/** How a screen reader names a product whose brand name is empty; its row shows nothing. */
export const UNNAMED_PRODUCT = "Unnamed product";

/** The sheet's accessible name, given where it is opened. */
export const productSearchLabel = "Search Brands";

/** The brand search: the content of the home screen's bottom sheet. */
export function ProductSearch() {
  // Failed starts true; the loading display hides it until the first load settles it.
  const products = useSearchList(_loadData, { failed: true });
  const root = useRef<HTMLDivElement>(null);
  useFocusTrap(root, () => Navigator.maybePop());
  return (
    <div ref={root} className="products-sheet">
      {handle}
      <SearchInput autofocus={true} onChanged={products.handleChange} label="Search brands" />
      <SearchResults list={products} label="Brands" estimateSize={52} row={ProductResult} />
    </div>
  );
}
