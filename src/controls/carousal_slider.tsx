import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { appSettings, onAppSettingsChange } from "../config/deployment_settings.ts";
import { sponsorAdsList } from "../models/sponsor_ads_model.ts";
import { useIsCovered, useIsTopmost } from "../navigation/navigator.tsx";
import { AppUtiles } from "../session/app_utiles.ts";
import { advancePage, enlargement, fastOutSlowIn, pageDistances, startPlacement } from "./carousal_motion.ts";

const STRIP_HEIGHT = 70;
const PAGE_SHARE = 0.8;
const ADVANCE_EVERY_MS = 4000;
const ADVANCE_MS = 800;
const ENLARGE_FACTOR = 0.3;
/** The app's column is at most this wide (`--phone-width` in the global styles). */
const COLUMN_MAX_WIDTH = 480;
/** How wide a page is drawn, for the browser to pick the copy of its picture that fills it. */
const PAGE_SIZES = `(min-width: ${COLUMN_MAX_WIDTH}px) ${COLUMN_MAX_WIDTH * PAGE_SHARE}px, ${PAGE_SHARE * 100}vw`;

// Its size never follows its content, so the pages' changes of size while the strip moves (every
// frame of an advance) are laid out inside it alone, not through the whole screen around it.
const viewportStyle: CSSProperties = {
  overflow: "hidden",
  width: "100%",
  height: STRIP_HEIGHT,
  contain: "strict",
};
const containerStyle: CSSProperties = {
  display: "flex",
  height: STRIP_HEIGHT,
  touchAction: "pan-y pinch-zoom",
};
const slideStyle: CSSProperties = {
  flex: `0 0 ${PAGE_SHARE * 100}%`,
  minWidth: 0,
  height: STRIP_HEIGHT,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const pageStyle: CSSProperties = {
  display: "block",
  width: "100%",
  height: STRIP_HEIGHT,
  padding: 0,
  border: 0,
  borderRadius: 6,
  overflow: "hidden",
  background: "transparent",
  cursor: "pointer",
  transformOrigin: "center",
};
const imageStyle: CSSProperties = {
  display: "block",
  width: "100%",
  height: "100%",
  objectFit: "cover",
  pointerEvents: "none",
};

/**
 * The styles of the strip and of each slot and page as embla places them at the first page. Embla
 * writes its own placement over them (it measures without transforms); they stay the same values on
 * every render, so React never writes them again over embla's.
 */
function startStyles(count: number) {
  const { strip, pages } = startPlacement(count, PAGE_SHARE, ENLARGE_FACTOR);
  return {
    container: { ...containerStyle, transform: strip },
    slides: pages.map(({ shift }) => (shift ? { ...slideStyle, transform: shift } : slideStyle)),
    pages: pages.map(({ size }) => ({
      ...pageStyle,
      height: size * STRIP_HEIGHT,
      transform: `scale(${size})`,
    })),
  };
}

/**
 * False until the browser has laid the strip out for the first time, then true, set within that same
 * frame (before its paint). Embla measures the strip when it starts: started from an effect, before
 * the first layout, that measure would lay the whole screen out for it; started here it reads a
 * layout already made, and the first paint shows the strip as embla places it.
 */
function useLaidOut(box: RefObject<HTMLElement | null>): boolean {
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (laidOut || !element) return;
    if (typeof ResizeObserver === "undefined") {
      setLaidOut(true);
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      flushSync(() => setLaidOut(true));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, laidOut]);
  return laidOut;
}

/** Draws each page at its size for how far it lies from the centre. */
function enlargeCentrePage(api: EmblaCarouselType): void {
  const distances = pageDistances(api);
  api.slideNodes().forEach((slide, i) => {
    const page = slide.firstElementChild as HTMLElement | null;
    if (!page) return;
    const v = enlargement(distances[i] ?? 0, ENLARGE_FACTOR);
    page.style.height = `${v * STRIP_HEIGHT}px`;
    page.style.transform = `scale(${v})`;
  });
}

/**
 * The sponsor strip: three images that advance by themselves every four seconds, wrap around,
 * pause while a finger is on them and stand still while another screen covers this one.
 */
export function HomeCarousal() {
  // The deployment's web site may be read after the strip first shows; its pages then follow it.
  const { websiteUrl } = useSyncExternalStore(onAppSettingsChange, appSettings, appSettings);
  const items = useMemo(() => sponsorAdsList(websiteUrl), [websiteUrl]);
  const start = useMemo(() => startStyles(items.length), [items.length]);
  const topmost = useIsTopmost();
  const covered = useIsCovered();
  const [viewportRef, api] = useEmblaCarousel({
    loop: true,
    align: "center",
    axis: "x",
    startIndex: 0,
    dragFree: false,
    skipSnaps: false,
    // Under a page that covers it the strip is not drawn and listens to nothing: its key, pointer and
    // resize listeners would otherwise run for every key typed on the page above.
    active: !covered,
  });
  const [current, setCurrent] = useState(0);
  const viewport = useRef<HTMLDivElement | null>(null);
  const laidOut = useLaidOut(viewport);
  const attachViewport = useCallback(
    (node: HTMLDivElement | null) => {
      viewport.current = node;
      if (laidOut) viewportRef(node);
    },
    [laidOut, viewportRef],
  );
  const isTopmost = useRef(topmost);
  isTopmost.current = topmost;

  useEffect(() => {
    if (!api) return;
    let cancelAdvance = () => {};
    let timer: ReturnType<typeof setInterval> | undefined;
    const draw = () => enlargeCentrePage(api);
    const tick = () => {
      // The rhythm goes on under a covering screen; only the page change is skipped.
      if (!isTopmost.current) return;
      cancelAdvance();
      cancelAdvance = advancePage(api, ADVANCE_MS, fastOutSlowIn, draw);
    };
    const startTimer = () => {
      clearInterval(timer);
      timer = setInterval(tick, ADVANCE_EVERY_MS);
    };
    const fingerDown = () => {
      clearInterval(timer);
      timer = undefined;
      cancelAdvance();
    };
    let shown = api.selectedScrollSnap();
    const onSelect = () => {
      shown = api.selectedScrollSnap();
      setCurrent(shown);
    };
    // Taken up again once uncovered, the strip starts over at its first page: it goes straight back
    // to the one it showed.
    const onReInit = () => {
      // An advance under way belongs to the engine just replaced.
      cancelAdvance();
      if (api.selectedScrollSnap() !== shown) api.scrollTo(shown, true);
      draw();
    };
    api.on("scroll", draw).on("reInit", onReInit).on("resize", draw).on("select", onSelect);
    api.on("pointerDown", fingerDown).on("pointerUp", startTimer);
    draw();
    startTimer();
    return () => {
      clearInterval(timer);
      cancelAdvance();
      api.off("scroll", draw).off("reInit", onReInit).off("resize", draw).off("select", onSelect);
      api.off("pointerDown", fingerDown).off("pointerUp", startTimer);
    };
  }, [api]);

  const open = useCallback((link: string) => {
    void AppUtiles.launchInBrowser(link);
  }, []);

  return (
    <section
      className="home-carousal"
      aria-roledescription="carousel"
      aria-label="Sponsors"
      // Sideways drags page the strip instead of moving the main page's panel.
      data-owns-horizontal-drag=""
      style={{ width: "100%", height: STRIP_HEIGHT }}
    >
      <div ref={attachViewport} style={viewportStyle}>
        <div style={start.container}>
          {items.map((item, i) => (
            // biome-ignore lint/a11y/useSemanticElements: the carousel pattern's slide is a group, not a form fieldset
            <div
              key={item.image}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${items.length}`}
              aria-current={i === current ? "true" : undefined}
              data-sponsor-index={i}
              style={start.slides[i]}
            >
              <button
                type="button"
                style={start.pages[i]}
                aria-label={`Sponsor ${i + 1}: open the Dosiva web site`}
                onClick={() => open(item.link)}
              >
                <img
                  src={item.image}
                  srcSet={item.imageSrcSet || undefined}
                  sizes={item.imageSrcSet ? PAGE_SIZES : undefined}
                  alt=""
                  style={imageStyle}
                  draggable={false}
                  // The centred page is the largest thing on a first visit's screen: it goes first, and
                  // the pages at the sides (partly or wholly out of view) after what the screen shows.
                  fetchPriority={i === 0 ? "high" : "low"}
                />
              </button>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
