import { useContext, useEffect, useId, useMemo, useState } from "react";
import { openRecord, openWithHead } from "../controls/open_record.ts";
import { CompanyHelper } from "../database/company_helper.ts";
import { ConditionHelper, type ConditionRow } from "../database/condition_helper.ts";
import { GenericHelper } from "../database/generic_helper.ts";
import { ProductHelper } from "../database/product_helper.ts";
import { TherapeuticHelper } from "../database/therapeutic_helper.ts";
import { EntryKeyContext, Navigator } from "../navigation/navigator.tsx";
import {
  type AllKinds,
  brandsOfGenerics,
  didYouMean,
  FEW_RESULTS,
  KINDS,
  type Kind,
  searchAllKinds,
  totalFound,
} from "../search/all_kinds.ts";
import { SearchIndex } from "../search/index_store.ts";
import type { TitleRow } from "../search/list_searches.ts";
import type { NearName } from "../search/near_names.ts";
import { DetailLayout } from "./detail_layout.tsx";
import { RecentSearches, rememberSearch } from "./recent_searches.tsx";
import { ConditionList } from "./search_conditions.tsx";
import "./search_all.css";

import { SEARCH_ROUTE } from "./search_address.ts";

export { SEARCH_ROUTE };

const HEADINGS: Record<Kind, string> = {
  brands: "Brands",
  generics: "Generic names",
  companies: "Companies",
  groups: "Therapeutic groups",
};

// A generic's header is its name, which the row shows: that screen opens at once, its record read
// while it is drawn. The others need fields their rows here do not carry.
const OPEN: Record<Kind, (row: TitleRow) => void> = {
  brands: ({ id }) => void openRecord("/product_details", () => ProductHelper.getById(id)),
  generics: ({ id, title }) =>
    openWithHead("/generic_details", { id, name: title }, () => GenericHelper.getById(id)),
  companies: ({ id }) => void openRecord("/comapanyDetails", () => CompanyHelper.getById(id)),
  groups: ({ id }) => void openRecord("/therapeutics_details", () => TherapeuticHelper.getById(id)),
};

export function searchAddress(text: string): string {
  return text ? `${SEARCH_ROUTE}?q=${encodeURIComponent(text)}` : SEARCH_ROUTE;
}

type Later<T> = { text: string; value: T } | undefined;

/** Counts the search indexes that became ready while the page is open: each is asked again. */
function useIndexGeneration(): number {
  const [generation, setGeneration] = useState(0);
  useEffect(() => SearchIndex.onReady(() => setGeneration((n) => n + 1)), []);
  return generation;
}

/** The names' results for the text: at once from the search index, else once the database answers. */
function useNames(text: string, generation: number): AllKinds | undefined {
  const [answer, setAnswer] = useState<Later<AllKinds>>(undefined);
  // Asked once per text (and index): from the index this is the answer itself, from the database a promise.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new index answers the same text anew.
  const now = useMemo(() => (text ? searchAllKinds(text) : undefined), [text, generation]);
  const immediate = now && !(now instanceof Promise) ? now : undefined;
  useEffect(() => {
    if (!(now instanceof Promise)) return;
    let current = true;
    now.then(
      (value) => current && setAnswer({ text, value }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [now, text]);
  return immediate ?? (answer?.text === text ? answer.value : undefined);
}

/** What arrives after the names: the conditions, and the nearest names when the names find little. */
function useLater(text: string, names: AllKinds | undefined, generation: number) {
  const [conditions, setConditions] = useState<Later<ConditionRow[]>>(undefined);
  const [near, setNear] = useState<Later<NearName[]>>(undefined);
  const [aliases, setAliases] = useState<Later<TitleRow[]>>(undefined);
  const few = names !== undefined && totalFound(names) < FEW_RESULTS;
  useEffect(() => {
    if (!text) return;
    let current = true;
    ConditionHelper.search(text).then(
      (value) => current && setConditions({ text, value }),
      () => current && setConditions({ text, value: [] }),
    );
    return () => {
      current = false;
    };
  }, [text]);
  useEffect(() => {
    if (!text || !names || names.generics.found === 0) return;
    let current = true;
    brandsOfGenerics(text, names).then(
      (value) => current && setAliases({ text, value }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [text, names]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new index is asked again.
  useEffect(() => {
    if (!text || !few) return;
    // After the frame that draws the names: the nearest names are looked for off the key's task.
    const timer = setTimeout(() => setNear({ text, value: didYouMean(text) }), 0);
    return () => clearTimeout(timer);
  }, [text, few, generation]);
  return {
    conditions: conditions?.text === text ? conditions.value : undefined,
    near: few && near?.text === text ? near.value : [],
    aliases: aliases?.text === text ? aliases.value : [],
  };
}

function KindSection({
  kind,
  rows,
  found,
  title = HEADINGS[kind],
}: {
  kind: Kind;
  rows: TitleRow[];
  found: number;
  title?: string;
}) {
  const headingId = useId();
  return (
    <section className="search-all-kind" aria-labelledby={headingId}>
      <h2 className="search-all-heading" id={headingId}>
        {title} <span className="search-all-count">({found})</span>
      </h2>
      <ul className="search-all-rows">
        {rows.map((row) => (
          <li key={row.id}>
            <button type="button" className="search-all-row" onClick={() => OPEN[kind](row)}>
              {row.title}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function DidYouMean({ near, onPick }: { near: NearName[]; onPick: (text: string) => void }) {
  if (near.length === 0) return null;
  return (
    <div className="search-all-near" role="status">
      <span>Did you mean:</span>
      {near.map((n) => (
        <button key={n.name} type="button" className="search-all-near-link" onClick={() => onPick(n.name)}>
          {n.name} <span className="search-all-count">({n.results})</span>
        </button>
      ))}
    </div>
  );
}

/** One field that searches every kind of record, and conditions, with the page's address naming the text. */
export function SearchAllScreen({ initial }: { initial?: string }) {
  const [text, setText] = useState(initial ?? "");
  const entry = useContext(EntryKeyContext);
  const fieldId = useId();
  const query = text.trim();
  const generation = useIndexGeneration();
  const names = useNames(query, generation);
  const { conditions, near, aliases } = useLater(query, names, generation);

  useEffect(() => {
    if (entry !== 0) Navigator.setAddress(entry, searchAddress(query));
  }, [entry, query]);

  const remember = () => {
    if (query) rememberSearch(query);
  };
  const nothing =
    names !== undefined && totalFound(names) === 0 && conditions?.length === 0 && near.length === 0;

  return (
    <DetailLayout title="Search">
      <div className="search-all">
        <label className="search-all-label" htmlFor={fieldId}>
          Brands, generic names, companies, groups and conditions
        </label>
        <input
          id={fieldId}
          className="search-all-field"
          type="search"
          value={text}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") remember();
          }}
        />
        {query === "" ? (
          <RecentSearches onPick={setText} />
        ) : (
          // A tap on any result keeps the search among the recent ones.
          <div className="search-all-results" onClickCapture={remember}>
            <DidYouMean near={near} onPick={setText} />
            {names === undefined ? (
              <p className="search-all-note" role="status">
                Loading
              </p>
            ) : (
              KINDS.map((kind) =>
                names[kind].found > 0 ? <KindSection key={kind} kind={kind} {...names[kind]} /> : null,
              )
            )}
            {aliases.length ? (
              <KindSection
                kind="brands"
                rows={aliases}
                found={aliases.length}
                title="Brands of these generic names"
              />
            ) : null}
            {conditions?.length ? <ConditionList rows={conditions} /> : null}
            {nothing ? (
              <p className="search-all-note" role="status">
                Nothing found for “{query}”
              </p>
            ) : null}
          </div>
        )}
      </div>
    </DetailLayout>
  );
}
