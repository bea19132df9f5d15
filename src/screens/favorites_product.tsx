import { useEffect, useRef, useState } from "react";
import { AppColors } from "../constants/colors.ts";
import { AppBar, Scaffold } from "../controls/app_bar.tsx";
import { ListItemW } from "../controls/list_item.tsx";
import { UNNAMED_PRODUCT } from "../controls/products_bottom_sheet.tsx";
import { useSnackBar } from "../controls/snack_bar.tsx";
import { SwipeToDelete } from "../controls/swipe_to_delete.tsx";
import { ProductHelper } from "../database/product_helper.ts";
import { CommonModel } from "../models/common_model.ts";
import type { ProductModel } from "../models/product.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { AppUtiles } from "../session/app_utiles.ts";
import "./favorites_product.css";
import { useStatusBar } from "../navigation/status_bar.ts";

const EMPTY_TEXT = "No favourite product found 📪";
/** Only a decimal id can name a product; anything else in the list stays stored but shows nothing. */
const DECIMAL_ID = /^-?\d+$/;

/** The "ids" text of the products query: the stored ids joined by commas, "0" when there are none. */
export function favouriteIdsText(ids: readonly string[]): string {
  const usable = ids.filter((id) => DECIMAL_ID.test(id));
  return usable.length === 0 ? "0" : usable.join(",");
}

function _loadData(): Promise<ProductModel[]> {
  return ProductHelper.getData({ ids: favouriteIdsText(AppUtiles.getFavouriteProducts()) });
}

/** The favourite products by brand name; a row swiped away (or deleted from the keyboard) is no favourite. */
export function FavoritesProduct() {
  const [products, setProducts] = useState<ProductModel[]>([]);
  const snackBar = useSnackBar();
  const list = useRef<HTMLUListElement>(null);
  const empty = useRef<HTMLParagraphElement>(null);
  /** Where the keyboard goes once a row deleted from the keyboard has gone. */
  const focusAfter = useRef<number | null>(null);

  useStatusBar(AppColors.primaryColor, "light");
  useEffect(() => {
    let live = true;
    _loadData().then(
      (found) => {
        if (live) setProducts(found);
      },
      () => {}, // the list stays empty and says so
    );
    return () => {
      live = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each deletion has been drawn
  useEffect(() => {
    const at = focusAfter.current;
    if (at === null) return;
    focusAfter.current = null;
    const rows = list.current?.querySelectorAll<HTMLElement>(":scope > li .tap-row");
    const next = rows?.[Math.min(at, rows.length - 1)];
    (next ?? empty.current)?.focus();
  }, [products]);

  const remove = (product: ProductModel, byKeyboard: boolean) => {
    AppUtiles.removeFavouriteProducts(String(product.id));
    setProducts((shown) => {
      if (byKeyboard) focusAfter.current = shown.indexOf(product);
      return shown.filter((p) => p !== product);
    });
    snackBar.show(`${product.brand_name} deleted`);
  };

  return (
    <Scaffold
      appBar={
        <AppBar title="Favorit Products" backgroundColor={AppColors.primaryColor} foregroundColor="#FFFFFF" />
      }
    >
      {products.length === 0 ? (
        <p ref={empty} className="favorites-product__empty" tabIndex={-1}>
          {EMPTY_TEXT}
        </p>
      ) : (
        <ul ref={list} className="favorites-product__list" aria-label="Favourite products">
          {products.map((product) => (
            <li key={String(product.id)}>
              <SwipeToDelete
                deleteLabel={`Delete ${product.brand_name.trim() === "" ? UNNAMED_PRODUCT : product.brand_name}`}
                onDismissed={(byKeyboard) => remove(product, byKeyboard)}
              >
                <ListItemW
                  model={new CommonModel(product.brand_name, product.id)}
                  nameWhenEmpty={UNNAMED_PRODUCT}
                  onTap={() => void Navigator.pushNamed("/product_details", product)}
                />
              </SwipeToDelete>
            </li>
          ))}
        </ul>
      )}
      {snackBar.element}
    </Scaffold>
  );
}
