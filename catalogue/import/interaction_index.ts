// The interactions index of an import, from the generics' chosen labels once every generic has its id.
import type { GenericDraft } from "./generics.ts";
import { className } from "./generics.ts";
import { buildMentions, labelTitle, type MentionRow } from "./interaction_mentions.ts";
import type { BuiltTables } from "./rows.ts";
import { distinct } from "./text.ts";

/**
 * Turns each generic's chosen label into the input of buildMentions: ids come from the built
 * tables' keys, brands and mechanism classes are gathered over all of its labels, while passages,
 * title and date come from the chosen label alone.
 */
export function mentionsOf(generics: readonly GenericDraft[], built: BuiltTables): MentionRow[] {
  const ids = new Map(built.keys.filter((k) => k.table === "generics").map((k) => [k.key, k.id]));
  return buildMentions(
    generics.flatMap((g) => {
      const id = ids.get(g.key);
      // A generic without an entry in the built keys has no id for a row to refer to, so it
      // neither quotes passages nor gets named by others.
      if (id === undefined) return [];
      const { label } = g;
      return [
        {
          id,
          name: g.name,
          brands: distinct(g.labels.flatMap((l) => l.brandNames)),
          classes: g.groupTitles,
          mechanisms: distinct(g.labels.flatMap((l) => l.moa.map(className))),
          interactions: label.sections.drug_interactions ?? [],
          interactionTables: label.sections.drug_interactions_table ?? [],
          labelTitle: labelTitle(label.brandNames, g.name, label.manufacturers[0]),
          effectiveTime: label.effectiveTime,
          source: "FDA drug label via openFDA",
        },
      ];
    }),
  );
}
