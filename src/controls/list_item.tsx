import type { CSSProperties } from "react";
import type { CommonModel } from "../models/common_model.ts";
import { TextStyles } from "../styles/text_styles.ts";
import { Chevron } from "./icons.tsx";
import "./rows.css";

const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  minHeight: 52,
  padding: "12px 16px",
  boxSizing: "border-box",
  border: "none",
  borderBottom: "1px solid #d6d6d6",
  background: "transparent",
  textAlign: "left",
  cursor: "pointer",
  font: "inherit",
  color: "inherit",
};

export interface ListItemWProps {
  onTap: () => void;
  model: CommonModel;
  /** The row's name for screen readers while its title is empty (the row itself still shows nothing). */
  nameWhenEmpty?: string;
}

/** The plain tappable row of the name lists: the title, wrapping when long, and a chevron. */
export function ListItemW({ onTap, model, nameWhenEmpty }: ListItemWProps) {
  const unnamed = model.title.trim() === "" && nameWhenEmpty ? nameWhenEmpty : undefined;
  return (
    <button type="button" className="tap-row" style={rowStyle} onClick={onTap} aria-label={unnamed}>
      <span
        data-testid="row-title"
        style={{ ...TextStyles.listTitle, flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere" }}
      >
        {model.title}
      </span>
      <Chevron />
    </button>
  );
}
