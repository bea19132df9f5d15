/*
 * Lets the user pick generics and shows, pair by pair, what their labels say about each other. The
 * picked list drives the page: a change to it rewrites the address and starts a new read of the
 * mentions, whose outcome lands in `loaded`. Results combines the two and may run while `picked`
 * is already newer than `loaded`, which is why a ready answer carries the ids it was read for.
 */
import { useContext, useEffect, useId, useRef, useState } from "react";
import { SuggestionInput } from "../controls/suggestion_input.tsx";
import { InteractionHelper, MAX_COMPARED } from "../database/interaction_helper.ts";
import { CommonModel } from "../models/common_model.ts";
import type { InteractionMentionModel } from "../models/interaction_mention.ts";
import { EntryKeyContext, Navigator } from "../navigation/navigator.tsx";
import { genericSearch, type SearchAnswer, type TitleRow } from "../search/list_searches.ts";
import { DetailLayout } from "./detail_layout.tsx";
import { PairView, PendingPair } from "./interaction_pair_view.tsx";
import { pairsOf } from "./interaction_pairs.ts";
import "./interactions.css";

export const INTERACTIONS_ROUTE = "/interactions";

/** What the route is opened with: the generics already picked, and how many of an address were not found. */
export interface InteractionsArgument {
  picked: readonly CommonModel[];
  notFound?: number;
}

/**
 * Two picks with ids 12 and 7 give "generics=12,7", in picking order. No picks give an empty
 * string, which the screen turns into the bare route without a question mark.
 */
export function interactionsAddress(picked: readonly CommonModel[]): string {
  return picked.length ? `generics=${picked.map((p) => p.id).join(",")}` : "";
}

const toChoice = (row: TitleRow) => new CommonModel(row.title, row.id);

function suggestions(text: string): CommonModel[] | Promise<CommonModel[]> {
  // An empty field offers nothing and starts no search.
  if (text === "") return [];
  const answer: SearchAnswer<TitleRow> = genericSearch(text.replaceAll("'", ""), "interactions-generic");
  // The search may answer at once or with a promise. An immediate answer is passed on as a plain
  // array, so it is not delayed by a needless promise.
  return Array.isArray(answer) ? answer.map(toChoice) : answer.then((rows) => rows.map(toChoice));
}

type Loaded =
  | { state: "loading" }
  /** `ids`: the generics the mentions were read for (the picked ones may have changed since). */
  | { state: "ready"; ids: ReadonlySet<number>; mentions: InteractionMentionModel[] }
  | { state: "unavailable" }
  | { state: "failed"; message: string };

/** What the picked drugs' labels say about each other, a pair at a time. */
export function InteractionsScreen({ argument }: { argument?: InteractionsArgument }) {
  // The argument is read only when the screen mounts; from then on the picks live in this state.
  // The cut keeps an overlong argument within the limit that `add` also enforces.
  const [picked, setPicked] = useState<readonly CommonModel[]>(
    () => argument?.picked.slice(0, MAX_COMPARED) ?? [],
  );
  // "loading" occurs only before the first answer. Later reads leave the previous answer in place
  // until theirs arrives, so pairs already shown do not flicker away.
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  // A new field after each pick, so it comes back empty for the next drug.
  const [fieldRound, setFieldRound] = useState(0);
  const field = useRef<HTMLDivElement>(null);
  const entry = useContext(EntryKeyContext);
  const introId = useId();

  useEffect(() => {
    // With entry 0 the address is left alone.
    if (entry !== 0) {
      const query = interactionsAddress(picked);
      Navigator.setAddress(entry, query ? `${INTERACTIONS_ROUTE}?${query}` : INTERACTIONS_ROUTE);
    }
    // Each run of the effect has its own flag, cleared when the picks change or the screen goes.
    // If the read for drugs 12 and 7 ends after the one for 12, 7 and 9, its result is dropped
    // instead of replacing the newer one.
    let current = true;
    const ids = picked.map((p) => p.id);
    // A catalogue without the index (an older file) is told apart from a query that failed.
    const read = async (): Promise<Loaded> => {
      if (!(await InteractionHelper.isAvailable())) return { state: "unavailable" };
      return { state: "ready", ids: new Set(ids), mentions: await InteractionHelper.getMentions(ids) };
    };
    // A rejection from either the availability check or the query ends up as "failed", so the page
    // never waits forever on an error.
    read().then(
      (value) => current && setLoaded(value),
      (error: unknown) => current && setLoaded({ state: "failed", message: String(error) }),
    );
    return () => {
      current = false;
    };
  }, [picked, entry]);

  useEffect(() => {
    // Round 0 is the page's first showing and takes no focus. Later rounds focus the newly mounted
    // input, so the user can go on typing; once the limit is reached there is no field and nothing
    // happens.
    if (fieldRound > 0) field.current?.querySelector("input")?.focus();
  }, [fieldRound]);

  const add = (choice: CommonModel) => {
    // Returning the same list for a duplicate or a full selection leaves the state unchanged, so
    // no new read starts. The updater form checks against the latest list rather than the one from
    // this render.
    setPicked((list) =>
      list.some((p) => p.id === choice.id) || list.length >= MAX_COMPARED ? list : [...list, choice],
    );
    // Raised even when the pick was refused, so the field is emptied in that case too.
    setFieldRound((n) => n + 1);
  };
  const remove = (id: number) => setPicked((list) => list.filter((p) => p.id !== id));

  return (
    <DetailLayout title="Interactions">
      <div className="interactions-screen">
        <p className="interactions-screen-about" id={introId}>
          What each drug's label says about the others, quoted from the labels. This is not a graded
          interaction check: a pair that the labels do not mention is not shown to be safe together.
        </p>
        {argument?.notFound ? (
          <p className="interactions-screen-note" role="status">
            {argument.notFound === 1 ? "One drug" : `${argument.notFound} drugs`} of this address
            {argument.notFound === 1 ? " is" : " are"} not in the data on this phone.
          </p>
        ) : null}
        <section aria-label="Drugs to compare" className="interactions-screen-picker">
          {picked.length < MAX_COMPARED ? (
            <div ref={field} key={fieldRound}>
              <SuggestionInput hint="Add a generic name" loadSuggestions={suggestions} onSelected={add} />
            </div>
          ) : (
            <p className="interactions-screen-note">Up to {MAX_COMPARED} drugs can be compared at once.</p>
          )}
          <ul className="interactions-screen-picked" aria-label="Picked drugs">
            {picked.map((p) => (
              <li key={p.id} className="interactions-screen-chip">
                <span>{p.title}</span>
                <button
                  type="button"
                  className="interactions-screen-remove"
                  aria-label={`Remove ${p.title}`}
                  onClick={() => remove(p.id)}
                >
                  ×
                </button>
              </li>
            ))}
          </ul>
        </section>
        <Results picked={picked} loaded={loaded} />
      </div>
    </DetailLayout>
  );
}

function Results({ picked, loaded }: { picked: readonly CommonModel[]; loaded: Loaded }) {
  // The order of these checks matters. Missing notes are reported before the pick count, so the
  // user learns of it without having to pick two drugs first.
  if (loaded.state === "unavailable") {
    return (
      <div className="interactions-screen-unavailable" role="status">
        <p>The interaction notes are not in the data on this phone.</p>
        <button
          type="button"
          className="interactions-screen-update"
          onClick={() => void Navigator.pushNamed("/download")}
        >
          Update Data
        </button>
      </div>
    );
  }
  // Fewer than two drugs make no pair, so this hint also takes precedence over the loading and
  // error messages.
  if (picked.length < 2) {
    return (
      <p className="interactions-screen-note">
        Pick two or more drugs to read what their labels say about each other.
      </p>
    );
  }
  if (loaded.state === "loading")
    return (
      <p className="interactions-screen-note" role="status">
        Loading
      </p>
    );
  if (loaded.state === "failed") {
    return (
      <p className="interactions-screen-error" role="alert">
        OOPS! Error occured: {loaded.message}
      </p>
    );
  }
  // Only the ready state gets this far, so mentions and ids are present. If 12 and 7 were read and
  // 9 has just been added, pair 12-7 stays readable while 12-9 and 7-9 show as loading. Removing a
  // drug needs no waiting, as the remaining ids are all in the set.
  const pairs = pairsOf(picked, loaded.mentions);
  return (
    <div className="interactions-screen-pairs" aria-live="polite">
      {pairs.map((pair) =>
        // A pair with a drug just picked waits for its own answer: the mentions in hand were read
        // without it and would wrongly show its pairs as not mentioned.
        loaded.ids.has(pair.first.from.id) && loaded.ids.has(pair.second.from.id) ? (
          <PairView key={pair.key} pair={pair} />
        ) : (
          <PendingPair key={pair.key} pair={pair} />
        ),
      )}
    </div>
  );
}
