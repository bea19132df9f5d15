import type { CommonModel } from "../models/common_model.ts";
import { Chevron } from "./icons.tsx";
import "./rows.css";
import "./list_item.css";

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
    <button type="button" className="tap-row list-item" onClick={onTap} aria-label={unnamed}>
      <span data-testid="row-title" className="list-item__title">
        {model.title}
      </span>
      <Chevron />
    </button>
  );
}
