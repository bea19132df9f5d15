import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type ComponentType,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { placesInOrder } from "./kept_places.ts";
import { observedRowHeight } from "./row_measure.ts";
import { FailureDisplay, LoadingDisplay } from "./search_status.tsx";
import { ShownItem } from "./shown_item.ts";
import "./search_results.css";
import type { SearchListState } from "./use_search_list.ts";

/** A row's content: built once per place in the list, it paints whatever item `shown` holds. */
export type ResultRow<T> = ComponentType<{ shown: ShownItem<T> }>;

export interface SearchResultsProps<T> {
  list: SearchListState<T>;
  /** Accessible name of the result list ("Companies"). */
  label: string;
  /** The least height a row can have; rows are measured once drawn, and the guess must not overshoot. */
  estimateSize: number;
  /**
   * The rows' content, one component for every row (not a new one per render). A new answer does not
   * render a drawn row again: its ShownItem takes the new item, and the row paints it in place.
   */
  row: ResultRow<T>;
  /** Drawn above the first row, scrolling with it, outside the list's rows; never with an empty result. */
  header?: ReactNode;
  /** Space between rows, and above the first and below the last. */
  gap?: number;
}

/** A drawn row's content, rendered once for its place in the list. */
const RowContent = memo(function RowContent<T>({
  shown,
  row: Row,
}: {
  shown: ShownItem<T>;
  row: ResultRow<T>;
}) {
  return <Row shown={shown} />;
}) as <T>(props: { shown: ShownItem<T>; row: ResultRow<T> }) => ReactNode;

/**
 * Whether to draw the loading display. On opening there is nothing else to show, so it shows at once.
 * Later, while a list (or a failure) is on screen, it waits until a whole frame has gone by without
 * the answer: an answer within that frame replaces the old list directly, with no flash of "Loading"
 * and no frame spent drawing it; a slower one still shows "Loading" until it comes.
 */
function useLoadingDisplay(loading: boolean): boolean {
  const [late, setLate] = useState(loading);
  useEffect(() => {
    if (!loading) return;
    let second = 0;
    // The first callback runs before the frame that draws the key; the second one a frame later.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => flushSync(() => setLate(true)));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      setLate(false);
    };
  }, [loading]);
  return loading && late;
}

/**
 * The height of an element, kept up to date as it changes (a banner that loads, for instance). Taken
 * from the ResizeObserver after a layout, never read in a commit: the rows stand in the flow below the
 * element, so a late figure only moves which rows count as in view, not where they are drawn.
 */
function useHeight(ref: { current: HTMLElement | null }, present: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!present || !element || typeof ResizeObserver === "undefined") {
      setHeight(0);
      return;
    }
    const observer = new ResizeObserver(([entry]) => setHeight(entry?.borderBoxSize?.[0]?.blockSize ?? 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, present]);
  return height;
}

function VirtualList<T>(props: SearchResultsProps<T> & { lastHeight: { current: number }; hidden: boolean }) {
  const { list, label, estimateSize, row: Row, header, gap = 0, lastHeight, hidden } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  // The most rows drawn at once, and what each place drawn so far shows.
  const pool = useRef(0);
  const shownAt = useRef<ShownItem<T>[]>([]);
  const items = list.items;
  const withHeader = header !== undefined && items.length > 0;
  // The header scrolls with the rows but is no row: it sits above the list, which starts under it.
  const headerHeight = useHeight(headerBox, withHeader);

  // Rows are known by their place in the list: a new answer reuses the drawn rows and only changes
  // what they show, and the height known for a place stays true as long as its row's size does not
  // change (the ResizeObserver reports each change).
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    measureElement: observedRowHeight,
    gap,
    paddingStart: gap,
    paddingEnd: gap,
    scrollMargin: headerHeight,
    overscan: 1,
    // Draw the first screenful at once instead of after a measuring pass.
    initialRect: { width: 0, height: lastHeight.current },
  });

  // A new answer starts at its first row. Only when scrolled away from it: setting scrollTop forces
  // a layout in the middle of the commit, even when it is 0 already.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list of items
  useLayoutEffect(() => {
    if (scroller.current && virtualizer.scrollOffset) scroller.current.scrollTop = 0;
  }, [list.items]);

  // The size the virtualizer last observed; reading the element's own would force a layout mid-commit.
  const seen = virtualizer.scrollRect?.height ?? 0;
  if (seen > 0) lastHeight.current = seen;

  // The rows not drawn are stood in for by the list's padding, so the area scrolls its whole length.
  // Each row keeps the gap below it; after the last one drawn the padding holds the rest.
  const rows = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const before = rows[0] ? rows[0].start - headerHeight : 0;
  const after = rows.length > 0 ? Math.max(0, total - ((rows.at(-1)?.end ?? 0) - headerHeight) - gap) : total;

  // Places drawn before that are not rows now are kept as spares: hidden, inert and out of the list's
  // rows, still showing what they showed. That is the rows a shorter answer leaves over, and those a
  // taller row pushed out of view. An answer that needs them again shows them with their new items,
  // which costs what a change of text costs; building them again would cost twice that and more.
  pool.current = Math.max(pool.current, rows.length);
  const spare = (index: number): ReactNode => {
    const shown = shownAt.current[index];
    if (shown === undefined) return null;
    return (
      // Not measured: the virtualizer would take its empty box for the height of an item at its place
      // (-1 is no place, for the observation it keeps of a row turned spare).
      <li
        key={index}
        className="search-results__spare"
        data-index={-1}
        role="presentation"
        aria-hidden="true"
        inert
      >
        <RowContent shown={shown} row={Row} />
      </li>
    );
  };
  const drawn = placesInOrder(rows, pool.current, spare, (row) => {
    const item = items[row.index];
    if (item === undefined) return null;
    // A place drawn before keeps its ShownItem; the new item is handed to it once committed (below).
    const shown = shownAt.current[row.index] ?? new ShownItem<T>(item);
    shownAt.current[row.index] = shown;
    return (
      <li
        key={row.index}
        ref={virtualizer.measureElement}
        className="search-results__row"
        data-index={row.index}
        aria-posinset={row.index + 1}
        aria-setsize={items.length}
      >
        <RowContent shown={shown} row={Row} />
      </li>
    );
  });

  // Each drawn row paints its new item in the commit of the answer: only the rows whose item changed
  // write anything, and only their changed texts. Spares keep what they show.
  useLayoutEffect(() => {
    for (const row of rows) {
      const item = items[row.index];
      if (item !== undefined) shownAt.current[row.index]?.show(item);
    }
  });

  return (
    <div
      ref={scroller}
      data-testid="results-area"
      className="search-results__area"
      inert={hidden}
      aria-hidden={hidden || undefined}
      style={hidden ? { visibility: "hidden" } : undefined}
    >
      {withHeader ? <div ref={headerBox}>{header}</div> : null}
      <ul
        aria-label={label}
        className="search-results__list"
        style={{ paddingTop: before, paddingBottom: after, ["--search-results-gap" as string]: `${gap}px` }}
      >
        {drawn}
      </ul>
    </div>
  );
}

/**
 * The area under a search field: the loading display, the failure display, or the rows, built as they
 * scroll in. While a query runs the area says so (aria-busy) and the list stays in place: visible for
 * the first frame, then hidden under the loading display if the answer is late, so the answer updates
 * the rows in place.
 */
export function SearchResults<T>(props: SearchResultsProps<T>) {
  const lastHeight = useRef(typeof window === "undefined" ? 600 : window.innerHeight);
  const { list } = props;
  const showLoading = useLoadingDisplay(list.loading);
  return (
    <div className="search-results" aria-busy={list.loading || undefined}>
      {list.failed && !showLoading ? (
        <FailureDisplay text={list.failureText} />
      ) : (
        <VirtualList {...props} lastHeight={lastHeight} hidden={showLoading} />
      )}
      {showLoading ? (
        <div className="search-results__overlay">
          <LoadingDisplay />
        </div>
      ) : null}
    </div>
  );
}
