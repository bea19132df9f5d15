import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** Gives the suggestions for a text: at once (from an index in memory) or later (from the database). */
export type SuggestionSource<T> = (text: string) => readonly T[] | Promise<readonly T[]>;

/**
 * Where a drawn field takes an answer straight into its suggestion places. `items` is always the
 * latest answer applied (a render reads it, not a copy of its own); `painter`, set by the field,
 * shows an answer given at once without a render and says whether it could (false: it needs one).
 */
export interface DirectSuggestions<T> {
  items: readonly T[];
  painter: ((items: readonly T[]) => boolean) | null;
}

export interface Suggestions<T> {
  items: readonly T[];
  /** Asks for the suggestions of the field's whole text after a change. */
  request: (text: string) => void;
  direct: DirectSuggestions<T>;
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
  // Only asks for a render: the answer itself is in `direct`, which a render reads.
  const [, setDrawn] = useState(0);
  const latest = useRef(0);
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const direct = useRef<DirectSuggestions<T> | null>(null);
  if (direct.current === null) direct.current = { items: [], painter: null };
  const shown = direct.current;

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const request = useCallback(
    (text: string) => {
      const ticket = ++latest.current;
      let answer: readonly T[] | Promise<readonly T[]>;
      try {
        answer = sourceRef.current(text);
      } catch {
        return;
      }
      if (!isPromise(answer)) {
        shown.items = answer;
        // Shown with the change that asked, so it is drawn in the same frame as the typed key:
        // straight into the places when the field can, or with the render of that change.
        if (shown.painter?.(answer)) return;
        setDrawn((n) => n + 1);
        return;
      }
      answer.then(
        (found) => {
          if (ticket !== latest.current) return;
          shown.items = found;
          // Drawn in the task the answer arrives in: a render left for later can miss the coming frame.
          flushSync(() => setDrawn((n) => n + 1));
        },
        () => {},
      );
    },
    [shown],
  );

  return { items: shown.items, request, direct: shown };
}
