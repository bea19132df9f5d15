import { type CSSProperties, useId, useRef } from "react";
import { AppColors } from "../constants/colors.ts";
import type { ContentModel } from "../models/content_model.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { TextStyles } from "../styles/text_styles.ts";
import { useFocusTrap } from "./focus_trap.ts";
import { SectionBody } from "./section_body.tsx";

const column: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  maxHeight: "50vh",
  gap: 8,
  minWidth: 0,
};

const scrollArea: CSSProperties = {
  flex: "1 1 auto",
  minHeight: 0,
  overflowY: "scroll",
  scrollbarGutter: "stable",
};

const closeButton: CSSProperties = {
  alignSelf: "flex-end",
  background: "transparent",
  color: AppColors.primaryColor,
  border: `1px solid ${AppColors.primaryColor}`,
  borderRadius: 6,
  padding: "6px 16px",
  font: "inherit",
  fontWeight: 600,
  cursor: "pointer",
};

function close(): void {
  Navigator.pop();
}

/** One section of notes: title, body by kind, optional footnote and "Close". */
export function ProductPopup({ data, titleId }: { data: ContentModel; titleId?: string }) {
  return (
    <div style={column}>
      <h2 id={titleId} style={{ ...TextStyles.title, margin: 0 }}>
        {data.title}
      </h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
      <section tabIndex={0} aria-label={data.title} style={scrollArea} data-testid="section-body">
        <SectionBody data={data} />
      </section>
      {data.footnote === undefined ? null : (
        <p style={{ ...TextStyles.normal12, margin: 0 }}>{data.footnote}</p>
      )}
      <button type="button" style={closeButton} onClick={close}>
        Close
      </button>
    </div>
  );
}

// The navigator's dialog layer is the barrier: it centres the card and closes on a tap beside it.
const card: CSSProperties = {
  background: "#fff",
  borderRadius: 12,
  padding: 16,
  margin: "60px 20px",
  width: "calc(100% - 40px)",
  maxHeight: "calc(100% - 120px)",
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  boxShadow: "0 8px 24px rgba(0, 0, 0, 0.25)",
};

/** The dialog around a section: a centred white card; a tap beside it, Escape or back closes it. */
export function SectionPopup({ data }: { data: ContentModel }) {
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  useFocusTrap(cardRef, close);
  return (
    <div ref={cardRef} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} style={card}>
      <ProductPopup data={data} titleId={titleId} />
    </div>
  );
}

/** Opens a section's pop-up over the current page. */
export function showSectionPopup(data: ContentModel): Promise<unknown> {
  return Navigator.showDialog(() => <SectionPopup data={data} />);
}
