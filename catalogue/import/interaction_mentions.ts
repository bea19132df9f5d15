// The mention index the interactions page reads: for each generic's label, each passage of its
// drug interactions section that names another generic of the catalogue, by that generic's
// ingredient name, one of its brands or a class it belongs to.
import { interactionPassages, type Passage } from "./interaction_passages.ts";
import { findTerm, type NamedGeneric, type Term, termsOf } from "./interaction_terms.ts";
import { labelDate } from "./rows.ts";

export interface LabelledGeneric extends NamedGeneric {
  id: number;
  /** The label's drug interactions texts and tables, as openFDA gives them. */
  interactions: readonly string[];
  interactionTables: readonly string[];
  /** How the page names the label: "Plavix label, Bristol-Myers Squibb". */
  labelTitle: string;
  /** YYYYMMDD or empty. */
  effectiveTime: string;
  /** Where the label came from, as the page says it. */
  source: string;
}

export interface MentionRow {
  [column: string]: string | number;
  id: number;
  generic_id: number;
  mentioned_generic_id: number;
  term: string;
  term_kind: string;
  heading: string;
  passage_kind: string;
  passage: string;
  label: string;
  effective_date: string;
  source: string;
}

/** "Plavix label, Bristol-Myers Squibb": the label's first brand (or the generic) and its labeller. */
export function labelTitle(brands: readonly string[], generic: string, labeller: string | undefined): string {
  const name = brands.find((b) => b.trim()) ?? generic;
  return labeller ? `${name} label, ${labeller}` : `${name} label`;
}

/**
 * Every mention, in a stable order: by the label's generic id, then passage order, then the named
 * generic's id. A passage that names a class its own drug belongs to ("interactions with PPIs" in
 * a PPI's label) is about the drug itself, not a mention of the class's other members.
 */
export function buildMentions(generics: readonly LabelledGeneric[]): MentionRow[] {
  const terms = new Map<number, Term[]>(generics.map((g) => [g.id, termsOf(g)]));
  const rows: MentionRow[] = [];
  const ordered = [...generics].sort((a, b) => a.id - b.id);
  for (const source of ordered) {
    const passages: Passage[] = interactionPassages(source.interactions, source.interactionTables);
    // The class term is made from the classes alone, so it is this label's own classes.
    const own = terms.get(source.id)!.find((t) => t.kind === "class");
    for (const passage of passages) {
      for (const other of ordered) {
        if (other.id === source.id) continue;
        const found = findTerm(terms.get(other.id)!, passage.context);
        if (!found) continue;
        if (found.kind === "class" && own?.pattern.test(found.words)) continue;
        rows.push({
          id: rows.length + 1,
          generic_id: source.id,
          mentioned_generic_id: other.id,
          term: found.words,
          term_kind: found.kind,
          heading: passage.heading,
          passage_kind: passage.kind,
          passage: passage.text,
          label: source.labelTitle,
          effective_date: labelDate(source.effectiveTime),
          source: source.source,
        });
      }
    }
  }
  return rows;
}
