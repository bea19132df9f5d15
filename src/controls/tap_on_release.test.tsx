// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tapOnRelease } from "./tap_on_release.ts";

afterEach(cleanup);

type Step =
  | { down: { x: number; y: number; at: number; on?: "a" | "b" } }
  | { up: { x: number; y: number; at: number; on?: "a" | "b" } }
  | "cancel"
  | { click: { at: number; on?: "a" | "b" } };

/** Sends a pointer event with the given time stamp (the handlers judge a press by its duration). */
function send(target: Element, type: string, init: Record<string, number>, at: number): void {
  // The handlers ignore a pointer down that is not primary or whose button is not 0, and a pointer
  // up whose id differs from the one that went down, so all three are fixed here.
  const event = new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, button: 0, ...init });
  // An event's timeStamp is a read-only getter on its prototype, so an own property has to hide
  // it; React's event then hands this value to the handlers.
  Object.defineProperty(event, "timeStamp", { value: at });
  fireEvent(target, event);
}

/**
 * Plays the steps and returns, for each row, the indexes of the steps during which its `onTap`
 * ran: `a: [1]` means the second step made row a act, `[1, 2]` that the third did so too.
 */
function run(steps: Step[]): { a: number[]; b: number[] } {
  const taps = { a: [] as number[], b: [] as number[] };
  let step = 0;
  render(
    <>
      <button type="button" {...tapOnRelease(() => taps.a.push(step))}>
        a
      </button>
      <button type="button" {...tapOnRelease(() => taps.b.push(step))}>
        b
      </button>
    </>,
  );
  const button = (on: "a" | "b" = "a") => screen.getByRole("button", { name: on });
  for (const [index, s] of steps.entries()) {
    // Set before the event goes out, since `onTap` runs within the dispatch and records whatever
    // `step` holds then.
    step = index;
    if (s === "cancel") fireEvent.pointerCancel(button());
    else if ("down" in s)
      send(button(s.down.on), "pointerdown", { clientX: s.down.x, clientY: s.down.y }, s.down.at);
    else if ("up" in s) send(button(s.up.on), "pointerup", { clientX: s.up.x, clientY: s.up.y }, s.up.at);
    else {
      const click = new MouseEvent("click", { bubbles: true });
      // A click is judged by its distance from the release: 1120 - 1090 = 30 ms is under the 1000
      // ms limit and is let pass, while 6000 - 1060 = 4940 ms is over it and acts.
      Object.defineProperty(click, "timeStamp", { value: s.click.at });
      fireEvent(button(s.click.on), click);
    }
  }
  return taps;
}

describe("a row's tap on release", () => {
  // The presses lie on either side of the limits of 10 px and 500 ms: (5,5) to (7,6) is about 2.2
  // px and taps, (5,5) to (5,40) is 35 px and does not, and 1900 - 1000 = 900 ms is too long.
  it.each<[string, Step[], { a: number[]; b: number[] }]>([
    [
      "a tap acts on the release, and the click after it is let pass",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 7, y: 6, at: 1090 } }, { click: { at: 1120 } }],
      { a: [1], b: [] },
    ],
    [
      "a press that moved acts only on the click the browser may still send",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 5, y: 40, at: 1090 } }, { click: { at: 1120 } }],
      { a: [2], b: [] },
    ],
    [
      "a cancelled press (the list scrolled) opens nothing",
      [{ down: { x: 5, y: 5, at: 1000 } }, "cancel"],
      { a: [], b: [] },
    ],
    [
      "a long press opens nothing on release",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 5, y: 5, at: 1900 } }],
      { a: [], b: [] },
    ],
    [
      "a release over another row opens neither",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 5, y: 5, at: 1050, on: "b" } }],
      { a: [], b: [] },
    ],
    [
      "a click with no release before it (the keyboard) acts on the click",
      [{ click: { at: 1010 } }],
      { a: [0], b: [] },
    ],
    [
      "a click on another row after a tap is that row's own",
      [
        { down: { x: 5, y: 5, at: 1000 } },
        { up: { x: 5, y: 5, at: 1060 } },
        { click: { at: 1300, on: "b" } },
      ],
      { a: [1], b: [2] },
    ],
    [
      "a click long after a tap on the same row is a new tap",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 5, y: 5, at: 1060 } }, { click: { at: 6000 } }],
      { a: [1, 2], b: [] },
    ],
  ])("%s", (_case, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it("lets a later keyboard click on the same row through once the tap's own click has passed", async () => {
    // Installed before the tap, so that the timers its handlers and the click listener start are
    // the fake ones that `runAllTimers` can run.
    vi.useFakeTimers();
    try {
      const taps = run([{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 5, y: 5, at: 1060 } }]);
      // The tap's click lands elsewhere (the page that came in), then the row is activated by key.
      fireEvent.click(document.body);
      // Runs the timer that the click on the body started, which forgets the release. Without it
      // the click below, only 1200 - 1060 = 140 ms after the release, would be taken for the tap's
      // own.
      vi.runAllTimers();
      const click = new MouseEvent("click", { bubbles: true });
      Object.defineProperty(click, "timeStamp", { value: 1200 });
      fireEvent(screen.getByRole("button", { name: "a" }), click);
      expect(taps.a).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
