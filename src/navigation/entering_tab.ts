// Tab while a page slides in. The page it comes over is hidden from assistive tech at once but made
// inert only once the new page is in (shutting it restyles all of it, which would hold back the new
// page's first frames); meanwhile Tab goes round the new page's controls and never reaches it.
import { controlsIn } from "./focus_return.ts";
import { navigationStack } from "./navigation_stack.ts";

/** The layer of the page on top while it is still coming in, if it is. */
function enteringPage(): HTMLElement | undefined {
  const top = navigationStack.top();
  if (top?.kind !== "page" || top.phase !== "enter") return undefined;
  return document.querySelector<HTMLElement>(`.nav-layer[data-key="${top.key}"]`) ?? undefined;
}

/** A keydown listener: Tab and Shift+Tab move among the entering page's controls, round at the ends. */
export function keepTabInEnteringPage(event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const layer = enteringPage();
  if (!layer) return;
  event.preventDefault();
  const controls = controlsIn(layer);
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
  const step = event.shiftKey ? -1 : 1;
  // From outside the page (nothing focused yet, or its own frame): its first control, or its last.
  const next =
    at < 0 ? (event.shiftKey ? controls.at(-1) : controls[0]) : controls.at((at + step) % controls.length);
  (next ?? layer).focus({ preventScroll: false });
}
