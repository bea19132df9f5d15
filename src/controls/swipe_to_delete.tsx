import { useDrag } from "@use-gesture/react";
import { type KeyboardEvent, type ReactNode, useRef, useState } from "react";
import "./swipe_to_delete.css";

export interface SwipeToDeleteProps {
  /** Runs once the row has slid out and its space has closed; `byKeyboard` when no swipe did it. */
  onDismissed: (byKeyboard: boolean) => void;
  /** Names the keyboard and screen-reader way to delete ("Delete Amoxil"). */
  deleteLabel: string;
  children: ReactNode;
}

/** How far, as a share of the row's width, a row must be dragged to be deleted when let go. */
const DISMISS_SHARE = 0.4;
/** A fling faster than this (px per ms) deletes whatever the distance. */
const FLING_SPEED = 0.7;
const SLIDE_MS = 200;
const CLOSE_MS = 200;

function DeleteIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 19a2 2 0 002 2h8a2 2 0 002-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" fill="#F44336" />
    </svg>
  );
}

const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

async function play(element: HTMLElement, keyframes: Keyframe[], duration: number): Promise<void> {
  if (reducedMotion() || typeof element.animate !== "function") return;
  try {
    await element.animate(keyframes, { duration, easing: "cubic-bezier(0.4, 0, 0.2, 1)", fill: "forwards" })
      .finished;
  } catch {
    // a cancelled animation (the row left the screen) just ends
  }
}

/**
 * A row that a sideways swipe deletes: past 40 % of its width, or flung, it slides out and the space it
 * took closes up; otherwise it slides back. The Delete key on the focused row and a delete button that
 * the keyboard and screen readers reach do the same.
 */
export function SwipeToDelete({ onDismissed, deleteLabel, children }: SwipeToDeleteProps) {
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [returning, setReturning] = useState(false);
  const leaving = useRef(false);
  const [uncovered, setUncovered] = useState(false);
  const dragged = useRef(false);

  const dismiss = async (direction: number, byKeyboard: boolean) => {
    if (leaving.current || !frame.current || !content.current) return;
    leaving.current = true;
    setUncovered(true);
    const width = frame.current.offsetWidth;
    const from = content.current.style.transform || "translateX(0px)";
    await play(
      content.current,
      [{ transform: from }, { transform: `translateX(${direction * width}px)` }],
      SLIDE_MS,
    );
    if (frame.current) {
      const height = frame.current.offsetHeight;
      await play(frame.current, [{ height: `${height}px` }, { height: "0px" }], CLOSE_MS);
    }
    onDismissed(byKeyboard);
  };

  const bind = useDrag(
    ({ first, active, movement: [mx], velocity: [vx], direction: [dx], tap }) => {
      if (first) dragged.current = false;
      if (leaving.current || tap) return;
      if (active) {
        if (Math.abs(mx) > 3) dragged.current = true;
        setReturning(false);
        setOffset(mx);
        return;
      }
      const width = frame.current?.offsetWidth ?? 1;
      const flung = vx > FLING_SPEED && dx !== 0 && Math.sign(dx) === Math.sign(mx);
      if (Math.abs(mx) >= width * DISMISS_SHARE || flung) {
        void dismiss(Math.sign(mx) || 1, false);
      } else {
        setReturning(true);
        setOffset(0);
      }
    },
    { axis: "x", filterTaps: true, pointer: { keys: false } },
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Delete" || event.defaultPrevented) return;
    event.preventDefault();
    void dismiss(1, true);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the Delete key comes up from the row's own control
    <div ref={frame} className="swipe-to-delete" onKeyDown={onKeyDown}>
      <div className="swipe-to-delete__strip" aria-hidden="true" hidden={offset === 0 && !uncovered}>
        <DeleteIcon />
        <DeleteIcon />
      </div>
      <div
        ref={content}
        {...bind()}
        className={`swipe-to-delete__content${returning ? " swipe-to-delete__content--returning" : ""}`}
        style={{ transform: `translateX(${offset}px)` }}
        onClickCapture={(event) => {
          // The click that ends a drag is not a tap on the row.
          if (!dragged.current) return;
          dragged.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        {children}
      </div>
      <button
        type="button"
        className="swipe-to-delete__action"
        aria-label={deleteLabel}
        onClick={() => void dismiss(1, true)}
      >
        <DeleteIcon />
        Delete
      </button>
    </div>
  );
}
