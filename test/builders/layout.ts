/**
 * happy-dom lays nothing out, and a virtual list only builds the rows that fit its box: give every
 * element a phone-sized box and every list row (an element with `data-index`) a row's height.
 * Returns the function that puts the real properties back.
 */
export function stubPhoneLayout(rowHeight: number): () => void {
  const boxHeight = (element: HTMLElement) => (element.hasAttribute("data-index") ? rowHeight : 800);
  const layout: Record<string, PropertyDescriptor> = {
    clientHeight: {
      configurable: true,
      get: function (this: HTMLElement) {
        return boxHeight(this);
      },
    },
    clientWidth: { configurable: true, get: () => 400 },
    getBoundingClientRect: {
      configurable: true,
      value: function (this: HTMLElement) {
        return new DOMRect(0, 0, 400, boxHeight(this));
      },
    },
  };
  const own = Object.keys(layout).map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  Object.defineProperties(HTMLElement.prototype, layout);
  return () => {
    for (const [name, descriptor] of own) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  };
}
