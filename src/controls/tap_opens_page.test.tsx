// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { navigationStack } from "../navigation/navigation_stack.ts";
import { Navigator, type RouteRequest } from "../navigation/navigator.tsx";
import { NavigatorHost } from "../navigation/navigator_host.tsx";
import { ShownItem } from "./shown_item.ts";
import { tapOnRelease } from "./tap_on_release.ts";

// A row whose tap only opens a page draws that page, unseen, as the finger goes down; the lift shows
// it, and a press that comes to nothing takes it away again.

afterEach(cleanup);

type Step =
  | { down: { x: number; y: number; at: number; on?: "a" | "b" } }
  | { up: { x: number; y: number; at: number; on?: "a" | "b" } }
  | "cancel"
  | "a shows another item";

function send(target: Element, type: string, init: Record<string, number>, at: number): void {
  // Primary, button 0 and one fixed pointer id are what the handlers need to accept the down and
  // to match the up to it.
  const event = new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, button: 0, ...init });
  Object.defineProperty(event, "timeStamp", { value: at });
  fireEvent(target, event);
}

/**
 * The item is put into the page's text, which is how `run` can tell which item a page was opened
 * for; the address is the same for every item.
 */
function generateRoute({ name, arguments: item }: RouteRequest) {
  return { builder: () => <p>opened {String(item)}</p>, address: `/${name}` };
}

/** Two rows: `a` shows an item that may change while pressed, and opens it; `b` opens "b". */
function Rows({ a }: { a: ShownItem<string> }) {
  // Does nothing but push one page, as `opensPage` demands, because the tap is handed over for
  // preparing at the pointer down, before it is known whether the press will count. Row a reads
  // `a.current` inside its tap, so running the tap again after a change pushes the new item.
  const open = (item: string) => void Navigator.pushNamed("page", item);
  return (
    <>
      <button
        type="button"
        {...tapOnRelease(() => open(a.current), { opensPage: true, showing: () => a.current })}
      >
        a
      </button>
      <button type="button" {...tapOnRelease(() => open("b"), { opensPage: true })}>
        b
      </button>
    </>
  );
}

/** What the stack shows once the steps are done: each page's text, and whether one was left prepared. */
async function run(
  steps: Step[],
): Promise<{ pages: string[]; preparedDuringPress: boolean; leftPrepared: boolean }> {
  // Created outside the rows so that a step can change the item in the middle of a press. The
  // button's label stays "a" whatever the item is, so looking it up by name keeps working.
  const a = new ShownItem("a1");
  render(<NavigatorHost home={() => <Rows a={a} />} generateRoute={generateRoute} browserHistory={false} />);
  const button = (on: "a" | "b" = "a") => screen.getByRole("button", { name: on });
  let preparedDuringPress = false;
  for (const s of steps) {
    if (s === "cancel") fireEvent.pointerCancel(button());
    else if (s === "a shows another item") a.show("a2");
    else if ("down" in s) {
      send(button(s.down.on), "pointerdown", { clientX: s.down.x, clientY: s.down.y }, s.down.at);
      // Read right after each down, as a later step may commit or cancel the page; once true it
      // stays true for the run.
      preparedDuringPress ||= navigationStack.prepared() !== undefined;
    } else send(button(s.up.on), "pointerup", { clientX: s.up.x, clientY: s.up.y }, s.up.at);
  }
  // A release none of the rows heard ends the press once its event is over.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The first live entry is the home page with the rows, so it is dropped and a run that opened
  // nothing gives an empty list. The text is read from the layer in the document, which shows that
  // the page was really drawn and not just put on the stack.
  const pages = navigationStack
    .snapshot()
    .live.slice(1)
    .map((entry) => document.querySelector(`.nav-layer[data-key="${entry.key}"]`)?.textContent ?? "");
  const leftPrepared = document.querySelector('.nav-layer[data-phase="prepared"]') !== null;
  return { pages, preparedDuringPress, leftPrepared };
}

describe("a row that opens a page, pressed", () => {
  // Two cases take a path of their own. With another item, "a1" noted at the down differs from
  // "a2" at the release, so the prepared page is cancelled and the tap runs afresh. With a second
  // press, the down on b first ends a's press and its page, then prepares b's.
  it.each<[string, Step[], string[]]>([
    [
      "opens it on the release",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 7, y: 6, at: 1090 } }],
      ["opened a1"],
    ],
    [
      "opens nothing when the press is cancelled (the list scrolled)",
      [{ down: { x: 5, y: 5, at: 1000 } }, "cancel"],
      [],
    ],
    [
      "opens nothing when the press moved",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 5, y: 40, at: 1090 } }],
      [],
    ],
    [
      "opens nothing when held long",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 5, y: 5, at: 1900 } }],
      [],
    ],
    [
      "opens nothing when released over another row",
      [{ down: { x: 5, y: 5, at: 1000 } }, { up: { x: 5, y: 5, at: 1050, on: "b" } }],
      [],
    ],
    [
      "opens what the row shows at the release, when it was given another item meanwhile",
      [{ down: { x: 5, y: 5, at: 1000 } }, "a shows another item", { up: { x: 5, y: 5, at: 1060 } }],
      ["opened a2"],
    ],
    [
      "opens only the second row when a second press starts before the first ends",
      [
        { down: { x: 5, y: 5, at: 1000 } },
        { down: { x: 5, y: 5, at: 1020, on: "b" } },
        { up: { x: 5, y: 5, at: 1070, on: "b" } },
      ],
      ["opened b"],
    ],
  ])("%s, and leaves no page drawn unseen", async (_case, steps, pages) => {
    const outcome = await run(steps);
    // Requiring a prepared page during the press keeps the cases that expect no pages from passing
    // merely because nothing was ever drawn ahead.
    expect(outcome).toEqual({ pages, preparedDuringPress: true, leftPrepared: false });
    // The stack is a module's shared object, so a case ends only when no drawn entry is still
    // entering; otherwise the transition could run on into the next case.
    await waitFor(() =>
      expect(navigationStack.snapshot().drawn.every((e) => e.phase !== "enter")).toBe(true),
    );
  });
});
