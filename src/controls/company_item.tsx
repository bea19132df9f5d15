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

/** The address each picture element is to show (its `src` may still be an earlier one's). */
const wanted = new WeakMap<HTMLImageElement, string>();

/** Runs `task` after the coming frame has been drawn. */
function afterFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * Shows `image` in the logo box: the initials stay in every state (hidden under a loaded picture),
 * and a picture element is there only for an address, since one with none would be drawn as a broken
 * picture's fallback. A new address starts over in the same element. A picture not loaded before is
 * hidden under the initials until it loads, so a row that goes on to it (on a key typed) asks for it
 * only after the frame that shows the key: starting a load costs more than the rest of the row.
 */
function paintLogo(box: HTMLElement, image: string): void {
  let picture = box.querySelector("img");
  if (image === "") {
    picture?.remove();
    box.dataset.state = "failed" satisfies LogoState;
    return;
  }
  const known = loadedPictures.has(image);
  const state: LogoState = known ? "loaded" : "loading";
  if (!picture) {
    picture = document.createElement("img");
    picture.className = "company-item__image";
    picture.alt = "";
    picture.decoding = "async";
    const shown = picture;
    // Settles only the address the row shows now: a late event of an earlier one is dropped.
    const settle = (next: LogoState) => {
      const address = shown.getAttribute("src") ?? "";
      if (address !== wanted.get(shown)) return;
      if (next === "loaded") loadedPictures.add(address);
      else loadedPictures.delete(address);
      if (box.dataset.state !== next) box.dataset.state = next;
    };
    picture.addEventListener("load", () => settle("loaded"));
    picture.addEventListener("error", () => settle("failed"));
    wanted.set(picture, image);
    picture.setAttribute("src", image);
    box.dataset.state = state;
    box.append(picture);
    return;
  }
  if (wanted.get(picture) === image) return;
  wanted.set(picture, image);
  box.dataset.state = state;
  if (known) {
    picture.setAttribute("src", image);
    return;
  }
  const later = picture;
  // Set even when it is the address already there (the row went away from it and back): only a
  // new load gives the load or error event that settles the state.
  afterFrame(() => {
    if (wanted.get(later) === image) later.setAttribute("src", image);
  });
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
