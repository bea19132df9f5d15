// "Did you mean": the catalogue's names closest to a text that finds little, by edit distance on
// the ASCII-folded words, each with the number of results its own search would give. Offered, never
// put in place of what the user typed.
import type { ListSnapshot } from "./snapshot.ts";

export interface NearName {
  /** The name as the catalogue writes it (its first words, as many as the text has). */
  name: string;
  distance: number;
  /** How many names of all the lists begin with it. */
  results: number;
}

const fold = (text: string) => text.toLowerCase().replace(/\s+/g, " ").trim();

/** How far a text may be from a name: one edit up to five letters, two from six on. */
export function allowedDistance(text: string): number {
  return text.length < 4 ? 0 : text.length < 6 ? 1 : 2;
}

/**
 * The distance of `text` from the beginning of `name`: a text is a name's beginning typed with a
 * slip ("Lipitr" for "Lipitor 10 mg"), so it is measured against the name's first letters, one
 * shorter, as long or one longer than the text, in one pass over the name's first letters. The
 * measure is the optimal string alignment distance (insertions, deletions, substitutions, swaps of
 * neighbours), given up as `max + 1` as soon as it must exceed `max`.
 */
export function distanceFromStart(text: string, name: string, max: number): number {
  const m = text.length;
  const n = Math.min(name.length, m + 1);
  if (n < m - 1) return max + 1;
  let twoBack: number[] = [];
  let previous = Array.from({ length: n + 1 }, (_, j) => j);
  for (let i = 1; i <= m; i += 1) {
    const current = [i];
    let rowBest = i;
    for (let j = 1; j <= n; j += 1) {
      const cost = text[i - 1] === name[j - 1] ? 0 : 1;
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && text[i - 1] === name[j - 2] && text[i - 2] === name[j - 1]) {
        value = Math.min(value, twoBack[j - 2]! + 1);
      }
      current.push(value);
      rowBest = Math.min(rowBest, value);
    }
    if (rowBest > max) return max + 1;
    twoBack = previous;
    previous = current;
  }
  let best = max + 1;
  for (let j = Math.max(1, m - 1); j <= n; j += 1) best = Math.min(best, previous[j]!);
  return best;
}

/** The first `count` words of a name. */
function firstWords(name: string, count: number): string {
  return name.trim().split(/\s+/).slice(0, count).join(" ");
}

/** Each list's distinct beginnings of `count` words, folded, with how the list writes them; made once. */
const beginnings = new WeakMap<ListSnapshot, Map<number, Map<string, string>>>();

function beginningsOf(list: ListSnapshot, count: number): Map<string, string> {
  let byCount = beginnings.get(list);
  if (!byCount) {
    byCount = new Map();
    beginnings.set(list, byCount);
  }
  let found = byCount.get(count);
  if (!found) {
    found = new Map();
    for (const raw of list.names) {
      if (!raw) continue;
      const name = firstWords(raw, count);
      const key = fold(name);
      if (!found.has(key)) found.set(key, name);
    }
    byCount.set(count, found);
  }
  return found;
}

/**
 * The closest names to `text` over the given lists, at most `limit`, nearest first and, at the same
 * distance, those giving the most results. A name the text already begins (an exact match) is not
 * "near": it is found by the search itself.
 */
export function nearNames(
  lists: readonly ListSnapshot[],
  text: string,
  count: (name: string) => number,
  limit = 3,
): NearName[] {
  const wanted = fold(text);
  const max = allowedDistance(wanted);
  if (max === 0) return [];
  const words = wanted.split(" ").length;
  const best = new Map<string, { name: string; distance: number }>();
  for (const list of lists) {
    for (const [key, name] of beginningsOf(list, words)) {
      if (key.startsWith(wanted) || best.has(key)) continue;
      const distance = distanceFromStart(wanted, key, max);
      if (distance <= max) best.set(key, { name, distance });
    }
  }
  return [...best.values()]
    .map((near) => ({ ...near, results: count(near.name) }))
    .filter((near) => near.results > 0)
    .sort((a, b) => a.distance - b.distance || b.results - a.results || (a.name < b.name ? -1 : 1))
    .slice(0, limit);
}
