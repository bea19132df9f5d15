// The page's binding to React. The build draws the main page into index.html as a newcomer sees it
// (a guest, at the main page's address), so a first visit paints before any script has come. The app
// then takes that drawing over: as it stands (hydration) when its first render would draw the same,
// or by drawing its own in its place when it would not (a stored name, a page opened at its own
// address, the start's failure screen), in one commit, so nothing blank shows in between.
import { type ReactNode, useLayoutEffect } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { RouteGenerator } from "../routes.tsx";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";

/** Set on the root element by the build while it holds the drawing; gone once the app has its page in. */
export const DRAWN_ATTRIBUTE = "data-drawn";

/** What the main page shows of the user; the drawing was made with none of it stored. */
const DRAWN_WITHOUT = [SettingKey.isAuth, SettingKey.authName, SettingKey.authEmail, SettingKey.authImage];

/** Whether the app's first render at `location` draws what the build drew (the settings box is open). */
export function drawingFits(location: { pathname: string; search: string }): boolean {
  if (RouteGenerator.routeForAddress(location) !== undefined) return false;
  return DRAWN_WITHOUT.every((key) => KeyVStorage.getValue(key) === null);
}

/** How the first render met the page: with no drawing in it, taking the drawing, or replacing it. */
export type Takeover = "fresh" | "hydrated" | "replaced";

function Committed({ then, children }: { then: () => void; children: ReactNode }) {
  useLayoutEffect(() => then(), [then]);
  return children;
}

/**
 * A root made only when something is first rendered into it: the start's failure screen or the app,
 * whichever comes first. Its first commit clears the drawn mark and marks the performance timeline
 * with how the page was met (`dosiva:page-hydrated` and so on).
 */
export class PageRoot {
  private root: Root | undefined;

  constructor(private readonly container: HTMLElement) {}

  /** Renders `node`; the first time, takes the drawing as it stands if `fits` says it matches. */
  render(node: ReactNode, fits: () => boolean = () => false): void {
    if (this.root) {
      this.root.render(node);
      return;
    }
    const how: Takeover = !this.container.hasAttribute(DRAWN_ATTRIBUTE)
      ? "fresh"
      : fits()
        ? "hydrated"
        : "replaced";
    const taken = () => {
      this.container.removeAttribute(DRAWN_ATTRIBUTE);
      performance.mark(`dosiva:page-${how}`);
    };
    const first = <Committed then={taken}>{node}</Committed>;
    if (how === "hydrated") {
      this.root = hydrateRoot(this.container, first);
      return;
    }
    // Into a container that holds the drawing, React clears it in the commit that puts this in.
    this.root = createRoot(this.container);
    this.root.render(first);
  }
}
