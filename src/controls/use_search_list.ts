import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

export interface SearchListState<T> {
  items: T[];
  /** Decides first: while true the loading display shows, whatever the rest holds. */
  loading: boolean;
  /** Stays true from a failed load until the next load that succeeds. */
  failed: boolean;
  failureText: string;
}

export interface SearchList<T> extends SearchListState<T> {
  /** Bound to the search field: called with the whole text after every change. */
  handleChange: (text: string) => void;
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The state of a searchable list. The first load runs with the empty text; every change that leaves
 * a non-empty text shows the loading display and starts a query at once; an emptied field changes
 * nothing. Only the latest query's outcome is applied, so a late answer to an older text can never
 * overwrite the list of a newer one, and nothing is applied once the list has gone.
 */
export function useSearchList<T>(
  query: (text: string) => Promise<T[]>,
  initial: Partial<SearchListState<T>> = {},
): SearchList<T> {
  const [state, setState] = useState<SearchListState<T>>(() => ({
    items: [],
    loading: true,
    failed: false,
    failureText: "",
    ...initial,
  }));
  const latest = useRef(0);
  const queryRef = useRef(query);
  queryRef.current = query;

  const load = useCallback((text: string) => {
    const ticket = ++latest.current;
    queryRef.current(text).then(
      (items) => {
        if (ticket !== latest.current) return;
        // Drawn in the task the answer arrives in: a render left for later can miss the coming frame.
        flushSync(() => setState({ items, loading: false, failed: false, failureText: "" }));
      },
      (error: unknown) => {
        if (ticket !== latest.current) return;
        setState((previous) => ({
          ...previous,
          loading: false,
          failed: true,
          failureText: errorText(error),
        }));
      },
    );
  }, []);

  useEffect(() => {
    load("");
    return () => {
      // Any answer still on its way belongs to a list that no longer exists.
      latest.current += 1;
    };
  }, [load]);

  const handleChange = useCallback(
    (text: string) => {
      if (text === "") return;
      setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
      load(text);
    },
    [load],
  );

  return { ...state, handleChange };
}
