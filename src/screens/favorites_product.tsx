import { useEffect, useRef, useState } from "react";
import { AppColors } from "../constants/colors.ts";
import { AppBar, PageFrame } from "../controls/app_bar.tsx";
import { ListItemW } from "../controls/list_item.tsx";
import { UNNAMED_PRODUCT } from "../controls/products_bottom_sheet.tsx";
import { useSnackBar } from "../controls/snack_bar.tsx";
import { SwipeToDelete } from "../controls/swipe_to_delete.tsx";
import { ProductHelper } from "../database/product_helper.ts";
import { type FavouriteRow, favouriteRows, type ProductLookup } from "../favourites/favourite_rows.ts";
import { UIUtilities } from "../feedback/ui_utilities.ts";
import { CommonModel } from "../models/common_model.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { AppUtiles } from "../session/app_utiles.ts";
import "./favorites_product.css";
import { useStatusBar } from "../navigation/status_bar.ts";

const EMPTY_TEXT = "No favourite product found 📪";
/** Beside the old name of a favourite whose product the catalogue no longer holds. */
export const GONE_TEXT = "No longer in this catalogue";
/** Only a decimal id can name a product; anything else in the list stays stored but shows nothing. */
const DECIMAL_ID = /^-?\d+$/;

/** The "ids" text of the products query: the stored ids joined by commas, "0" when there are none. */
export function favouriteIdsText(ids: readonly string[]): string {
  const usable = ids.filter((id) => DECIMAL_ID.test(id));
  return usable.length === 0 ? "0" : usable.join(",");
}

const products: ProductLookup = {
  byIds: (ids) => ProductHelper.getData({ ids: favouriteIdsText(ids) }),
  bySlug: (slug) => ProductHelper.getBySlug(slug),
};

function _loadData(): Promise<FavouriteRow[]> {
  return favouriteRows(products);
}

function nameOf(row: FavouriteRow): string {
  return row.kind === "product" ? row.product.brand_name : row.record.name;
}

/** A favourite the catalogue no longer holds: its old name, never another product's. */
function GoneRow({ name }: { name: string }) {
  return (
    <button
      type="button"
      className="tap-row list-item favorites-product__gone"
      onClick={() => UIUtilities.showToast(`${name}: ${GONE_TEXT.toLowerCase()}`)}
    >
      <span className="favorites-product__gone-text">
        <span data-testid="row-title" className="list-item__title">
          {name}
        </span>
        {/* Read out as "name, No longer in this catalogue". */}
        <span className="visually-hidden">, </span>
        <span className="favorites-product__gone-note">{GONE_TEXT}</span>
      </span>
    </button>
  );
}

/** The favourite products by brand name; a row swiped away (or deleted from the keyboard) is no favourite. */
export function FavoritesProduct() {
  const [rows, setRows] = useState<FavouriteRow[]>([]);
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
        if (live) setRows(found);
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
    const shown = list.current?.querySelectorAll<HTMLElement>(":scope > li .tap-row");
    const next = shown?.[Math.min(at, shown.length - 1)];
    (next ?? empty.current)?.focus();
  }, [rows]);

  const remove = (row: FavouriteRow, byKeyboard: boolean) => {
    const kept = AppUtiles.removeFavouriteProducts(row.storedId);
    let at = -1;
    setRows((shown) => {
      at = shown.indexOf(row);
      if (byKeyboard) focusAfter.current = at;
      return shown.filter((r) => r !== row);
    });
    // "deleted" is said only once the change is on disk: a crash after it cannot bring the row back.
    kept.then(
      () => snackBar.show(`${nameOf(row)} deleted`),
      () => {
        setRows((shown) => (shown.includes(row) ? shown : [...shown.slice(0, at), row, ...shown.slice(at)]));
        snackBar.show(`${nameOf(row)} could not be deleted`);
      },
    );
  };

  return (
    <PageFrame
      appBar={
        <AppBar title="Favorit Products" backgroundColor={AppColors.primaryColor} foregroundColor="#FFFFFF" />
      }
    >
      {rows.length === 0 ? (
        <p ref={empty} className="favorites-product__empty" tabIndex={-1}>
          {EMPTY_TEXT}
        </p>
      ) : (
        <ul ref={list} className="favorites-product__list" aria-label="Favourite products">
          {rows.map((row) => {
            const name = nameOf(row);
            return (
              <li key={row.storedId}>
                <SwipeToDelete
                  deleteLabel={`Delete ${name.trim() === "" ? UNNAMED_PRODUCT : name}`}
                  onDismissed={(byKeyboard) => remove(row, byKeyboard)}
                >
                  {row.kind === "product" ? (
                    <ListItemW
                      model={new CommonModel(row.product.brand_name, row.product.id)}
                      nameWhenEmpty={UNNAMED_PRODUCT}
                      onTap={() => void Navigator.pushNamed("/product_details", row.product)}
                    />
                  ) : (
                    <GoneRow name={name} />
                  )}
                </SwipeToDelete>
              </li>
            );
          })}
        </ul>
      )}
      {snackBar.element}
    </PageFrame>
  );
}
