// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdmobBannerAd, AdSize } from "../controls/admob_ads.tsx";
import { AppBar } from "../controls/app_bar.tsx";
import { type FakeAds, installFakeAds } from "../platform/ads/fake.ts";
import { navigationStack } from "./navigation_stack.ts";
import { Navigator, type PreparedPage, type RouteRequest } from "./navigator.tsx";
import { NavigatorHost } from "./navigator_host.tsx";

// A page drawn while the finger that opens it is still down: unseen and off the stack until the lift
// pushes it, and gone without a trace when the press comes to nothing.

let network: FakeAds;
// A new fake for each test, so the banners counted are that test's own.
beforeEach(() => {
  network = installFakeAds();
});
afterEach(() => {
  // Unmounts the pages first, while the fake network is still in place for whatever they do on
  // their way out.
  cleanup();
  network.restore();
});

/**
 * The count is the component's own state and shows in its text, so "home 0" both finds the page
 * and tells its state.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

const pages: Record<string, () => React.ReactNode> = {
  "/a": () => (
    <>
      <AppBar title="page a" />
      <Counter label="page a" />
    </>
  ),
  "/b": () => <Counter label="page b" />,
  "/ad": () => <AdmobBannerAd adSize={AdSize.banner} />,
};

function generateRoute({ name }: RouteRequest) {
  return { builder: pages[name] ?? (() => <p>unknown</p>), address: name };
}

function mountApp() {
  render(
    <NavigatorHost
      home={() => <Counter label="home" />}
      generateRoute={generateRoute}
      browserHistory={false}
    />,
  );
}

/**
 * In document order, which is the order of the drawn entries: index 0 is the home page. The shield
 * has another class and is not counted.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>(".nav-layer")];
const preparedLayer = () => document.querySelector<HTMLElement>('.nav-layer[data-phase="prepared"]');
/**
 * A prepared page is among the drawn entries but not among the live ones, so its key is missing
 * here until the commit.
 */
const liveKeys = () => navigationStack.snapshot().live.map((entry) => entry.key);

/** Prepares `tap` as a press would, with React's work for it done. */
function prepare(tap: () => void): PreparedPage | undefined {
  let prepared: PreparedPage | undefined;
  act(() => {
    prepared = Navigator.prepare(tap);
  });
  return prepared;
}

/**
 * A page still prepared counts as unsettled too, so this is awaited only once such a page has been
 * committed, cancelled or dropped.
 */
async function settled(): Promise<void> {
  await waitFor(() => {
    expect(navigationStack.snapshot().drawn.every((e) => e.phase === "idle")).toBe(true);
  });
}

describe("a page prepared ahead of its tap", () => {
  it("is drawn whole but unseen and off the stack, and comes in as a push once committed", async () => {
    mountApp();
    const home = screen.getByText("home 0");
    home.focus();
    const before = liveKeys();
    let result: unknown = "not yet";
    const prepared = prepare(() => {
      // This promise belongs to the page's whole stay: it is still pending after the commit and
      // resolves with the value given to pop.
      void Navigator.pushNamed("/a").then((value) => {
        result = value;
      });
    });
    expect(prepared).toBeDefined();
    const layer = preparedLayer();
    // Drawn: its content and its back arrow (it will have the home below it) are in already.
    expect(layer?.textContent).toContain("page a 0");
    expect(layer?.querySelector('button[aria-label="Back"]')).not.toBeNull();
    // Unseen and unheard, but not inert (that would restyle all of it as it comes in).
    expect(layer?.getAttribute("aria-hidden")).toBe("true");
    expect(layer?.hasAttribute("inert")).toBe(false);
    // Nothing else has changed: the stack, the page below, the focus.
    expect(liveKeys()).toEqual(before);
    // Only the home page is live, so there is nothing to pop although two layers are drawn.
    expect(Navigator.canPop()).toBe(false);
    expect(layers()[0]?.hasAttribute("aria-hidden")).toBe(false);
    expect(document.activeElement).toBe(home);

    // The layer was looked up before the commit. Finding the new phase on that same element shows
    // that the prepared layer itself comes in, with no second one built for the push.
    act(() => prepared?.commit());
    expect(layer?.dataset.phase).toBe("enter");
    expect(layer?.hasAttribute("aria-hidden")).toBe(false);
    // The data attribute is text, while the stack's keys are numbers.
    expect(liveKeys()).toEqual([...before, Number(layer?.dataset.key)]);
    expect(layers()[0]?.getAttribute("aria-hidden")).toBe("true");
    // The control that opened it leaves the focus, once the page is painted (it gets it back when the
    // page goes).
    await waitFor(() => expect(document.activeElement).not.toBe(home));
    await settled();
    // The value has to reach the promise of the pushNamed call made inside the prepared tap, so a
    // commit must keep that call's result connected to the page.
    act(() => Navigator.pop("done"));
    await waitFor(() => expect(result).toBe("done"));
  });

  it("leaves nothing behind when cancelled: no layer, no entry, no result, the focus where it was", async () => {
    mountApp();
    const home = screen.getByText("home 0");
    home.focus();
    let heard = false;
    const prepared = prepare(() => {
      void Navigator.pushNamed("/a").then(() => {
        heard = true;
      });
    });
    act(() => prepared?.cancel());
    expect(layers()).toHaveLength(1);
    expect(layers()[0]?.hasAttribute("aria-hidden")).toBe(false);
    expect(navigationStack.depth).toBe(1);
    expect(document.activeElement).toBe(home);
    // A commit after the cancel opens nothing either.
    act(() => prepared?.commit());
    expect(layers()).toHaveLength(1);
    // Promise callbacks run before a timer's task, so a result already resolved by the cancel or
    // the late commit would have been heard by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toBe(false);
  });

  // Only an act that comes down to one plain push can be prepared. Each row breaks that in its own
  // way: no push, another kind of change, or more than one.
  it.each<[string, () => void]>([
    ["opens no page", () => {}],
    ["puts a page in place of the top", () => void Navigator.pushReplacementNamed("/a")],
    ["opens a dialog", () => void Navigator.showDialog(() => <p>dialog</p>)],
    [
      "opens a page and then a dialog",
      () => {
        void Navigator.pushNamed("/a");
        void Navigator.showDialog(() => <p>dialog</p>);
      },
    ],
    [
      "opens two pages",
      () => {
        void Navigator.pushNamed("/a");
        void Navigator.pushNamed("/b");
      },
    ],
    ["goes back", () => Navigator.maybePop()],
  ])("is not made when the act %s, and nothing of the act is done", async (_case, tap) => {
    mountApp();
    // A second page gives the rows something to work on: a top to replace and a page to go back
    // from. On the home page alone, going back would change nothing and prove little.
    act(() => void Navigator.pushNamed("/b"));
    await settled();
    // The layers' texts are compared as well as the depth, since a replaced top would leave the
    // depth at 2.
    const before = layers().map((layer) => layer.textContent);
    const prepared = prepare(tap);
    expect(prepared).toBeUndefined();
    expect(layers().map((layer) => layer.textContent)).toEqual(before);
    expect(navigationStack.depth).toBe(2);
  });

  it("goes with any other change of the stack; its commit then opens the page afresh, on top", async () => {
    mountApp();
    const prepared = prepare(() => void Navigator.pushNamed("/a"));
    // The prepared page was drawn for a stack with home on top, and this push makes that out of
    // date, so its layer is dropped.
    act(() => void Navigator.pushNamed("/b"));
    expect(preparedLayer()).toBeNull();
    await settled();
    // With its layer gone, the handle still opens the page: /a lands over /b, giving three layers
    // in the order home, b, a.
    act(() => prepared?.commit());
    await settled();
    // Page a has a labelled back button besides its counter. Leaving out labelled buttons makes
    // sure the text read is the counter's.
    const shown = layers().map((layer) => layer.querySelector("button:not([aria-label])")?.textContent);
    expect(shown).toEqual(["home 0", "page b 0", "page a 0"]);
  });

  it("asks for no banner until it is pushed", async () => {
    mountApp();
    const prepared = prepare(() => void Navigator.pushNamed("/ad"));
    // The act inside prepare has already run the page's effects, so a banner asked for on mounting
    // would show up here.
    expect(network.banners).toHaveLength(0);
    act(() => prepared?.commit());
    // Waited for, as the request need not be made within the commit itself; exactly one must come.
    await waitFor(() => expect(network.banners).toHaveLength(1));
  });
});
