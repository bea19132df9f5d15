// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ContentModel } from "../models/content_model.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { NavigatorHost } from "../navigation/navigator_host.tsx";
import { RoundeButtonsList, roundedListHeight } from "./rounded_buttons_list.tsx";

// Checks the section list in two parts: the height formula with the cards it leaves reachable, and
// the pop-up a card opens. The first part renders the list alone, while the second puts it inside
// NavigatorHost, because a tapped card opens its dialog through Navigator. Numbered titles from
// sections() let a test tell which card or dialog it has found.
afterEach(cleanup);

function sections(count: number): ContentModel[] {
  return Array.from(
    { length: count },
    (_, i) => new ContentModel({ title: `Section ${i + 1}`, content: "x", isText: true, isHtml: false }),
  );
}

describe("RoundeButtonsList", () => {
  // The height is count squared times factor, less 70, and never below zero: 9 * 9 * 7.5 - 70 =
  // 537.5, while 3 * 3 * 7 - 70 = -7 becomes 0.
  it.each([
    [10, 7, "630px"],
    [9, 7.5, "537.5px"],
    [4, 7, "42px"],
    [3, 7, "0px"],
    [0, 7, "0px"],
  ])("%i sections at factor %d make a box %s high", (count, factor, height) => {
    expect(`${roundedListHeight(count, factor)}px`).toBe(height);
  });
  // How high the box is drawn, and that it clips what falls below: e2e/rounded_buttons.e2e.ts.

  // The 60 px per section (a 47 px card, a 13 px gap) is measured where it is laid out:
  // e2e/rounded_buttons.e2e.ts.

  it("keeps every card of the two real layouts whole and reachable", () => {
    for (const [count, factor] of [
      [10, 7],
      [9, 7.5],
    ] as const) {
      // The last card needs no gap under it, hence the 13 taken off: 587 px must fit in 630, and
      // 527 in 537.5.
      expect(roundedListHeight(count, factor)).toBeGreaterThanOrEqual(count * 60 - 13);
      const { unmount } = render(<RoundeButtonsList sections={sections(count)} heightFactor={factor} />);
      expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(
        sections(count).map((s) => s.title),
      );
      // Cleanup runs only after the whole test, so without this the second pass would also find
      // the first layout's ten buttons.
      unmount();
    }
  });

  it("takes cards wholly below the box out of reach", () => {
    // 4 sections at factor 7: a 42 px box shows part of the first card only.
    render(<RoundeButtonsList sections={sections(4)} heightFactor={7} />);
    const cards = screen.getAllByRole("button", { hidden: true });
    // Cards start at 0, 60, 120 and 180 px; only the first starts above the 42 px limit.
    expect(cards.map((card) => card.hasAttribute("inert"))).toEqual([false, true, true, true]);
  });
});

describe("the section pop-up", () => {
  function openHost() {
    // Five sections at factor 7 give a 105 px box, so Section 2, starting at 60 px, is not inert
    // and can be tapped. With four sections it would be.
    const list = sections(5);
    render(
      <NavigatorHost
        home={() => <RoundeButtonsList sections={list} heightFactor={7} />}
        generateRoute={() => ({ builder: () => null })}
        browserHistory={false}
      />,
    );
  }

  function dialog(): HTMLElement | null {
    // A layer in its exit phase is skipped, so a dialog that is still in the document while
    // leaving already counts as closed.
    return document.querySelector('.nav-layer:not([data-phase=exit]) [role="dialog"]');
  }

  it.each([
    ["its Close button", () => act(() => within(dialog()!).getByRole("button", { name: "Close" }).click())],
    ["Escape", () => fireEvent.keyDown(dialog()!, { key: "Escape" })],
    ["back", () => act(() => Navigator.maybePop())],
  ])("opens on the tapped section, takes the focus, and closes with %s", async (_how, close) => {
    openHost();
    const card = screen.getByRole("button", { name: "Section 2" });
    // click() does not move the focus by itself; the card must hold it beforehand for the last
    // check, that closing gives it back, to mean anything.
    card.focus();
    act(() => card.click());
    await waitFor(() => expect(dialog()?.querySelector("h2")?.textContent).toBe("Section 2"));
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    await close();
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(card));
  });

  // Where Tab goes inside the card is for a real browser to tell: e2e/focus_trap.e2e.ts.
});
