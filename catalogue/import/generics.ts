// Generic names and therapeutic groups from the labels. Labels of the same generic (by ingredient
// list, whatever the order or separators) make one generic; its notes come from the newest label.
import { ingredientsKey, nameKey } from "./keys.ts";
import type { Label } from "./labels.ts";
import { labelNotes, type Notes } from "./notes.ts";
import { distinct, readableName, tidy } from "./text.ts";

export interface GenericDraft {
  key: string;
  name: string;
  /** The label the notes come from. */
  label: Label;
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

/** The generic a label belongs to: its first non-empty generic name. */
export function genericNameOf(label: Label): string {
  return tidy(label.genericNames.find((name) => name.trim()) ?? "");
}

export function genericKeyOf(label: Label): string {
  return ingredientsKey(genericNameOf(label));
}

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

export function draftGenerics(labels: readonly Label[]): { generics: GenericDraft[]; groups: GroupDraft[] } {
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
  for (const [key, list] of byKey) {
    list.sort(newestFirst);
    const label = list[0]!;
    const name = readableName(genericNameOf(label));
    const classes = distinct(list.flatMap((l) => l.epc.map(className)));
    const mechanisms = distinct(list.flatMap((l) => l.moa.map(className)));
    for (const title of classes) {
      const group = groups.get(nameKey(title));
      if (group) group.mechanisms.push(...mechanisms);
      else groups.set(nameKey(title), { title, mechanisms: [...mechanisms] });
    }
    generics.push({
      key,
      name,
      label,
      labels: list,
      notes: labelNotes(label, name),
      groupKeys: classes.map(nameKey),
      groupTitles: classes,
    });
  }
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
