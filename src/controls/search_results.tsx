import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { FailureDisplay, LoadingDisplay } from "./search_status.tsx";
import type { SearchListState } from "./use_search_list.ts";

export interface SearchResultsProps<T> {
  list: SearchListState<T>;
  /** Accessible name of the result list ("Companies"). */
  label: string;
  /** A first guess at a row's height; rows are measured once drawn. */
  estimateSize: number;
  /** Read afresh on every render; must depend on the item alone. */
  getKey: (item: T) => string | number;
  /** Must depend on the item alone: a row already drawn is drawn again only for a new item. */
  renderItem: (item: T) => ReactNode;
  /** Drawn above the first row, scrolling with it, outside the list's rows; never with an empty result. */
  header?: ReactNode;
  /** Space between rows, and above the first and below the last. */
  gap?: number;
}

const fill: CSSProperties = { flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" };

/** A drawn row's content, built again only when its item changes (not on every key typed). */
const RowContent = memo(function RowContent<T>({
  item,
  render,
}: {
  item: T;
  render: (item: T) => ReactNode;
}) {
  return <>{render(item)}</>;
}) as <T>(props: { item: T; render: (item: T) => ReactNode }) => ReactNode;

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

/** The height of an element, kept up to date as it changes (a banner that loads, for instance). */
function useHeight(ref: { current: HTMLElement | null }, present: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!present || !element) {
      setHeight(0);
      return;
    }
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, present]);
  return height;
}

function VirtualList<T>(props: SearchResultsProps<T> & { lastHeight: { current: number }; hidden: boolean }) {
  const { list, label, estimateSize, getKey, renderItem, header, gap = 0, lastHeight, hidden } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  // A new answer starts at its first row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list of items
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [list.items]);
  const items = list.items;
  const withHeader = header !== undefined && items.length > 0;
  // The header scrolls with the rows but is no row: it sits above the list, which starts under it.
  const headerHeight = useHeight(headerBox, withHeader);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : getKey(item);
    },
    gap,
    paddingStart: gap,
    paddingEnd: gap,
    scrollMargin: headerHeight,
    overscan: 4,
    // Draw the first screenful at once instead of after a measuring pass.
    initialRect: { width: 0, height: lastHeight.current },
  });

  // The size the virtualizer last observed; reading the element's own would force a layout mid-commit.
  const seen = virtualizer.scrollRect?.height ?? 0;
  if (seen > 0) lastHeight.current = seen;

  return (
    <div
      ref={scroller}
      data-testid="results-area"
      inert={hidden}
      aria-hidden={hidden || undefined}
      style={{
        ...fill,
        display: "block",
        overflowY: "auto",
        overscrollBehavior: "contain",
        visibility: hidden ? "hidden" : "visible",
      }}
    >
      {withHeader ? <div ref={headerBox}>{header}</div> : null}
      <ul
        aria-label={label}
        style={{
          position: "relative",
          width: "100%",
          height: virtualizer.getTotalSize(),
          margin: 0,
          padding: 0,
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <li
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              aria-posinset={row.index + 1}
              aria-setsize={items.length}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                listStyle: "none",
                transform: `translateY(${row.start - headerHeight}px)`,
              }}
            >
              <RowContent item={item} render={renderItem} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

const overlay: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column" };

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
  // The screens pass new functions on every render; the rows only need the latest ones.
  const latest = useRef(props);
  latest.current = props;
  const renderItem = useCallback((item: T) => latest.current.renderItem(item), []);
  const getKey = useCallback((item: T) => latest.current.getKey(item), []);
  return (
    <div style={{ ...fill, position: "relative" }} aria-busy={list.loading || undefined}>
      {list.failed && !showLoading ? (
        <FailureDisplay text={list.failureText} />
      ) : (
        <VirtualList
          {...props}
          renderItem={renderItem}
          getKey={getKey}
          lastHeight={lastHeight}
          hidden={showLoading}
        />
      )}
      {showLoading ? (
        <div style={overlay}>
          <LoadingDisplay />
        </div>
      ) : null}
    </div>
  );
}
