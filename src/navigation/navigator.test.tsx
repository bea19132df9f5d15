// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { Loader, ShowDialog } from "../feedback/ui_utilities.ts";
import { navigationStack } from "./navigation_stack.ts";
import { Navigator, type RouteRequest, useBackHandler } from "./navigator.tsx";
import { NavigatorHost } from "./navigator_host.tsx";

// Drives the app's one `navigationStack` through `Navigator` calls and checks the result both in
// the stack's snapshot and in the `.nav-layer` elements that `NavigatorHost` draws. A test mounts
// the app, makes its calls inside `act`, and usually awaits `settled` before reading the layers,
// because real timers move entries from "enter" to "idle" and drop popped ones. The stack lives at
// module level, so unmounting here does not empty it; it is `installNavigator`'s `reset` that
// leaves a single root entry.
afterEach(cleanup);

/**
 * The count lives in component state, so the label tells whether a layer stayed mounted: "home 1"
 * after a round trip means the same instance survived, while a fresh mount would show "home 0".
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Takes the first back and lets the second through: with `taken` 0 the handler returns true and
 * the text becomes "guarded 1"; with `taken` 1 it returns false, so `handleBack` goes on to pop
 * the page. The second back must therefore reach a handler from the later render.
 */
function Guarded() {
  const [taken, setTaken] = useState(0);
  useBackHandler(() => {
    if (taken >= 1) return false;
    setTaken(taken + 1);
    return true;
  });
  return <p>guarded {taken}</p>;
}

/** A field that uses Escape itself, as a suggestion field closing its list does. */
function EscapeField() {
  return (
    <input
      aria-label="field"
      onKeyDown={(event) => {
        // Preventing the default marks the key as used; the Escape case for "/field" expects the
        // page to stay open because of it.
        if (event.key === "Escape") event.preventDefault();
      }}
    />
  );
}

/** A main page whose drawer closes as its entry opens a page, as the drawer's entries do. */
function HomeWithDrawer() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button">menu</button>
      <div inert={!open}>
        <button
          type="button"
          onClick={() => {
            // Closing the drawer makes its container inert, so the button that opened the page can
            // no longer take the focus when that page is popped.
            setOpen(false);
            void Navigator.pushNamed("/a");
          }}
        >
          drawer entry
        </button>
      </div>
    </>
  );
}

/**
 * Two controls make first and last differ, so going round in either direction can be told from
 * staying put.
 */
function TwoButtons({ label }: { label: string }) {
  return (
    <>
      <button type="button">{label} one</button>
      <button type="button">{label} two</button>
    </>
  );
}

const pages: Record<string, () => React.ReactNode> = {
  "/two": () => <TwoButtons label="b" />,
  "/a": () => <Counter label="page a" />,
  "/field": () => <EscapeField />,
  "/b": () => <Counter label="page b" />,
  "/guarded": () => <Guarded />,
};

/**
 * No route here has an address, and an unlisted name draws "unknown" rather than throwing.
 */
function generateRoute({ name }: RouteRequest) {
  return { builder: pages[name] ?? (() => <p>unknown</p>) };
}

function mountApp(home: () => React.ReactNode = () => <Counter label="home" />) {
  render(<NavigatorHost home={home} generateRoute={generateRoute} browserHistory={false} />);
}

/** Waits until the stack's entrance and exit animations are over. */
async function settled(): Promise<void> {
  await waitFor(() => {
    // `drawn` also holds entries in "exit" and "replaced", so this waits for their removal as well
    // as for entrances. It passes at once when nothing is moving.
    expect(navigationStack.snapshot().drawn.every((e) => e.phase === "idle")).toBe(true);
  });
}

/** Every layer still in the document, covered or on its way out included. */
function drawnLabels(): string[] {
  return [...document.querySelectorAll(".nav-layer")].map((layer) => layer.textContent ?? "");
}

/**
 * A covered page turns inert only when the page above has come in, so in mid-entrance this can
 * still list the page below.
 */
function liveLabels(): string[] {
  return [...document.querySelectorAll(".nav-layer")]
    .filter((layer) => !layer.hasAttribute("inert"))
    .map((layer) => layer.textContent ?? "");
}

describe("the navigator", () => {
  test("a pushed page resolves with what it is popped with; the page below kept its state", async () => {
    mountApp();
    fireEvent.click(screen.getByText("home 0"));
    // A starting value other than undefined shows that the promise really resolved, since a plain
    // pop resolves with undefined.
    let result: unknown = "not yet";
    act(() => {
      void Navigator.pushNamed("/a").then((value) => {
        result = value;
      });
    });
    await settled();
    expect(liveLabels()).toEqual(["page a 0"]);
    act(() => Navigator.pop({ picked: 3 }));
    await settled();
    expect(result).toEqual({ picked: 3 });
    expect(liveLabels()).toEqual(["home 1"]);
  });

  test("the page a page comes in over is hidden and shielded at once, inert once it is in", async () => {
    mountApp();
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for a page
    // result that comes only with the pop.
    act(() => void Navigator.pushNamed("/a"));
    await settled();
    // Layers stand in the document bottom first, so the root comes before the page pushed over it.
    const [home, a] = [...document.querySelectorAll<HTMLElement>(".nav-layer")];
    screen.getByText("page a 0").focus();

    act(() => void Navigator.pushNamed("/b"));
    expect(a?.getAttribute("aria-hidden")).toBe("true");
    // Shut for good only once the new page is in; what was under it stays shut.
    expect(a?.inert).toBe(false);
    expect(home?.inert).toBe(true);
    // The push blurs the control focused above, and the new page takes the focus only later, so
    // for now it rests on the body.
    expect(document.activeElement).toBe(document.body);
    const shield = a?.nextElementSibling;
    expect(shield?.className).toBe("nav-shield");
    expect(shield?.nextElementSibling?.textContent).toBe("page b 0");

    // The focus comes once the new page is drawn; state taken while it comes in stays.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("page b 0"));
    const b = screen.getByText("page b 0");
    fireEvent.click(b);
    await settled();
    expect(a?.inert).toBe(true);
    expect(a?.getAttribute("aria-hidden")).toBe("true");
    expect(document.querySelector(".nav-shield")).toBeNull();
    // The same element, not just the same text: going from "enter" to "idle" must not mount the
    // page again, or its count would be lost.
    expect(screen.getByText("page b 1")).toBe(b);
    act(() => Navigator.pop());
    expect(a?.inert).toBe(false);
    expect(a?.hasAttribute("aria-hidden")).toBe(false);
  });

  test.each([
    ["Tab from nowhere goes to its first control", null, false, "b one"],
    ["Shift+Tab from nowhere goes to its last control", null, true, "b two"],
    ["Tab goes on to the next control", "b one", false, "b two"],
    ["Tab from the last control goes round to the first", "b two", false, "b one"],
    ["Shift+Tab from the first control goes round to the last", "b one", true, "b two"],
  ])("while a page comes in, %s, never to the page below", async (_, from, shiftKey, to) => {
    mountApp(() => <TwoButtons label="home" />);
    act(() => void Navigator.pushNamed("/two"));
    // Guards the premise: the key has to arrive within the 300 ms entrance, so nothing is awaited
    // after the push.
    expect(navigationStack.top()?.phase).toBe("enter");
    if (from) screen.getByText(from).focus();
    const tab = fireEvent.keyDown(document.activeElement ?? document.body, { key: "Tab", shiftKey });
    // `fireEvent` returns false when a handler prevented the default, which shows that the
    // navigator moved the focus itself.
    expect(tab).toBe(false);
    expect(document.activeElement?.textContent).toBe(to);
  });

  test("once the page is in, Tab is the browser's again", async () => {
    mountApp(() => <TwoButtons label="home" />);
    act(() => void Navigator.pushNamed("/two"));
    await settled();
    screen.getByText("b one").focus();
    // True means nobody prevented the default. A simulated key does not move the focus, so the
    // test checks just that.
    expect(fireEvent.keyDown(document.activeElement ?? document.body, { key: "Tab" })).toBe(true);
  });

  test("replacing the top keeps the depth; removing until leaves only the new page", async () => {
    mountApp();
    act(() => void Navigator.pushNamed("/a"));
    // "/a" is still coming in when it is replaced; the live entries are then home and "/b", hence
    // a depth of 2.
    act(() => void Navigator.pushReplacementNamed("/b"));
    await settled();
    expect(navigationStack.snapshot().live).toHaveLength(2);
    expect(liveLabels()).toEqual(["page b 0"]);

    act(() => void Navigator.pushNamedAndRemoveUntil("/a"));
    await settled();
    // Counts `drawn` rather than `live`, so it also proves that the replaced entries have been
    // dropped once the new page covered them.
    expect(navigationStack.snapshot().drawn).toHaveLength(1);
    expect(liveLabels()).toEqual(["page a 0"]);
  });

  test("a replacing page popped while it comes in takes the page it replaced with it", async () => {
    mountApp();
    act(() => void Navigator.pushNamed("/a"));
    await settled();
    act(() => void Navigator.pushReplacementNamed("/b"));
    // "/b" is popped while its `replaces` still names "/a". `pop` removes "/a" at once and "/b"
    // after its exit, so "/a" must not be left drawn over home.
    act(() => Navigator.pop());
    await waitFor(() => expect(drawnLabels()).toEqual(["home 0"]));
    expect(liveLabels()).toEqual(["home 0"]);
  });

  test("replacing a page that is itself still coming in leaves only the last one over home", async () => {
    mountApp();
    act(() => void Navigator.pushNamed("/a"));
    await settled();
    act(() => void Navigator.pushReplacementNamed("/b"));
    // "/b" has not come in and still holds "/a" in its `replaces`, so the new entry inherits both
    // keys and clears both layers when it settles.
    act(() => void Navigator.pushReplacementNamed("/guarded"));
    await waitFor(() => expect(drawnLabels()).toEqual(["home 0", "guarded 0"]));
    act(() => Navigator.pop());
    await waitFor(() => expect(drawnLabels()).toEqual(["home 0"]));
  });

  test.each([
    ["a label names the sheet's dialog", { label: "Search Brands" }, "Search Brands"],
    ["without one the sheet still opens, unnamed", undefined, ""],
  ])("%s", async (_, options, name) => {
    mountApp();
    act(() => void Navigator.showModalBottomSheet(() => <Counter label="sheet" />, options));
    await settled();
    const sheet = screen.getByRole("dialog");
    expect(sheet.textContent).toBe("sheet 0");
    expect(sheet.getAttribute("aria-label") ?? "").toBe(name);
    // Looks the sheet up by its computed accessible name, beyond the raw attribute compared above.
    if (name) expect(screen.getByRole("dialog", { name })).toBe(sheet);
  });

  test("an alert is announced by its title and described by its message", async () => {
    mountApp();
    act(() => void ShowDialog.alert("Could not reach the service"));
    await settled();
    const alert = screen.getByRole("alertdialog", { name: "Warning!" });
    expect(alert.getAttribute("aria-modal")).toBe("true");
    const described = document.getElementById(alert.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toBe("Could not reach the service");
  });

  test("back goes to the page's handler first, then pops", async () => {
    mountApp();
    act(() => void Navigator.pushNamed("/guarded"));
    await settled();
    act(() => Navigator.maybePop());
    // No wait is needed: the handler took the back, so the stack did not change and no animation
    // started.
    expect(liveLabels()).toEqual(["guarded 1"]);
    act(() => Navigator.maybePop());
    await settled();
    expect(liveLabels()).toEqual(["home 0"]);
  });

  test("back leaves the loading popup up; hideLoading closes it and only it", async () => {
    mountApp();
    act(() => void Navigator.pushNamed("/a"));
    act(() => Loader.showLoading());
    await settled();
    // `handleBack` answers "handled" for a loading entry before it reaches any handler or pop, so
    // the popup stays on top of page a.
    act(() => Navigator.maybePop());
    expect(screen.getByText("Loading")).toBeTruthy();
    act(() => Loader.hideLoading());
    await settled();
    expect(screen.queryByText("Loading")).toBeNull();
    expect(liveLabels()).toEqual(["page a 0"]);
  });
});

/**
 * Fires at the focused element so that the key bubbles through a field's own handler, as a real
 * key press would.
 */
function pressEscape(): void {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
}

describe("the keyboard", () => {
  test.each([
    ["pops a pushed page", "/a", ["home 0"]],
    ["is left to a field that takes it", "/field", [""]],
  ])("Escape %s", async (_, route, after) => {
    mountApp();
    act(() => void Navigator.pushNamed(route));
    await settled();
    // "/a" has no textbox, so the query gives null and nothing is focused; on "/field" the key
    // must start in the input. That page's expected label is empty because an input has no text
    // content.
    screen.queryByRole("textbox")?.focus();
    act(pressEscape);
    await settled();
    expect(liveLabels()).toEqual(after);
  });

  test("Escape on the first page leaves nothing and changes nothing", async () => {
    mountApp();
    // With a depth of 1 there is nothing to pop, so the root must stay both live and drawn.
    act(pressEscape);
    await settled();
    expect(navigationStack.snapshot().live).toHaveLength(1);
    expect(liveLabels()).toEqual(["home 0"]);
  });

  test("Escape closes a sheet over a page, then the page", async () => {
    mountApp();
    act(() => void Navigator.pushNamed("/a"));
    act(() => void Navigator.showModalBottomSheet(() => <Counter label="sheet" />));
    await settled();
    // Each Escape takes off one entry: three live entries become two, then one.
    act(pressEscape);
    await settled();
    expect(liveLabels()).toEqual(["page a 0"]);
    act(pressEscape);
    await settled();
    expect(liveLabels()).toEqual(["home 0"]);
  });
});

describe("the focus", () => {
  test("returns to the control that opened a page when the page closes", async () => {
    mountApp();
    const opener = screen.getByText("home 0");
    // A simulated click does not move the focus, and the stack records `document.activeElement` at
    // the push, so the opener is focused by hand.
    opener.focus();
    act(() => void Navigator.pushNamed("/a"));
    await settled();
    expect(document.activeElement).not.toBe(opener);
    act(() => Navigator.maybePop());
    await settled();
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  test("goes to the first control of the page below when the opener has been hidden since", async () => {
    mountApp(() => <HomeWithDrawer />);
    const entry = screen.getByText("drawer entry");
    entry.focus();
    // One click both closes the drawer and pushes "/a", so the recorded element is the drawer
    // entry, which is inert by the time of the pop. The focus then falls to "menu", the first
    // control of home.
    act(() => fireEvent.click(entry));
    await settled();
    act(() => Navigator.maybePop());
    await settled();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText("menu")));
  });
});
