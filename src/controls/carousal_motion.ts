import type { EmblaCarouselType } from "embla-carousel";

// The carousel's own motion on top of embla: a timed page advance along a fixed curve (embla's
// built-in scrolling is a spring, which takes neither a duration nor a curve) and the
// enlargement of the centred page.

/** A cubic Bézier timing curve from (0,0) to (1,1), as in CSS `cubic-bezier()`. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const fastOutSlowIn = cubicCurve(0.4, 0, 0.2, 1);
export const easeOut = cubicCurve(0, 0, 0.58, 1);

/** Size factor of a page `d` pages away from the scroll position, for an enlarge factor. */
export function enlargement(d: number, factor: number): number {
  const r = Math.min(1, Math.max(0, 1 - factor * Math.abs(d)));
  return easeOut(r);
}

/**
 * Animates to the page after the current one over `durationMs` along `curve`, always forwards
 * (from the last page on to the first). Returns a cancel function; a drag that starts midway
 * cancels it and takes over from where the strip stands.
 */
export function advancePage(
  api: EmblaCarouselType,
  durationMs: number,
  curve: (t: number) => number,
  onFrame: () => void,
): () => void {
  const engine = api.internalEngine();
  const { index, indexPrevious, scrollTarget, scrollBody, target, animation, eventHandler, ownerWindow } =
    engine;
  const next = index.clone().add(1).get();
  const distance = scrollTarget.byIndex(next, -1).distance;
  indexPrevious.set(index.get());
  index.set(next);
  eventHandler.emit("select");

  let moved = 0;
  let frameId = 0;
  let started: number | null = null;
  const step = (now: number) => {
    started ??= now;
    const progress = Math.min(1, (now - started) / durationMs);
    const wanted = distance * curve(progress);
    // Steps, not positions: the loop shifts every location when the strip wraps around.
    scrollBody.useDuration(0);
    target.add(wanted - moved);
    moved = wanted;
    animation.update();
    animation.render(1);
    onFrame();
    if (progress < 1) frameId = ownerWindow.requestAnimationFrame(step);
    else {
      frameId = 0;
      // biome-ignore lint/correctness/useHookAtTopLevel: a method of embla's scroll body, not a React hook
      scrollBody.useBaseDuration().useBaseFriction();
      eventHandler.emit("settle");
    }
  };
  frameId = ownerWindow.requestAnimationFrame(step);
  return () => {
    if (frameId) ownerWindow.cancelAnimationFrame(frameId);
    frameId = 0;
  };
}

/**
 * How many pages each slide lies from the centre of the strip, where embla places it now: the slide's
 * place as embla measured it, moved by the strip's scroll position and by the loop's shift of that
 * slide. Taken from embla's own figures, not read from the drawn boxes: a read would force a style and
 * layout pass in every frame of an advance (twice, with the scroll event's own drawing), in the frames
 * where a key typed on the same screen needs the time.
 */
export function pageDistances(api: EmblaCarouselType): number[] {
  const { containerRect, slideRects, offsetLocation, slideLooper, axis } = api.internalEngine();
  const shifts = new Map(slideLooper.loopPoints.map((point) => [point.index, point.target()]));
  const moved = (i: number) => axis.direction(offsetLocation.get() + (shifts.get(i) ?? 0));
  const centre = containerRect.width / 2;
  return slideRects.map((rect, i) => {
    const left = rect.left - containerRect.left + moved(i);
    return rect.width > 0 ? (left + rect.width / 2 - centre) / rect.width : 0;
  });
}

/** One page of the strip before embla has placed it: its slot's shift, and its size factor. */
export interface StartPage {
  /** The slot's horizontal shift as a CSS transform, for a page wrapped round to the left. */
  shift?: string;
  size: number;
}

/**
 * Where a wrapping strip of `count` pages, each `share` of its width, shows them at its first page,
 * as embla places them once it has measured the strip: the first page centred, the pages past the
 * middle wrapped round to its left, each sized for its distance from the centre. Drawn so before
 * embla starts (the page drawn at build time, the first frame), the strip does not jump when it does.
 * Percentages: the strip's shift is of its own width, a slot's of the slot's.
 */
export function startPlacement(
  count: number,
  share: number,
  factor: number,
): { strip: string; pages: StartPage[] } {
  const pages = Array.from({ length: count }, (_, i): StartPage => {
    const wrapped = i > count / 2;
    const distance = wrapped ? count - i : i;
    const size = enlargement(distance, factor);
    return wrapped ? { shift: `translate3d(${-count * 100}%, 0px, 0px)`, size } : { size };
  });
  return { strip: `translate3d(${(100 - share * 100) / 2}%, 0px, 0px)`, pages };
}
