import { startTransition, useEffect, useId, useMemo, useState } from "react";
import { ProductHelper } from "../database/product_helper.ts";
import type { ProductModel } from "../models/product.ts";
import { useIsPrepared } from "../navigation/navigator.tsx";
import { AdmobBannerAd, AdSize } from "./admob_ads.tsx";
import { ShortProductItem } from "./product_item.tsx";
import "./available_products.css";

export interface AvailableProductsProps {
  /** The generic whose brands are listed, when no company is given. */
  genericId?: number | null;
  /** The company whose products are listed; when given, the generic is not used. */
  companyId?: number | null;
  title: string;
  /**
   * The list's rows when the screen asked for them already, so that its query runs beside the
   * screen's own instead of after it; the list asks itself when this is not given.
   */
  rows?: Promise<ProductModel[]>;
  /** Those rows, when they are in already as the section is first drawn: it then starts with them. */
  ready?: ProductModel[];
}

/** What `rows` gives, once it has; undefined before, or when it fails (the list then shows that). */
export function useRowsWhenIn(rows: Promise<ProductModel[]> | undefined): ProductModel[] | undefined {
  const [answer, setAnswer] = useState<{ from: Promise<ProductModel[]>; list: ProductModel[] }>();
  useEffect(() => {
    if (!rows) return;
    let current = true;
    rows.then(
      (list) => current && setAnswer({ from: rows, list }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [rows]);
  return answer?.from === rows ? answer?.list : undefined;
}

/** At least a screenful of rows (none is shorter than this): drawn first, the rest a frame later. */
const SHORTEST_ROW_PX = 48;

function firstScreenful(): number {
  return Math.ceil((typeof window === "undefined" ? 900 : window.innerHeight) / SHORTEST_ROW_PX);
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
 * The brands of one generic or the products of one company under a heading with their count; the
 * embedding screen scrolls them. A screenful of rows is drawn first and the rest once that has been
 * painted, so a long list does not hold back the frame that shows its beginning.
 */
export function AvailableProducts({ genericId, companyId, title, rows, ready }: AvailableProductsProps) {
  const [products, setProducts] = useState<ProductModel[]>(ready ?? []);
  const [loading, setLoading] = useState(ready === undefined);
  const [drawn, setDrawn] = useState(firstScreenful);
  const headingId = useId();

  // Loaded once, for the inputs the section was created with.
  const [inputs] = useState({ companyId, genericId, rows, ready });
  useEffect(() => {
    if (inputs.ready) return;
    let current = true;
    (inputs.rows ?? _loadData(inputs.companyId, inputs.genericId)).then(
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

  // A page drawn ahead of the tap that opens it draws only the first ones until it is opened: the
  // rest would still be in the works as the finger lifts, holding back the frame that shows the page.
  const prepared = useIsPrepared();
  // The rest of the rows after the frame that paints the first ones, as work that may be put off.
  useEffect(() => {
    if (prepared || products.length <= drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn(products.length)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [products, drawn, prepared]);

  const showCompany = inputs.companyId === null || inputs.companyId === undefined;
  // "loaded" once every row is in the page.
  const state = loading || products.length > drawn ? "loading" : products.length === 0 ? "empty" : "loaded";
  const shownCount = Math.min(products.length, drawn);
  // The rows are drawn again only when the list or its cut changes, not with every render of the
  // section (its page being pushed, say).
  const drawnRows = useMemo(
    () =>
      shownCount === 0 ? null : (
        <ul className="available-products-rows" aria-labelledby={headingId}>
          {products.slice(0, shownCount).map((product) => (
            <li key={product.id}>
              <ShortProductItem product={product} showCompany={showCompany} />
            </li>
          ))}
        </ul>
      ),
    [products, shownCount, showCompany, headingId],
  );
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
      {drawnRows}
    </section>
  );
}
