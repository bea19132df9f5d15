// The interactions page's content: each pair of picked generics, and for each the passages of
// either label that name the other, in the order the labels have them.
import type { CommonModel } from "../models/common_model.ts";
import type { InteractionMentionModel } from "../models/interaction_mention.ts";
import { parseId } from "../navigation/page_address.ts";

export interface LabelSays {
  /** The generic whose label it is. */
  from: CommonModel;
  /** The generic the passages name. */
  about: CommonModel;
  passages: InteractionMentionModel[];
}

export interface Pair {
  key: string;
  first: LabelSays;
  second: LabelSays;
}

/** Every pair of `picked`, in the order they were picked, with what each label says of the other. */
export function pairsOf(
  picked: readonly CommonModel[],
  mentions: readonly InteractionMentionModel[],
): Pair[] {
  const said = new Map<string, InteractionMentionModel[]>();
  for (const mention of mentions) {
    const key = `${mention.generic_id}>${mention.mentioned_generic_id}`;
    const list = said.get(key);
    if (list) list.push(mention);
    else said.set(key, [mention]);
  }
  const says = (from: CommonModel, about: CommonModel): LabelSays => ({
    from,
    about,
    passages: said.get(`${from.id}>${about.id}`) ?? [],
  });
  const pairs: Pair[] = [];
  picked.forEach((a, i) => {
    for (const b of picked.slice(i + 1)) {
      pairs.push({ key: `${a.id}-${b.id}`, first: says(a, b), second: says(b, a) });
    }
  });
  return pairs;
}

/** Passages one after another under the same heading are shown under it once. */
export function byHeading(
  passages: readonly InteractionMentionModel[],
): { heading: string; passages: InteractionMentionModel[] }[] {
  const groups: { heading: string; passages: InteractionMentionModel[] }[] = [];
  for (const passage of passages) {
    const last = groups.at(-1);
    if (last && last.heading === passage.heading) last.passages.push(passage);
    else groups.push({ heading: passage.heading, passages: [passage] });
  }
  return groups;
}

/** "Plavix label, sanofi-aventis U.S. LLC · effective 2022-09-22 · FDA drug label via openFDA". */
export function sourceLine(passage: InteractionMentionModel): string {
  return [passage.label, passage.effective_date && `effective ${passage.effective_date}`, passage.source]
    .filter(Boolean)
    .join(" · ");
}

/** The ids a page address names: `generics=12,7` → [12, 7], duplicates and non-ids left out. */
export function idsFromAddress(text: string | null, limit: number): number[] {
  if (!text) return [];
  const ids: number[] = [];
  for (const part of text.split(",")) {
    const id = parseId(part);
    if (id !== undefined && id > 0 && !ids.includes(id)) ids.push(id);
    if (ids.length === limit) break;
  }
  return ids;
}
