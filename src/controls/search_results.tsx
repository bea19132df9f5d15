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
import { paintPadding, paintPlaces, placeOf, spanOf } from "./row_places.ts";
import { FailureDisplay, LoadingDisplay } from "./search_status.tsx";
import { ShownItem } from "./shown_item.ts";
import "./search_results.css";
import type { DirectRows, SearchListState } from "./use_search_list.ts";

/** A row's content: built once per place in the list, it paints whatever item `shown` holds. */
export type ResultRow<T> = ComponentType<{ shown: ShownItem<T> }>;

export interface SearchResultsProps<T> {
  /** With `direct` (useSearchList's), an answer given at once is shown in the rows without a render. */
  list: SearchListState<T> & { direct?: DirectRows<T> };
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
  const listBox = useRef<HTMLUListElement>(null);
  // The most rows drawn at once, and what each place drawn so far shows.
  const pool = useRef(0);
  const shownAt = useRef<ShownItem<T>[]>([]);
  // The answer shown last, read afresh in every render: an answer shown straight in the rows (see
  // the painter below) comes with no render of the screen, so a later render of this list (a row
  // measured, a scroll) must not take the screen's older copy.
  const items = list.direct?.items ?? list.items;
  const withHeader = header !== undefined && items.length > 0;
  // The header scrolls with the rows but is no row: it sits above the list, which starts under it.
  const headerHeight = useHeight(headerBox, withHeader);
  // The answer the list was last brought to its first row for, and how many items the rows last showed.
  const placedFor = useRef<T[] | null>(null);
  const shownCount = useRef(0);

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
  useLayoutEffect(() => {
    if (placedFor.current === items) return;
    placedFor.current = items;
    if (scroller.current && virtualizer.scrollOffset) scroller.current.scrollTop = 0;
  });

  // The size the virtualizer last observed; reading the element's own would force a layout mid-commit.
  const seen = virtualizer.scrollRect?.height ?? 0;
  if (seen > 0) lastHeight.current = seen;

  const rows = virtualizer.getVirtualItems();
  // Places drawn before that are not rows now are kept as spares: hidden, inert and out of the list's
  // rows, still showing what they showed. That is the rows a shorter answer leaves over, and those a
  // taller row pushed out of view. An answer that needs them again shows them with their new items,
  // which costs what a change of text costs; building them again would cost twice that and more.
  // React builds a place once; whether it is a row or a spare, and where, is written into it after
  // (paintPlaces), so that an answer can be shown in the places without a render.
  pool.current = Math.max(pool.current, rows.length);
  const place = (index: number): ReactNode => {
    const shown = shownAt.current[index];
    if (shown === undefined) return null;
    return (
      <li key={index} data-place={index}>
        <RowContent shown={shown} row={Row} />
      </li>
    );
  };
  const drawn = placesInOrder(rows, pool.current, place, (row) => {
    const item = items[row.index];
    if (item === undefined) return null;
    // A place drawn before keeps its ShownItem; the new item is handed to it once committed (below).
    shownAt.current[row.index] ??= new ShownItem<T>(item);
    return place(row.index);
  });

  /**
   * Shows `answer` in the places on the page: the rows' texts, which places are rows, and the space
   * of the rest. The rows not drawn are stood in for by the list's padding, so the area scrolls its
   * whole length; each row keeps the gap below it, and after the last one drawn the padding holds
   * the rest. False when the answer needs places not built yet.
   */
  const show = (answer: T[], drawnRows: typeof rows, needsAll: boolean): boolean => {
    const box = listBox.current;
    if (!box) return false;
    if (needsAll) {
      const built = new Set<number>();
      for (const child of box.children) built.add(placeOf(child));
      if (drawnRows.some((row) => !built.has(row.index))) return false;
    }
    for (const row of drawnRows) {
      const item = answer[row.index];
      if (item !== undefined) shownAt.current[row.index]?.show(item);
    }
    paintPlaces(box, spanOf(drawnRows), answer.length, virtualizer.measureElement);
    shownCount.current = answer.length;
    const total = virtualizer.getTotalSize();
    const first = drawnRows[0];
    const last = drawnRows.at(-1);
    const before = first ? first.start - headerHeight : 0;
    const after = last ? Math.max(0, total - (last.end - headerHeight) - gap) : total;
    paintPadding(box, before, after);
    return true;
  };

  // Each drawn row paints its new item in the commit of the answer: only the rows whose item changed
  // write anything, and only their changed texts. Spares keep what they show.
  useLayoutEffect(() => {
    show(items, rows, false);
  });

  // An answer given at once, at the first row of a list on screen with the places it needs, is
  // shown straight in them: no render of the screen, the list or its rows for a key typed.
  useLayoutEffect(() => {
    const direct = list.direct;
    if (!direct) return;
    direct.painter = (answer) => {
      if (hidden || virtualizer.scrollOffset) return false;
      // The header comes and goes with an empty answer: a render draws it.
      if (header !== undefined && answer.length > 0 !== shownCount.current > 0) return false;
      virtualizer.setOptions({ ...virtualizer.options, count: answer.length });
      if (!show(answer, virtualizer.getVirtualItems(), true)) return false;
      placedFor.current = answer;
      return true;
    };
    return () => {
      direct.painter = null;
    };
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
        ref={listBox}
        aria-label={label}
        className="search-results__list"
        style={{ ["--search-results-gap" as string]: `${gap}px` }}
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
