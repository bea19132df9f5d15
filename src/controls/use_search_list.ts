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

/**
 * Where a drawn list takes an answer straight into its rows. `items` is always the latest answer
 * shown (the rows read it, not a render's copy); `painter`, set by the drawn list, shows an answer
 * given at once without a render and says whether it could (false: the answer needs a render).
 */
export interface DirectRows<T> {
  items: T[];
  painter: ((items: T[]) => boolean) | null;
}

export interface SearchList<T> extends SearchListState<T> {
  /** Bound to the search field: called with the whole text after every change. */
  handleChange: (text: string) => void;
  direct: DirectRows<T>;
}

/**
 * A list's query: the rows at once (from the search index), or a promise of them (from the database).
 * `lane` names this list, so the database can drop an older text of it that a newer one replaced.
 */
export type SearchQuery<T> = (text: string, lane: string) => T[] | Promise<T[]>;

function errorText(error: unknown): string {
  return String(error);
}

/** The state after a failed query: the rows shown stay, the failure text says why. */
function failedWith<T>(error: unknown): (previous: SearchListState<T>) => SearchListState<T> {
  return (previous) => ({ ...previous, loading: false, failed: true, failureText: errorText(error) });
}

let lanes = 0;

/**
 * The state of a searchable list. The first load runs with the empty text; every change that leaves
 * a non-empty text starts a query at once; an emptied field changes nothing. An answer given at once
 * is drawn in the same task as the keystroke, so it reaches the very next frame; otherwise the loading
 * display shows until the answer comes. Only the latest query's outcome is applied, so a late answer
 * to an older text can never overwrite the list of a newer one, and nothing is applied once the list
 * has gone.
 */
export function useSearchList<T>(
  query: SearchQuery<T>,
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
  const lane = useRef("");
  if (lane.current === "") lane.current = `list-${++lanes}`;
  const direct = useRef<DirectRows<T> | null>(null);
  if (direct.current === null) direct.current = { items: state.items, painter: null };
  const rows = direct.current;
  // Whether the state drawn is a settled list: not loading, not failed. Only then can an answer go
  // straight into the rows, as nothing else on screen changes with it.
  const settled = useRef(false);

  /** Starts the query; gives its answer when it came at once. */
  const load = useCallback(
    (text: string): T[] | Error | undefined => {
      const ticket = ++latest.current;
      let answer: T[] | Promise<T[]>;
      try {
        answer = queryRef.current(text, lane.current);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
      if (Array.isArray(answer)) return answer;
      answer.then(
        (items) => {
          if (ticket !== latest.current) return;
          rows.items = items;
          settled.current = true;
          // Drawn in the task the answer arrives in: a render left for later can miss the coming frame.
          flushSync(() => setState({ items, loading: false, failed: false, failureText: "" }));
        },
        (error: unknown) => {
          if (ticket !== latest.current) return;
          settled.current = false;
          setState(failedWith(error));
        },
      );
      return undefined;
    },
    [rows],
  );

  const settle = useCallback(
    (outcome: T[] | Error) => {
      if (outcome instanceof Error) {
        settled.current = false;
        setState(failedWith(outcome));
      } else {
        rows.items = outcome;
        settled.current = true;
        setState({ items: outcome, loading: false, failed: false, failureText: "" });
      }
    },
    [rows],
  );

  useEffect(() => {
    const outcome = load("");
    if (outcome) settle(outcome);
    return () => {
      // Any answer still on its way belongs to a list that no longer exists.
      latest.current += 1;
    };
  }, [load, settle]);

  const handleChange = useCallback(
    (text: string) => {
      if (text === "") return;
      const outcome = load(text);
      if (outcome) {
        // The answer is here already. With a settled list on screen the drawn rows show it at
        // once, with no render: the state keeps the list it last drew, and the rows read the latest.
        if (Array.isArray(outcome) && settled.current && rows.painter) {
          const before = rows.items;
          rows.items = outcome;
          if (rows.painter(outcome)) return;
          rows.items = before;
        }
        // Otherwise loading begins and ends within this task, and the new rows are committed before
        // the frame that shows the keystroke.
        flushSync(() => settle(outcome));
        return;
      }
      settled.current = false;
      setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    },
    [load, settle, rows],
  );

  return { ...state, items: rows.items, handleChange, direct: rows };
}
