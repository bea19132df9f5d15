import { useRef } from "react";
import type { CompanyModel } from "../models/company_model.ts";
import { paintText, type ShownItem, usePainter, useShownItem } from "./shown_item.ts";
import "./rows.css";
import "./company_item.css";

/** The first two characters of a name (whole code points), or the whole name when shorter. */
export function initialsOf(title: string): string {
  return Array.from(title).slice(0, 2).join("");
}

type LogoState = "loading" | "loaded" | "failed";

/**
 * Addresses whose picture has loaded once. A row that goes on to another company with one of these
 * shows the picture at once (the browser has it): no frame of initials, no second painting of the
 * row when its load event comes.
 */
const loadedPictures = new Set<string>();

type ShownCompany = Pick<CompanyModel, "title" | "website" | "image">;

/**
 * Shows `image` in the logo box: the initials stay in every state (hidden under a loaded picture),
 * and a picture element is there only for an address, since one with none would be drawn as a broken
 * picture's fallback. A new address starts over in the same element.
 */
function paintLogo(box: HTMLElement, image: string): void {
  let picture = box.querySelector("img");
  if (image === "") {
    picture?.remove();
    box.dataset.state = "failed" satisfies LogoState;
    return;
  }
  if (!picture) {
    picture = document.createElement("img");
    picture.className = "company-item__image";
    picture.alt = "";
    picture.decoding = "async";
    const shown = picture;
    // Settles only the address the row still shows: a late event of an earlier one is dropped.
    const settle = (state: LogoState) => {
      const address = shown.getAttribute("src") ?? "";
      if (state === "loaded") loadedPictures.add(address);
      else loadedPictures.delete(address);
      if (box.dataset.state !== state) box.dataset.state = state;
    };
    picture.addEventListener("load", () => settle("loaded"));
    picture.addEventListener("error", () => settle("failed"));
    box.append(picture);
  } else if (picture.getAttribute("src") === image) {
    return;
  }
  box.dataset.state = (loadedPictures.has(image) ? "loaded" : "loading") satisfies LogoState;
  picture.setAttribute("src", image);
}

/**
 * One company of the companies list: logo (or initials), name, web site, chevron. Painted into the
 * row (see ShownItem), so the list can show another company in it in place.
 */
export function CompanyRow<T extends ShownCompany>({
  shown,
  onTap,
}: {
  shown: ShownItem<T>;
  /** Called with the company the row shows when tapped. */
  onTap: (company: T) => void;
}) {
  const logo = useRef<HTMLSpanElement>(null);
  const initials = useRef<HTMLSpanElement>(null);
  const title = useRef<HTMLSpanElement>(null);
  const address = useRef<HTMLSpanElement>(null);
  const tap = useRef(onTap);
  tap.current = onTap;
  usePainter(shown, (company) => {
    paintText(initials.current, initialsOf(company.title));
    if (logo.current) paintLogo(logo.current, company.image);
    paintText(title.current, company.title);
    paintText(address.current, company.website);
  });
  return (
    // Named by what it shows (title, "website", the address), so speech users can say what they see.
    <button
      type="button"
      className="tap-row row-chevron company-item"
      onClick={() => tap.current(shown.current)}
    >
      <span ref={logo} className="company-item__logo" aria-hidden="true">
        <span ref={initials} className="company-item__initials" />
      </span>
      <span className="company-item__text">
        <span ref={title} data-testid="row-title" className="company-item__title" />
        <span className="company-item__website">
          <span className="company-item__tag">website</span>
          <span ref={address} className="company-item__address" />
        </span>
      </span>
    </button>
  );
}

/** A company row drawn on its own, for one company. */
export function CompanyItem({ company, onTap }: { company: ShownCompany; onTap: () => void }) {
  const shown = useShownItem(company);
  return <CompanyRow shown={shown} onTap={() => onTap()} />;
}
