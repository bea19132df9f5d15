import { type DependencyList, useLayoutEffect, useRef } from "react";

/**
 * The item a reused row shows. The search lists keep their drawn rows from one key to the next and
 * only change what they show: the row's elements are built once by React, and its texts are written
 * into them by its painters, so a new answer costs a few text changes instead of a render and commit
 * of every drawn row.
 */
export class ShownItem<T> {
  #item: T;
  readonly #painters = new Set<(item: T) => void>();

  constructor(item: T) {
    this.#item = item;
  }

  /** The item shown now: what a tap on the row acts on. */
  get current(): T {
    return this.#item;
  }

  /** Shows `item` instead; a row already showing it is left alone. */
  show(item: T): void {
    if (Object.is(item, this.#item)) return;
    this.#item = item;
    for (const paint of this.#painters) paint(item);
  }

  /** Paints the item now and every later one, until the returned function is called. */
  watch(paint: (item: T) => void): () => void {
    paint(this.#item);
    this.#painters.add(paint);
    return () => {
      this.#painters.delete(paint);
    };
  }
}

/**
 * Writes `shown`'s item into the row's elements (reached through refs) as the row is committed, and
 * each time it shows another. `deps` are what else the painting reads; a change paints again.
 */
export function usePainter<T>(
  shown: ShownItem<T>,
  paint: (item: T) => void,
  deps: DependencyList = [],
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `deps` are the painting's own inputs
  useLayoutEffect(() => shown.watch(paint), [shown, ...deps]);
}

/** A ShownItem following a prop, for a row drawn on its own (outside a search list). */
export function useShownItem<T>(item: T): ShownItem<T> {
  const shown = useRef<ShownItem<T> | null>(null);
  if (shown.current === null) shown.current = new ShownItem(item);
  const current = shown.current;
  useLayoutEffect(() => current.show(item));
  return current;
}

/**
 * Puts `text` in an element React leaves empty. Its text node is kept and only its characters change:
 * a new node would be a new box in the layout tree, built again with its style, on every key. An
 * unchanged text is not written (nor laid out) again.
 */
export function paintText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.replaceChildren(document.createTextNode(text));
  }
}

/** Sets or (for null) removes an attribute, writing only a change. */
export function paintAttribute(element: Element | null, name: string, value: string | null): void {
  if (!element || element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
