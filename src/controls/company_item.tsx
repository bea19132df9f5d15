import { type CSSProperties, useState } from "react";
import { AppColors } from "../constants/colors.ts";
import type { CompanyModel } from "../models/company_model.ts";
import { TextStyles } from "../styles/text_styles.ts";
import { Chevron } from "./icons.tsx";
import "./rows.css";

const cardStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  padding: "10px 12px 10px 14px",
  boxSizing: "border-box",
  border: "none",
  borderRadius: 8,
  background: `linear-gradient(to right, ${AppColors.primaryColor} 0.8%, ${AppColors.secondary} 1%)`,
  textAlign: "left",
  cursor: "pointer",
  font: "inherit",
  color: "#000",
};

const logoBox: CSSProperties = {
  position: "relative",
  flex: "none",
  width: 60,
  height: 60,
  background: "#fff",
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const initialsStyle: CSSProperties = {
  ...TextStyles.primaryTitle,
  fontFamily: "'Tilt Prism', 'Tilt+Prism', Quicksand, sans-serif",
  color: "grey",
  fontSize: 27,
};

/** The first two characters of a name (whole code points), or the whole name when shorter. */
export function initialsOf(title: string): string {
  return Array.from(title).slice(0, 2).join("");
}

function CompanyLogo({ image, title }: { image: string; title: string }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(image === "" ? "failed" : "loading");
  return (
    <span style={logoBox} aria-hidden="true">
      {state === "loaded" ? null : <span style={initialsStyle}>{initialsOf(title)}</span>}
      {image === "" || state === "failed" ? null : (
        <img
          src={image}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            visibility: state === "loaded" ? "visible" : "hidden",
          }}
        />
      )}
    </span>
  );
}

const websiteLine: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 6,
  marginTop: 4,
  minWidth: 0,
};

const websiteTag: CSSProperties = {
  flex: "none",
  background: "#fff",
  borderRadius: 4,
  padding: "0 5px",
  fontSize: 11,
};

const websiteText: CSSProperties = {
  ...TextStyles.normal12,
  whiteSpace: "nowrap",
  overflow: "hidden",
  maskImage: "linear-gradient(to right, #000 80%, transparent)",
  WebkitMaskImage: "linear-gradient(to right, #000 80%, transparent)",
};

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
    <button type="button" className="tap-row" style={cardStyle} onClick={onTap}>
      <CompanyLogo key={company.image} image={company.image} title={company.title} />
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span data-testid="row-title" style={{ display: "block", fontWeight: 700 }}>
          {company.title}
        </span>
        <span style={websiteLine}>
          <span style={websiteTag}>website</span>
          <span style={websiteText}>{company.website}</span>
        </span>
      </span>
      <Chevron />
    </button>
  );
}
