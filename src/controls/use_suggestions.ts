import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** Gives the suggestions for a text: at once (from an index in memory) or later (from the database). */
export type SuggestionSource<T> = (text: string) => readonly T[] | Promise<readonly T[]>;

export interface Suggestions<T> {
  items: readonly T[];
  /** Asks for the suggestions of the field's whole text after a change. */
  request: (text: string) => void;
}

function isPromise<T>(value: readonly T[] | Promise<readonly T[]>): value is Promise<readonly T[]> {
  return typeof (value as Promise<readonly T[]>).then === "function";
}

/**
 * The suggestions of a field that asks for them on every change of its text. Only the latest text's
 * answer is applied, so a late answer to an older text never replaces those of a newer one, and
 * nothing is applied once the field has gone. A failed answer leaves the suggestions as they were.
 */
export function useSuggestions<T>(source: SuggestionSource<T>): Suggestions<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const latest = useRef(0);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const request = useCallback((text: string) => {
    const ticket = ++latest.current;
    let answer: readonly T[] | Promise<readonly T[]>;
    try {
      answer = sourceRef.current(text);
    } catch {
      return;
    }
    if (!isPromise(answer)) {
      // Applied with the change that asked, so it is drawn in the same frame as the typed key.
      setItems(answer);
      return;
    }
    answer.then(
      (found) => {
        if (ticket !== latest.current) return;
        // Drawn in the task the answer arrives in: a render left for later can miss the coming frame.
        flushSync(() => setItems(found));
      },
      () => {},
    );
  }, []);

  return { items, request };
}
