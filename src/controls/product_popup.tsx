import { useId, useRef } from "react";
import type { ContentModel } from "../models/content_model.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { useFocusTrap } from "./focus_trap.ts";
import "./product_popup.css";
import { SectionBody } from "./section_body.tsx";

function close(): void {
  Navigator.pop();
}

/** One section of notes: title, body by kind, optional footnote and "Close". */
export function ProductPopup({ data, titleId }: { data: ContentModel; titleId?: string }) {
  return (
    <div className="product-popup">
      <h2 id={titleId} className="product-popup-title">
        {data.title}
      </h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
      <section tabIndex={0} aria-label={data.title} className="product-popup-body" data-testid="section-body">
        <SectionBody data={data} />
      </section>
      {data.footnote === undefined ? null : <p className="product-popup-footnote">{data.footnote}</p>}
      <button type="button" className="product-popup-close" onClick={close}>
        Close
      </button>
    </div>
  );
}

/** The dialog around a section: a centred white card; a tap beside it, Escape or back closes it. */
export function SectionPopup({ data }: { data: ContentModel }) {
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  useFocusTrap(cardRef, close);
  return (
    <div
      ref={cardRef}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      className="section-popup"
    >
      <ProductPopup data={data} titleId={titleId} />
    </div>
  );
}

/** Opens a section's pop-up over the current page. */
export function showSectionPopup(data: ContentModel): Promise<unknown> {
  return Navigator.showDialog(() => <SectionPopup data={data} />);
}
