import { useState } from "react";
import type { CompanyModel } from "../models/company_model.ts";
import { Chevron } from "./icons.tsx";
import "./rows.css";
import "./company_item.css";

/** The first two characters of a name (whole code points), or the whole name when shorter. */
export function initialsOf(title: string): string {
  return Array.from(title).slice(0, 2).join("");
}

type LogoState = "loading" | "loaded" | "failed";

/**
 * Addresses whose picture has loaded once. A row that goes on to another company with one of these
 * shows the picture at once (the browser has it): no frame of initials, no second drawing of the row
 * when its load event comes.
 */
const loadedPictures = new Set<string>();

/**
 * The logo box. A new address (the row now shows another company) starts over in the same elements:
 * the row is reused for the next company, not built again.
 */
function CompanyLogo({ image, title }: { image: string; title: string }) {
  const known = loadedPictures.has(image) ? "loaded" : "loading";
  const [shown, setShown] = useState<{ image: string; state: LogoState }>({ image, state: known });
  const state: LogoState = image === "" ? "failed" : shown.image === image ? shown.state : known;
  const settle = (next: LogoState) => {
    if (next === "loaded") loadedPictures.add(image);
    else loadedPictures.delete(image);
    // Already drawn so (a picture known to be loaded): the row is not drawn again.
    if (next !== state) setShown({ image, state: next });
  };
  // The initials stay in every state (hidden under a loaded picture), so a row that goes on to the
  // next company changes their text only. A picture element is there only for an address: one with
  // none would be drawn as a broken picture's fallback, which costs more than adding it.
  return (
    <span className="company-item__logo" aria-hidden="true" data-state={state}>
      <span className="company-item__initials">{initialsOf(title)}</span>
      {image === "" ? null : (
        <img
          className="company-item__image"
          src={image}
          alt=""
          decoding="async"
          onLoad={() => settle("loaded")}
          onError={() => settle("failed")}
        />
      )}
    </span>
  );
}

/** One company of the companies list: logo (or initials), name, web site, chevron. */
export function CompanyItem({
  company,
  onTap,
}: {
  company: Pick<CompanyModel, "title" | "website" | "image">;
  onTap: () => void;
}) {
  return (
    // Named by what it shows (title, "website", the address), so speech users can say what they see.
    <button type="button" className="tap-row company-item" onClick={onTap}>
      <CompanyLogo image={company.image} title={company.title} />
      <span className="company-item__text">
        <span data-testid="row-title" className="company-item__title">
          {company.title}
        </span>
        <span className="company-item__website">
          <span className="company-item__tag">website</span>
          <span className="company-item__address">{company.website}</span>
        </span>
      </span>
      <Chevron />
    </button>
  );
}
