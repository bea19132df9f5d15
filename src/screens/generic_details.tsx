import { useEffect, useState } from "react";
import { appSettings } from "../config/deployment_settings.ts";
import { AppColors } from "../constants/colors.ts";
import { AvailableProducts, useRowsWhenIn } from "../controls/available_products.tsx";
import { BoxedWarning } from "../controls/boxed_warning.tsx";
import { CheckInteractionsButton } from "../controls/check_interactions.tsx";
import { IconButton } from "../controls/detail_icons.tsx";
import { RECORD_GONE_TEXT, RecordOnItsWay, type RecordOrHead } from "../controls/open_record.ts";
import { RoundeButtonsList } from "../controls/rounded_buttons_list.tsx";
import { FailureDisplay, LoadingDisplay } from "../controls/search_status.tsx";
import { ProductHelper } from "../database/product_helper.ts";
import { catalogueSourceLine } from "../models/catalogue_source.ts";
import type { GenericModel } from "../models/generic_name_model.ts";
import type { ProductModel } from "../models/product.ts";
import { DetailLayout, shareText, useFirstFramePainted, useOutcome } from "./detail_layout.tsx";
import { boxedWarningOf, genericSections, heightFactorFor } from "./detail_sections.ts";
import { genericShareText } from "./share_texts.ts";
import "./details.css";

/** What the header shows: a generic row's id and name, so a tap on one draws the header at once. */
export type GenericHead = Pick<GenericModel, "id" | "name">;

/** The notes, their source line and the brands: all drawn from the record, with its brands' query. */
function GenericBody({
  generic,
  brands,
  ready,
}: {
  generic: GenericModel;
  brands: Promise<ProductModel[]>;
  ready: ProductModel[] | undefined;
}) {
  // Set once, from the record the route brought (or read for the row tapped).
  const [sections] = useState(() => genericSections(generic));
  const [source] = useState(() => catalogueSourceLine(generic));
  const [boxedWarning] = useState(() => boxedWarningOf(generic));
  return (
    <>
      {boxedWarning === undefined ? null : <BoxedWarning html={boxedWarning} />}
      <RoundeButtonsList sections={sections} heightFactor={heightFactorFor(sections.length, 9, 7.5)} />
      <CheckInteractionsButton generic={generic} />
      {source === undefined ? null : <p className="details-source">{source}</p>}
      <hr className="details-divider" />
      <AvailableProducts genericId={generic.id} title="Available Brands" rows={brands} ready={ready} />
    </>
  );
}

type Body =
  { state: "loading" } | { state: "found"; generic: GenericModel } | { state: "failed"; text: string };

/**
 * One generic name: its clinical notes as section buttons, then its brands. Opened from a name row,
 * the header is drawn from the row while the record is read (and its brands with it).
 */
export function GenericDetailsScreen({
  genericModel,
}: {
  genericModel: RecordOrHead<GenericHead, GenericModel>;
}) {
  const [opened] = useState(genericModel);
  const head = opened instanceof RecordOnItsWay ? opened.head : opened;
  const [body, setBody] = useState<Body>(() =>
    opened instanceof RecordOnItsWay ? { state: "loading" } : { state: "found", generic: opened },
  );
  // Asked at once, beside the record when it is still read: its id is all the query needs.
  const [brands] = useState(() => ProductHelper.getData({ generic_name_id: head.id }));
  // The header has the first frame to itself; what is below it follows.
  const painted = useFirstFramePainted();
  useOutcome(
    opened instanceof RecordOnItsWay ? opened.record : undefined,
    (generic) =>
      setBody(
        generic === undefined ? { state: "failed", text: RECORD_GONE_TEXT } : { state: "found", generic },
      ),
    (text) => setBody({ state: "failed", text }),
  );
  // A list that is never drawn (the record has gone) must not leave its query's failure unheard.
  useEffect(() => void brands.catch(() => {}), [brands]);
  const brandRows = useRowsWhenIn(brands);
  // At once with the record in hand (a share sheet wants the tap's own moment), else once it is in.
  const share = () => {
    const send = (generic: GenericModel) => shareText(genericShareText(generic, appSettings().websiteUrl));
    if (body.state === "found") send(body.generic);
    else if (opened instanceof RecordOnItsWay)
      void opened.record.then(
        (generic) => generic && send(generic),
        () => {},
      );
  };
  return (
    <DetailLayout title="Generic Details">
      <div className="details-body">
        <div className="details-header-box">
          <h2 className="details-name">{head.name}</h2>
          <IconButton icon="share" label="Share" color={AppColors.primaryColor} onTap={share} />
        </div>
        {!painted && body.state === "found" ? null : body.state === "found" ? (
          <GenericBody generic={body.generic} brands={brands} ready={brandRows} />
        ) : body.state === "failed" ? (
          <FailureDisplay text={body.text} />
        ) : (
          <LoadingDisplay />
        )}
      </div>
    </DetailLayout>
  );
}
