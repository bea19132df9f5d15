import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { PageFrame } from "../controls/app_bar.tsx";
import { LoadingDisplay } from "../controls/search_status.tsx";

/** A screen whose code is loaded apart from the first screen's, and how to load it ahead of use. */
export interface LazyScreen<P> {
  render: (props: P) => ReactNode;
  preload: () => Promise<ComponentType<P>>;
  /** The screen, once its code is in. */
  loaded: () => ComponentType<P> | undefined;
}

const lazyScreens: LazyScreen<never>[] = [];

// Not Suspense: React holds a fallback it has shown for at least 300 ms, so a page opened before its
// code was in (a start at the page's own address) would wait that long after the code had come.
function WhenLoaded<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  const [component, setComponent] = useState(() => screen.loaded());
  useEffect(() => {
    if (component) return;
    let current = true;
    screen.preload().then(
      (loaded) => current && setComponent(() => loaded),
      // The page keeps its loading state; the next page that opens the screen tries again.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [screen, component]);
  if (component) return createElement(component, props);
  return (
    <PageFrame>
      <LoadingDisplay />
    </PageFrame>
  );
}

/**
 * The screens past the main page are not needed for its first paint, so their code is loaded after
 * it. Once loaded (ahead of use, see `preloadScreens`) a screen draws at once, with no loading frame;
 * opened before that, its page shows the loading state until its code is in. A failed load (the
 * code is precached, so only a broken install) is tried again by the next page that opens it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const screen: LazyScreen<P> = {
    loaded: () => loaded,
    preload: () => {
      loading ??= load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    // Always the same element, loaded or not, so a page drawn again once the code is in keeps its
    // screen's state.
    render: (props) => <WhenLoaded screen={screen} props={props} />,
  };
  lazyScreens.push(screen as LazyScreen<never>);
  return screen;
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/** Loads every lazy screen's code, once the page is idle. */
export async function preloadScreens(): Promise<void> {
  await idle();
  await Promise.all(lazyScreens.map((screen) => screen.preload().catch(() => undefined)));
}
