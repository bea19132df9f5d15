// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeImageLoader } from "../platform/image_loader/fake.ts";
import { NetworkImage } from "./network_image.tsx";

/**
 * Does nothing until a test installs its fake loader, so the clean-up can call it even if a test
 * fails before that.
 */
let restore = () => {};
afterEach(() => {
  // Unmounting comes first, so no picture is still mounted when the loader is put back.
  cleanup();
  restore();
});

const fallback = <span>Ab</span>;

describe("a picture through the image loader", () => {
  it.each([
    // address, what the loader does, what is drawn
    ["", "loads", "fallback"],
    ["   ", "loads", "fallback"],
    ["/logo.svg", "loads", "picture"],
    ["/missing.svg", "fails", "fallback"],
  ] as const)("%j that %s shows the %s", async (address, outcome, shown) => {
    const images = fakeImageLoader({ fails: () => outcome === "fails" });
    restore = images.restore;
    render(<NetworkImage address={address} fallback={fallback} alt="" />);
    if (shown === "picture") {
      // An image with an empty alt has the presentation role, not img; the query waits because the
      // source arrives through a promise.
      expect((await screen.findByRole("presentation")).getAttribute("src")).toBe(address);
      expect(screen.queryByText("Ab")).toBeNull();
    } else {
      await screen.findByText("Ab");
      expect(document.querySelector("img")).toBeNull();
    }
    // An empty address is never asked for.
    expect(images.requested).toEqual(address.trim() === "" ? [] : [address]);
  });

  // The address is the picture's key, so each rerender mounts a new one in the loading state, and
  // an answer for the old address is ignored.
  it("draws nothing while the picture is on its way, and starts over for a new address", async () => {
    // One loader gives all three outcomes: the first address never settles, the second fails, and
    // the third matches neither test and loads.
    const images = fakeImageLoader({ pending: (a) => a === "/slow.svg", fails: (a) => a === "/bad.svg" });
    restore = images.restore;
    const { container, rerender } = render(<NetworkImage address="/slow.svg" fallback={fallback} />);
    await Promise.resolve();
    expect(container.innerHTML).toBe("");
    rerender(<NetworkImage address="/bad.svg" fallback={fallback} />);
    await screen.findByText("Ab");
    rerender(<NetworkImage address="/good.svg" fallback={fallback} />);
    expect((await screen.findByRole("presentation")).getAttribute("src")).toBe("/good.svg");
    expect(images.requested).toEqual(["/slow.svg", "/bad.svg", "/good.svg"]);
  });
});
