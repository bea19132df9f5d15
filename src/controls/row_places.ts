import { paintAttribute } from "./shown_item.ts";

const ROW = "search-results__row";
const SPARE = "search-results__spare";

/** The drawn rows' span in the list: contiguous places, from the first to the last. */
export interface DrawnRows {
  readonly first: number;
  readonly last: number;
}

/** The span of `rows` (in place order, without gaps); none (first > last) for no rows. */
export function spanOf(rows: readonly { index: number }[]): DrawnRows {
  return { first: rows[0]?.index ?? 0, last: rows.at(-1)?.index ?? -1 };
}

/** The place a list element stands for (its key, fixed for its whole life). */
export function placeOf(element: Element): number {
  return Number((element as HTMLElement).dataset.place);
}

/**
 * Makes each place element of a search list a row or a spare, and gives the rows their place in
 * the answer. This is the only writer of these attributes: the list writes them after each render
 * and when it shows an answer in its rows without one, so a render never starts from attributes it
 * did not leave. Only changes are written. A place that turns into a row is handed to `measure`
 * once (the virtualizer's observation of its height); a spare keeps its observation, reported for
 * no place (-1).
 */
export function paintPlaces(
  list: HTMLElement,
  rows: DrawnRows,
  count: number,
  measure: (element: HTMLElement) => void,
): void {
  const setSize = String(count);
  for (const child of list.children) {
    const element = child as HTMLElement;
    const place = placeOf(element);
    if (place >= rows.first && place <= rows.last) {
      if (element.className !== ROW) {
        element.className = ROW;
        element.removeAttribute("role");
        element.removeAttribute("aria-hidden");
        element.inert = false;
        element.dataset.index = String(place);
        element.setAttribute("aria-posinset", String(place + 1));
        element.setAttribute("aria-setsize", setSize);
        measure(element);
      } else {
        paintAttribute(element, "aria-setsize", setSize);
      }
    } else if (element.className !== SPARE) {
      element.className = SPARE;
      element.dataset.index = "-1";
      element.setAttribute("role", "presentation");
      element.setAttribute("aria-hidden", "true");
      element.inert = true;
      element.removeAttribute("aria-posinset");
      element.removeAttribute("aria-setsize");
    }
  }
}

/** Writes the list's padding (the space of the rows not drawn), only when it changed. */
export function paintPadding(list: HTMLElement, before: number, after: number): void {
  const top = `${before}px`;
  const bottom = `${after}px`;
  if (list.style.paddingTop !== top) list.style.paddingTop = top;
  if (list.style.paddingBottom !== bottom) list.style.paddingBottom = bottom;
}
