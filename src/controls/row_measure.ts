import type { Virtualizer } from "@tanstack/react-virtual";

/**
 * A drawn row's height for the virtualizer without reading the layout. The rows stand in the normal
 * flow of their list, so the browser places them whatever their height; the virtualizer needs the
 * heights only to know which rows are in view and how long the list is. The ResizeObserver tells it
 * after each layout (a row that appears, or whose content changes its height); until then a row counts
 * with the height known for its place, or the estimate. Reading `offsetHeight` instead, as a row is
 * added, would force a whole layout inside the commit of every key typed.
 */
export function observedRowHeight<S extends Element, E extends Element>(
  element: E,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, E>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}
