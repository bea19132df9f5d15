/**
 * The one writer of a suggestion overlay's places: whether each is an option or a spare, its ids and
 * ARIA, and the title it shows, as well as the overlay's own open state and the space of the rows not
 * drawn. React builds a place once (its element and its handlers); the field writes the rest after
 * each render and, for a key answered at once, straight from the field's input event. With one
 * writer, a render never starts from attributes or texts that it did not leave.
 */

import { type DrawnRows, placeOf } from "./row_places.ts";

const ROW = "suggestion-input__row";
const SPARE = "suggestion-input__spare";

/** Whether an overlay element is a place (not one of the spaces around them). */
function isPlace(element: HTMLElement): boolean {
  return element.dataset.place !== undefined;
}

/** Whether the overlay holds an element for every place of `rows`. */
export function hasPlaces(overlay: HTMLElement, rows: DrawnRows): boolean {
  let found = 0;
  for (const child of overlay.children) {
    const place = placeOf(child);
    if (place >= rows.first && place <= rows.last) found += 1;
  }
  return found === rows.last - rows.first + 1;
}

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Shows `title` in the place's one text node, changing it only when it differs. */
function showTitle(element: HTMLElement, title: string): void {
  const text = element.firstChild;
  if (text instanceof Text && text === element.lastChild) {
    if (text.data !== title) text.data = title;
  } else {
    element.textContent = title;
  }
}

export interface OptionsShown {
  /** The title of the suggestion at a place, and how many suggestions there are. */
  titleAt: (place: number) => string;
  count: number;
  rows: DrawnRows;
  /** The place of the highlighted option, -1 for none. */
  highlighted: number;
  idOf: (place: number) => string;
  /** Handed each place that turns into an option: the virtualizer's observation of its height. */
  measure: (element: HTMLElement) => void;
}

/**
 * Makes each place of the overlay an option (at its place in the suggestions, with their count, its
 * title and whether it is highlighted) or a spare: hidden, inert, no option, its last title kept, so
 * that suggestions needing it again cost a change of text. Only changes are written.
 */
export function paintOptions(overlay: HTMLElement, shown: OptionsShown): void {
  const { titleAt, count, rows, highlighted, idOf, measure } = shown;
  const setSize = String(count);
  for (const child of overlay.children) {
    const element = child as HTMLElement;
    if (!isPlace(element)) continue;
    const place = placeOf(element);
    if (place >= rows.first && place <= rows.last) {
      if (element.className !== ROW) {
        element.className = ROW;
        element.setAttribute("role", "option");
        element.id = idOf(place);
        element.removeAttribute("aria-hidden");
        element.inert = false;
        element.dataset.index = String(place);
        element.setAttribute("aria-disabled", "false");
        element.setAttribute("aria-posinset", String(place + 1));
        measure(element);
      }
      setAttribute(element, "aria-setsize", setSize);
      setAttribute(element, "aria-selected", String(place === highlighted));
      showTitle(element, titleAt(place));
    } else if (element.className !== SPARE) {
      element.className = SPARE;
      element.setAttribute("role", "presentation");
      element.removeAttribute("id");
      element.setAttribute("aria-hidden", "true");
      element.inert = true;
      // Not measured (-1 is no place): its empty box is no suggestion's height.
      element.dataset.index = "-1";
      for (const name of ["aria-disabled", "aria-posinset", "aria-setsize", "aria-selected"]) {
        element.removeAttribute(name);
      }
    }
  }
}

/**
 * Opens or closes the overlay, and gives the spaces before and after the places the height of the
 * rows not drawn, so that it scrolls its whole length (padding would make the box itself grow). The
 * spaces are elements of their own: a property of the overlay inherited by its places would restyle
 * every one of them with each change of the suggestions' count.
 */
export function paintOverlay(overlay: HTMLElement, open: boolean, before: number, after: number): void {
  if (overlay.hidden === open) overlay.hidden = !open;
  if (!open) return;
  const first = overlay.firstElementChild as HTMLElement | null;
  const last = overlay.lastElementChild as HTMLElement | null;
  if (!first || !last || isPlace(first) || isPlace(last)) return;
  const top = `${before}px`;
  const bottom = `${after}px`;
  if (first.style.height !== top) first.style.height = top;
  if (last.style.height !== bottom) last.style.height = bottom;
}
