import { useRef } from "react";
import type { CommonModel } from "../models/common_model.ts";
import { paintAttribute, paintText, type ShownItem, usePainter, useShownItem } from "./shown_item.ts";
import { tapOnRelease } from "./tap_on_release.ts";
import "./rows.css";
import "./list_item.css";

export interface ListItemRowProps<T extends { title: string }> {
  shown: ShownItem<T>;
  /** Called with the item the row shows when tapped. */
  onTap: (item: T) => void;
  /** The row's name for screen readers while its title is empty (the row itself still shows nothing). */
  nameWhenEmpty?: string;
  /** `onTap` only opens a page by a push: it is drawn while the finger is down (see tapOnRelease). */
  opensPage?: boolean;
}

/**
 * The plain tappable row of the name lists: the title, wrapping when long, and a chevron. Its title
 * is painted into the row (see ShownItem), so a search list can show another item in it in place.
 */
export function ListItemRow<T extends { title: string }>({
  shown,
  onTap,
  nameWhenEmpty,
  opensPage = false,
}: ListItemRowProps<T>) {
  const button = useRef<HTMLButtonElement>(null);
  const title = useRef<HTMLSpanElement>(null);
  const tap = useRef(onTap);
  tap.current = onTap;
  usePainter(
    shown,
    (item) => {
      paintText(title.current, item.title);
      const unnamed = item.title.trim() === "" && nameWhenEmpty ? nameWhenEmpty : null;
      paintAttribute(button.current, "aria-label", unnamed);
    },
    [nameWhenEmpty],
  );
  return (
    <button
      ref={button}
      type="button"
      className="tap-row row-chevron list-item"
      {...tapOnRelease(() => tap.current(shown.current), { opensPage, showing: () => shown.current })}
    >
      <span ref={title} data-testid="row-title" className="list-item__title" />
    </button>
  );
}

export interface ListItemWProps {
  onTap: () => void;
  model: CommonModel;
  /** The row's name for screen readers while its title is empty (the row itself still shows nothing). */
  nameWhenEmpty?: string;
  /** `onTap` only opens a page by a push: it is drawn while the finger is down (see tapOnRelease). */
  opensPage?: boolean;
}

/** A name row drawn on its own, for one model. */
export function ListItemW({ onTap, model, nameWhenEmpty }: ListItemWProps) {
  const shown = useShownItem(model);
  return <ListItemRow shown={shown} onTap={() => onTap()} nameWhenEmpty={nameWhenEmpty} />;
}
