// The push of a page drawn ahead of its tap, shown in the document at once: the few attributes the
// navigator's next render would change are set here, in the release's own task, and that render
// comes after the frame that paints the page. Rendering the stack again in the release (every
// layer's props, the hooks that follow the top page) cost a phone 6-10 ms before that frame.
// What is set here is exactly what NavigatorHost draws for an entering page and the page it covers,
// so its render changes nothing more.

/** Marks page `key` as coming in over page `covered`, as NavigatorHost would draw them. */
export function showPushedPage(key: number, covered: number | undefined): void {
  const layer = document.querySelector<HTMLElement>(`.nav-layer[data-key="${key}"]`);
  if (!layer) return;
  layer.dataset.phase = "enter";
  layer.removeAttribute("aria-hidden");
  const shield = layer.previousElementSibling;
  if (shield instanceof HTMLElement && shield.classList.contains("nav-shield")) shield.dataset.on = "true";
  if (covered !== undefined) {
    document.querySelector(`.nav-layer[data-key="${covered}"]`)?.setAttribute("aria-hidden", "true");
  }
}

/** Runs `then` in a task after the next frame has been painted. */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}
