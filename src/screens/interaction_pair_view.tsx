/*
 * Draws one pair of drugs as two directions, each quoting what one drug's label says about the
 * other. PairView decides between a single "not mentioned" line and two Direction blocks; a
 * Direction groups its passages by heading, and each passage is drawn as a quote or a table row
 * with the other drug's name marked. PendingPair stands in for a pair under the same title until
 * its mentions have been read. Everything is derived from the props.
 */
import { useId } from "react";
import type { InteractionMentionModel } from "../models/interaction_mention.ts";
import { byHeading, type LabelSays, type Pair, sourceLine } from "./interaction_pairs.ts";

/** The label's words with the words that name the other drug marked. */
function Marked({ text, term }: { text: string; term: string }) {
  // Case is ignored in the search but kept in the output: for "Avoid Warfarin" and the term
  // "warfarin", `at` is 6 and characters 6 to 14 are marked. Only the first occurrence is marked.
  // An empty term has to be ruled out first, since indexOf("") gives 0 and would produce an empty
  // mark.
  const at = term ? text.toLowerCase().indexOf(term.toLowerCase()) : -1;
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <mark>{text.slice(at, at + term.length)}</mark>
      {text.slice(at + term.length)}
    </>
  );
}

function Passage({ passage }: { passage: InteractionMentionModel }) {
  // A table row arrives as one string with its cells joined by " | ". Each cell is searched for
  // the term on its own, so several cells can carry a mark.
  if (passage.passage_kind === "table row") {
    return (
      <div className="interactions-screen-table">
        <table>
          <tbody>
            <tr>
              {passage.passage.split(" | ").map((cell, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a row's cells stay in their order.
                <td key={i}>
                  <Marked text={cell} term={passage.term} />
                </td>
              ))}
            </tr>
          </tbody>
        </table>
      </div>
    );
  }
  return (
    <blockquote className="interactions-screen-quote">
      <Marked text={passage.passage} term={passage.term} />
    </blockquote>
  );
}

function Direction({ says }: { says: LabelSays }) {
  // This return also guarantees a first passage for the source line at the end, which stands once
  // for the whole direction.
  if (says.passages.length === 0) {
    return (
      <p className="interactions-screen-none">
        The {says.from.title} label does not mention {says.about.title}.
      </p>
    );
  }
  return (
    <div className="interactions-screen-direction">
      <h3 className="interactions-screen-says">
        What the {says.from.title} label says about {says.about.title}
      </h3>
      {byHeading(says.passages).map((group) => (
        <div key={group.passages[0]!.id} className="interactions-screen-group">
          <h4 className="interactions-screen-heading">{group.heading}</h4>
          {group.passages.map((p) => (
            <Passage key={p.id} passage={p} />
          ))}
        </div>
      ))}
      <p className="interactions-screen-source">{sourceLine(says.passages[0]!)}</p>
    </div>
  );
}

export function PairView({ pair }: { pair: Pair }) {
  const headingId = useId();
  const { first, second } = pair;
  // Only when both directions are empty does one line replace them; if just one is empty, its
  // Direction still names the label that is silent.
  const neither = first.passages.length === 0 && second.passages.length === 0;
  return (
    <section className="interactions-screen-pair" aria-labelledby={headingId}>
      <h2 className="interactions-screen-pair-title" id={headingId}>
        {first.from.title} and {second.from.title}
      </h2>
      {neither ? (
        <p className="interactions-screen-none">Not mentioned in either label</p>
      ) : (
        <>
          <Direction says={first} />
          <Direction says={second} />
        </>
      )}
    </section>
  );
}

/** A pair whose answer is still being read. */
export function PendingPair({ pair }: { pair: Pair }) {
  const headingId = useId();
  return (
    <section
      className="interactions-screen-pair"
      aria-labelledby={headingId}
      aria-busy="true"
      data-state="loading"
    >
      <h2 className="interactions-screen-pair-title" id={headingId}>
        {pair.first.from.title} and {pair.second.from.title}
      </h2>
      <p className="interactions-screen-note">Loading</p>
    </section>
  );
}
