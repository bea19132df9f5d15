import useEmblaCarousel from "embla-carousel-react";
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import "./detail_tabs.css";

export interface DetailTabsProps {
  labels: readonly string[];
  /** Builds a page once it has been shown the first time; it then stays, keeping its state. */
  renderPage: (index: number) => ReactNode;
}

/**
 * Tabs over pages that the user changes by tapping a tab or swiping the pages sideways. The bar is a
 * tablist: arrow keys move between the tabs (and wrap), Home and End go to the first and last.
 */
export function DetailTabs({ labels, renderPage }: DetailTabsProps) {
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [viewportRef, api] = useEmblaCarousel({ loop: false, align: "start", skipSnaps: false });
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  const id = useId();

  const show = useCallback((index: number) => {
    setSelected(index);
    setShown((before) => (before.has(index) ? before : new Set(before).add(index)));
  }, []);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => show(api.selectedScrollSnap());
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
    };
  }, [api, show]);

  const select = (index: number) => {
    show(index);
    api?.scrollTo(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = labels.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: selected === last ? 0 : selected + 1,
      ArrowLeft: selected === 0 ? last : selected - 1,
      Home: 0,
      End: last,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    tabs.current[next]?.focus();
  };

  return (
    <div className="detail-tabs">
      <div className="detail-tabs-bar" role="tablist" onKeyDown={onKeyDown}>
        {labels.map((label, index) => (
          <button
            key={label}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${index}`}
            aria-selected={index === selected}
            aria-controls={`${id}-page-${index}`}
            tabIndex={index === selected ? 0 : -1}
            className="detail-tabs-tab"
            onClick={() => select(index)}
          >
            <span className="detail-tabs-label" data-selected={index === selected}>
              {label}
            </span>
          </button>
        ))}
      </div>
      <hr className="detail-tabs-thick" />
      <div className="detail-tabs-viewport" ref={viewportRef}>
        <div className="detail-tabs-strip">
          {labels.map((label, index) => (
            <div
              key={label}
              role="tabpanel"
              id={`${id}-page-${index}`}
              aria-labelledby={`${id}-tab-${index}`}
              className="detail-tabs-page"
              // The page beside the shown one is only there for the swipe: out of reach otherwise.
              inert={index !== selected}
            >
              {shown.has(index) ? renderPage(index) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
