import { useState } from "react";
import { AdmobBannerAd, AdSize } from "../controls/admob_ads.tsx";
import { AvailableGenerics } from "../controls/available_generics.tsx";
import type { TherapeuticModel } from "../models/therapeutic_model.ts";
import { DetailLayout } from "./detail_layout.tsx";
import "./details.css";

/** One therapeutic group: its name, its description and its generic names, over a fixed banner band. */
export function TherapeuticDetailsScreen({ therapeuticModel }: { therapeuticModel: TherapeuticModel }) {
  const [group] = useState(therapeuticModel);
  return (
    <DetailLayout title="Therapeutic Details">
      <div className="therapeutic-details">
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
        <section className="therapeutic-scroll" tabIndex={0} aria-label="Therapeutic group">
          <h2 className="details-name">{group.title}</h2>
          <p className="therapeutic-details-desc">{group.desc}</p>
          <AvailableGenerics therapeuticId={group.id} />
        </section>
        <div className="therapeutic-details-band" data-testid="banner-band">
          <AdmobBannerAd adSize={AdSize.banner} />
        </div>
      </div>
    </DetailLayout>
  );
}
