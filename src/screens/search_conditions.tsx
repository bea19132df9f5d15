import { useId } from "react";
import { openWithHead } from "../controls/open_record.ts";
import { type ConditionRow, MARK_END, MARK_START } from "../database/condition_helper.ts";
import { GenericHelper } from "../database/generic_helper.ts";

/** The indication's words around the match, the matching words marked. */
function Words({ words }: { words: string }) {
  const parts = words.split(new RegExp(`${MARK_START}|${MARK_END}`));
  // Split at both marks, the parts alternate: outside, inside, outside, …
  return (
    <>
      {parts.map((part, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one snippet keep their order.
        i % 2 === 1 ? <mark key={i}>{part}</mark> : <span key={i}>{part}</span>,
      )}
    </>
  );
}

/** Generics whose indications hold the words typed, with those words in their second line. */
export function ConditionList({ rows }: { rows: ConditionRow[] }) {
  const headingId = useId();
  return (
    <section className="search-all-kind" aria-labelledby={headingId}>
      <h2 className="search-all-heading" id={headingId}>
        Conditions <span className="search-all-count">({rows.length})</span>
      </h2>
      <ul className="search-all-rows">
        {rows.map((row) => (
          <li key={row.id}>
            <button
              type="button"
              className="search-all-row search-all-condition"
              onClick={() =>
                openWithHead("/generic_details", { id: row.id, name: row.name }, () =>
                  GenericHelper.getById(row.id),
                )
              }
            >
              <span className="search-all-condition-name">{row.name}</span>
              <span className="search-all-condition-words">
                <Words words={row.words} />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
