// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ComponentType, type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy_screen.tsx";

// Testing Library cleans up by itself only where the test hooks are globals. Here they are
// imported, and a button left from an earlier test would make the single-button lookups fail.
afterEach(cleanup);

/** Renders inside an awaited act, as a screen that suspends needs. */
async function show(ui: ReactNode) {
  let view: ReturnType<typeof render> | undefined;
  await act(async () => {
    view = render(ui);
  });
  return view as ReturnType<typeof render>;
}

/**
 * The label comes from the props and the count from its own state, so the text tells a redrawn
 * screen from one mounted afresh.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/** A screen's code that arrives when the test says so, or fails. */
function heldLoad<P>(component: ComponentType<P>) {
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  let calls = 0;
  const load = () => {
    calls += 1;
    return new Promise<ComponentType<P>>((resolve, reject) => {
      arrive = () => resolve(component);
      fail = reject;
    });
  };
  // The wrappers look up the current functions when called. Handing out the variables directly
  // would give the empty starting functions, as each load replaces them; so they act on the latest
  // load.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e), calls: () => calls };
}

describe("a screen loaded after the first paint", () => {
  it("shows the loading state until its code is in, then the screen", async () => {
    const held = heldLoad(Counter);
    const later = lazyScreen(held.load);
    await show(later.render({ label: "Clicks" }));
    expect(screen.getByRole("status").textContent).toContain("Loading");
    await act(async () => held.arrive());
    expect(screen.getByRole("button").textContent).toBe("Clicks 0");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("draws at once, with no loading frame, once loaded ahead of use", async () => {
    const held = heldLoad(Counter);
    const later = lazyScreen(held.load);
    const preloaded = later.preload();
    held.arrive();
    await preloaded;
    // A plain render is enough here: the component is read when the state is first set up, so the
    // first draw already has it.
    render(later.render({ label: "Clicks" }));
    expect(screen.getByRole("button").textContent).toBe("Clicks 0");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("keeps the screen's state when its page is drawn again after the code came in", async () => {
    const held = heldLoad(Counter);
    const later = lazyScreen(held.load);
    const view = await show(later.render({ label: "Clicks" }));
    await act(async () => held.arrive());
    fireEvent.click(screen.getByRole("button"));
    // The new label with the old count shows the screen was kept; a fresh mount would read "Taps
    // 0".
    view.rerender(later.render({ label: "Taps" }));
    expect(screen.getByRole("button").textContent).toBe("Taps 1");
  });

  it("loads its code once for every page and preload that asks", async () => {
    const held = heldLoad(Counter);
    const later = lazyScreen(held.load);
    // This preload is still pending when the two pages mount, so all three share one promise and
    // the loader runs once.
    void later.preload();
    await show(
      <>
        {later.render({ label: "A" })}
        {later.render({ label: "B" })}
      </>,
    );
    await act(async () => held.arrive());
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["A 0", "B 0"]);
    expect(held.calls()).toBe(1);
  });

  it("tries a failed load again when asked again", async () => {
    const held = heldLoad(Counter);
    const later = lazyScreen(held.load);
    const first = later.preload();
    held.fail(new Error("offline"));
    // Waiting here matters: the pending promise is forgotten only when the failure is handled, and
    // a second preload made earlier would get the failed one back.
    await expect(first).rejects.toThrow("offline");
    const second = later.preload();
    held.arrive();
    await second;
    expect(held.calls()).toBe(2);
    render(later.render({ label: "Again" }));
    expect(screen.getByRole("button").textContent).toBe("Again 0");
  });
});
