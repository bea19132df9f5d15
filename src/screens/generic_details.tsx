import { useState } from "react";
import { appSettings } from "../config/deployment_settings.ts";
import { AppColors } from "../constants/colors.ts";
import { AvailableProducts } from "../controls/available_products.tsx";
import { BoxedWarning } from "../controls/boxed_warning.tsx";
import { CheckInteractionsButton } from "../controls/check_interactions.tsx";
import { IconButton } from "../controls/detail_icons.tsx";
import { RoundeButtonsList } from "../controls/rounded_buttons_list.tsx";
import { catalogueSourceLine } from "../models/catalogue_source.ts";
import type { GenericModel } from "../models/generic_name_model.ts";
import { DetailLayout, shareText } from "./detail_layout.tsx";
import { boxedWarningOf, genericSections, heightFactorFor } from "./detail_sections.ts";
import { genericShareText } from "./share_texts.ts";
import "./details.css";

/** One generic name: its clinical notes as section buttons, then its brands. */
export function GenericDetailsScreen({ genericModel }: { genericModel: GenericModel }) {
  // Both are set once, from the record the route brought; the screen never reads the database.
  const [generic] = useState(genericModel);
  const [sections] = useState(() => genericSections(generic));
  const [source] = useState(() => catalogueSourceLine(generic));
  const [boxedWarning] = useState(() => boxedWarningOf(generic));
  return (
    <DetailLayout title="Generic Details">
      <div className="details-body">
        <div className="details-header-box">
          <h2 className="details-name">{generic.name}</h2>
          <IconButton
            icon="share"
            label="Share"
            color={AppColors.primaryColor}
            onTap={() => shareText(genericShareText(generic, appSettings().websiteUrl))}
          />
        </div>
        {boxedWarning === undefined ? null : <BoxedWarning html={boxedWarning} />}
        <RoundeButtonsList sections={sections} heightFactor={heightFactorFor(sections.length, 9, 7.5)} />
        <CheckInteractionsButton generic={generic} />
        {source === undefined ? null : <p className="details-source">{source}</p>}
        <hr className="details-divider" />
        <AvailableProducts genericId={generic.id} title="Available Brands" />
      </div>
    </DetailLayout>
  );
}
