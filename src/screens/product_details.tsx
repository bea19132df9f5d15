import { useEffect, useState } from "react";
import { appSettings } from "../config/deployment_settings.ts";
import { AppColors } from "../constants/colors.ts";
import { AvailableProducts, useRowsWhenIn } from "../controls/available_products.tsx";
import { BoxedWarning } from "../controls/boxed_warning.tsx";
import { CheckInteractionsButton } from "../controls/check_interactions.tsx";
import { IconButton } from "../controls/detail_icons.tsx";
import { EquivalentProducts } from "../controls/equivalent_products.tsx";
import { RECORD_GONE_TEXT, RecordOnItsWay, type RecordOrHead } from "../controls/open_record.ts";
import { RoundeButtonsList } from "../controls/rounded_buttons_list.tsx";
import { FailureDisplay } from "../controls/search_status.tsx";
import { GenericHelper } from "../database/generic_helper.ts";
import { ProductHelper } from "../database/product_helper.ts";
import { catalogueSourceLine } from "../models/catalogue_source.ts";
import type { ContentModel } from "../models/content_model.ts";
import type { ProductModel } from "../models/product.ts";
import { ports } from "../platform/index.ts";
import { AppUtiles } from "../session/app_utiles.ts";
import { DetailLayout, shareText, useFirstFramePainted, useOutcome } from "./detail_layout.tsx";
import { boxedWarningOf, heightFactorFor, packPricesSection, productSections } from "./detail_sections.ts";
import { productShareText } from "./share_texts.ts";
import "./details.css";
import "./product_details.css";

export const ADDED_TEXT = "Product added to favorites list";
export const NO_NOTES_TEXT = "No clinical notes are available for this product.";

type Sections =
  | { state: "loading" }
  | { state: "found"; sections: ContentModel[]; source: string | undefined; boxedWarning: string | undefined }
  | { state: "no-generic" }
  | { state: "failed"; text: string };

/** The product's generic and the ten sections; "no-generic" when the catalogue has none for it. */
async function getValue(product: ProductModel): Promise<Sections> {
  const [generic] = await GenericHelper.getData({ id: product.generic_name_id });
  if (!generic) return { state: "no-generic" };
  return {
    state: "found",
    sections: productSections(product, generic),
    source: catalogueSourceLine(generic),
    boxedWarning: boxedWarningOf(generic),
  };
}

/** The generic's id as a whole number, or undefined when the product names none that could exist. */
function genericIdOf(product: ProductModel): number | undefined {
  const text = product.generic_name_id.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

function addToFavourites(product: ProductModel): void {
  AppUtiles.addToFavouriteProducts(String(product.id), { slug: product.slug, name: product.brand_name });
  try {
    ports.toast.show(ADDED_TEXT, "dark");
  } catch {
    // A toast that cannot be shown is dropped.
  }
}

const dimmed = "rgba(0, 0, 0, 0.54)";

/** What the header shows: fields a brand row carries, so a tap on one draws the header at once. */
export type ProductHead = Pick<ProductModel, "id" | "brand_name" | "company" | "generic_name">;

/**
 * The header; its buttons act on the whole record: at once when it is in (a share sheet wants the
 * tap's own moment), else as soon as it comes (it follows the header closely).
 */
function header(
  head: ProductHead,
  inHand: ProductModel | undefined,
  later: Promise<ProductModel | undefined>,
) {
  const withRecord = (act: (product: ProductModel) => void) => () => {
    if (inHand) act(inHand);
    else
      void later.then(
        (product) => product && act(product),
        () => {},
      );
  };
  return (
    <div className="product-header">
      <p className="product-header-company">{head.company}</p>
      <div className="product-header-row">
        <div className="product-header-names">
          <span className="product-header-label">Brand Name</span>
          <h2 className="product-header-value">{head.brand_name}</h2>
          <span className="product-header-label">Generic Name</span>
          <span className="product-header-value">{head.generic_name}</span>
        </div>
        <div className="product-header-actions">
          <IconButton
            icon="heart"
            label="Add to favourites"
            color={dimmed}
            onTap={withRecord(addToFavourites)}
          />
          <IconButton
            icon="share"
            label="Share"
            color={dimmed}
            onTap={withRecord((product) => shareText(productShareText(product, appSettings().websiteUrl)))}
          />
        </div>
      </div>
    </div>
  );
}

// One card takes 60 px (card and gap); the list's box formula n × n × factor − 70 gives that for a
// single section at this factor.
const ONE_SECTION_FACTOR = 130;

/** The record, its generic's sections and the brands of its generic, asked for once the record is known. */
interface Loaded {
  product: ProductModel;
  sections: Promise<Sections>;
  brands: Promise<ProductModel[]> | undefined;
}

function withBrands(product: ProductModel): Loaded {
  const genericId = genericIdOf(product);
  // Both asked for at once, in the task that has the record, not after a render: the database
  // answers them in turn.
  return {
    product,
    sections: getValue(product),
    brands: genericId === undefined ? undefined : ProductHelper.getData({ generic_name_id: genericId }),
  };
}

/**
 * One brand product: header, pack prices and clinical notes, then the other brands of its generic.
 * The header shows only fields of the record in hand (or of the row tapped, while the record is read),
 * so it is drawn at once, with the loading display under it until the generic is in.
 */
export function ProductScreen({ productModel }: { productModel: RecordOrHead<ProductHead, ProductModel> }) {
  const [opened] = useState(productModel);
  const head = opened instanceof RecordOnItsWay ? opened.head : opened;
  const [inHand, setInHand] = useState<Loaded | undefined>(() =>
    opened instanceof RecordOnItsWay ? undefined : withBrands(opened),
  );
  const [loaded, setLoaded] = useState<Sections>({ state: "loading" });
  const [later] = useState(() =>
    opened instanceof RecordOnItsWay ? opened.record : Promise.resolve(opened),
  );
  useOutcome(
    opened instanceof RecordOnItsWay ? opened.record : undefined,
    (product) => {
      if (product === undefined) setLoaded({ state: "failed", text: RECORD_GONE_TEXT });
      else setInHand(withBrands(product));
    },
    (text) => setLoaded({ state: "failed", text }),
  );
  const product = inHand?.product;
  const sections = inHand?.sections;
  const brands = inHand?.brands;
  useOutcome(sections, setLoaded, (text) => setLoaded({ state: "failed", text }));
  // A list that is never drawn (the load failed) must not leave its query's failure unheard.
  useEffect(() => void brands?.catch(() => {}), [brands]);
  const brandRows = useRowsWhenIn(brands);
  const genericId = product ? genericIdOf(product) : undefined;
  // The header has the first frame to itself, even when the generic is in before it is drawn.
  const painted = useFirstFramePainted();

  return (
    <DetailLayout title="Product Details" background={AppColors.primaryColor}>
      <div className="product-panel">
        {header(head, product, later)}
        {loaded.state === "failed" ? (
          <FailureDisplay text={loaded.text} />
        ) : loaded.state === "loading" || !product || !painted ? (
          <div className="product-loading" role="status">
            <span className="product-spinner" aria-hidden="true" />
            <span>Loading....</span>
          </div>
        ) : (
          <>
            {loaded.state === "found" ? (
              <>
                {loaded.boxedWarning === undefined ? null : <BoxedWarning html={loaded.boxedWarning} />}
                <RoundeButtonsList
                  sections={loaded.sections}
                  heightFactor={heightFactorFor(loaded.sections.length, 10, 7)}
                />
                {loaded.source === undefined ? null : <p className="details-source">{loaded.source}</p>}
              </>
            ) : (
              <>
                <RoundeButtonsList
                  sections={[packPricesSection(product)]}
                  heightFactor={ONE_SECTION_FACTOR}
                />
                <p className="product-no-notes">{NO_NOTES_TEXT}</p>
              </>
            )}
            <EquivalentProducts product={product} />
            {genericId !== undefined && product.generic_name ? (
              <CheckInteractionsButton generic={{ id: genericId, name: product.generic_name }} />
            ) : null}
            <hr className="product-divider" />
            {loaded.state === "found" || genericId !== undefined ? (
              <AvailableProducts
                genericId={genericId}
                title="Available Brands"
                rows={brands}
                ready={brandRows}
              />
            ) : null}
          </>
        )}
      </div>
    </DetailLayout>
  );
}
