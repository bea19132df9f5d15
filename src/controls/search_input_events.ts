/**
 * A search field's typing events, taken before they reach React. React listens at its root for every
 * kind of event, in the capture phase too, and goes through its tree for each key event and each
 * input, though nothing of React acts on a search field's: that is part of every key's frame. The
 * fields' own handlers run here instead, in a capture listener on the body (above React's root, below
 * the document's and the window's own listeners, which still see every event first), and a handler
 * that has taken an event stops it there.
 */
const TYPING = ["keydown", "keypress", "beforeinput", "textInput", "input", "keyup"] as const;

export type TypingHandler = (event: Event) => void;

const handlers = new WeakMap<EventTarget, TypingHandler>();
let listening = false;

function takeFirst(event: Event): void {
  const target = event.target;
  if (target) handlers.get(target)?.(event);
}

/** Hands `field`'s typing events to `handler` ahead of React; gives the function that stops it. */
export function takeTyping(field: HTMLInputElement, handler: TypingHandler): () => void {
  if (!listening) {
    listening = true;
    for (const type of TYPING) document.body.addEventListener(type, takeFirst, true);
  }
  handlers.set(field, handler);
  return () => {
    if (handlers.get(field) === handler) handlers.delete(field);
  };
}

/**
 * Whether a key only types a character: the listeners above a field (React's, the page's and the
 * sheet's) act on Escape, Tab and shortcuts, never on a character typed.
 */
export function typesOnly(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  // One character (one code point: "é", "😀"), not a named key ("Escape", "Tab", "Enter").
  return event.key.length <= 2 && [...event.key].length === 1;
}
