// Generic names and therapeutic groups from the labels. Labels of the same generic (by ingredient
// list, whatever the order or separators) make one generic; its notes come from the newest label.
import { linkClasses, ownClasses } from "./classes.ts";
import { ingredientsKey, nameKey } from "./keys.ts";
import type { Label } from "./labels.ts";
import type { LabelRole } from "./makers.ts";
import { labelNotes, type Notes } from "./notes.ts";
import { distinct, readableName, tidy } from "./text.ts";

export interface GenericDraft {
  key: string;
  name: string;
  /** The label the notes come from. */
  label: Label;
  /** Whose label that is: a repackager's only when no other label of the generic exists. */
  labelRole: LabelRole;
  labels: Label[];
  notes: Notes;
  /** Keys of its groups, the first being the one it links to. */
  groupKeys: string[];
  groupTitles: string[];
}

export interface GroupDraft {
  key: string;
  title: string;
  desc: string;
}

/**
 * The generic a label belongs to: its first non-empty generic name, or its substances where that
 * "generic name" is only the brand again (RYDAPT for midostaurin).
 */
export function genericNameOf(label: Label): string {
  const name = tidy(label.genericNames.find((text) => text.trim()) ?? "");
  const substances = label.substances.map(tidy).filter(Boolean);
  const isBrand = label.brandNames.some((brand) => nameKey(brand) === nameKey(name));
  if (isBrand && substances.length > 0 && ingredientsKey(substances.join(";")) !== ingredientsKey(name))
    return substances.join(" and ");
  return name;
}

export function genericKeyOf(label: Label): string {
  return ingredientsKey(genericNameOf(label));
}

const ROLE_RANK: Record<LabelRole, number> = { holder: 0, other: 1, repackager: 2 };

function newestFirst(a: Label, b: Label): number {
  if (a.effectiveTime !== b.effectiveTime) return a.effectiveTime > b.effectiveTime ? -1 : 1;
  const sections = Object.keys(b.sections).length - Object.keys(a.sections).length;
  if (sections !== 0) return sections;
  return a.setId < b.setId ? -1 : a.setId > b.setId ? 1 : a.source < b.source ? -1 : 1;
}

/** "HMG-CoA Reductase Inhibitor [EPC]" without its bracketed kind. */
export function className(text: string): string {
  return tidy(text.replace(/\s*\[[A-Za-z]+\]\s*$/, ""));
}

export function draftGenerics(
  labels: readonly Label[],
  roles: ReadonlyMap<Label, LabelRole> = new Map(),
): { generics: GenericDraft[]; groups: GroupDraft[] } {
  const role = (label: Label) => roles.get(label) ?? "holder";
  const byKey = new Map<string, Label[]>();
  for (const label of labels) {
    const key = genericKeyOf(label);
    if (!key) continue;
    const list = byKey.get(key);
    if (list) list.push(label);
    else byKey.set(key, [label]);
  }
  const groups = new Map<string, { title: string; mechanisms: string[] }>();
  const generics: GenericDraft[] = [];
  const classed: { key: string; ingredients: string[]; classes: string[]; mechanisms: string[] }[] = [];
  for (const [key, list] of byKey) {
    // The holder's newest label first; a repackager's only when the generic has no other.
    list.sort((a, b) => ROLE_RANK[role(a)] - ROLE_RANK[role(b)] || newestFirst(a, b));
    const label = list[0]!;
    const name = readableName(genericNameOf(label));
    const ingredients = key.split(";");
    const classes = ownClasses({ ingredients, classes: distinct(list.flatMap((l) => l.epc.map(className))) });
    const mechanisms = distinct(list.flatMap((l) => l.moa.map(className)));
    classed.push({ key, ingredients, classes, mechanisms });
    generics.push({
      key,
      name,
      label,
      labelRole: role(label),
      labels: list,
      notes: labelNotes(label, name),
      groupKeys: [],
      groupTitles: classes,
    });
  }
  const links = linkClasses(classed);
  generics.forEach((generic, i) => {
    const linked = links.get(generic.key);
    if (linked === undefined) return;
    // The linked class leads the generic's list of classes.
    generic.groupTitles = [linked, ...generic.groupTitles.filter((title) => title !== linked)];
    generic.groupKeys = [nameKey(linked)];
    const group = groups.get(nameKey(linked));
    if (group) group.mechanisms.push(...classed[i]!.mechanisms);
    else groups.set(nameKey(linked), { title: linked, mechanisms: [...classed[i]!.mechanisms] });
  });
  const groupDrafts = [...groups].map(([key, group]) => {
    const mechanisms = distinct(group.mechanisms).sort();
    return {
      key,
      title: group.title,
      desc: mechanisms.length ? `Mechanism of action: ${mechanisms.join(", ")}.` : "",
    };
  });
  return { generics, groups: groupDrafts };
}
