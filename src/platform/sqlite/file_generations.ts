/**
 * A database path is served by the newest of its generations: the file named by the path itself
 * (generation 0) or "<path>~<n>". A replacement is written whole under the next generation's name and
 * only then removes the older ones, so the name of a completely written file is the switch: a crash
 * at any moment leaves either the old file or the new one as the newest, and the leftovers are
 * removed at the next start.
 */

const JOURNAL = "-journal";
const GENERATION = /^(.*)~(\d+)$/;

interface Generation {
  path: string;
  generation: number;
}

function parse(name: string): Generation {
  const match = GENERATION.exec(name);
  if (match?.[1] && match[2]) return { path: match[1], generation: Number(match[2]) };
  return { path: name, generation: 0 };
}

export function generationName(path: string, generation: number): string {
  return generation === 0 ? path : `${path}~${generation}`;
}

/** Every file of `path`'s generations among `names`, oldest first (journals not included). */
export function generationsOf(names: readonly string[], path: string): string[] {
  return names
    .filter((name) => !name.endsWith(JOURNAL))
    .map((name) => ({ name, ...parse(name) }))
    .filter((g) => g.path === path)
    .sort((a, b) => a.generation - b.generation)
    .map((g) => g.name);
}

/** The file that serves `path` now, if any. */
export function currentFile(names: readonly string[], path: string): string | undefined {
  return generationsOf(names, path).at(-1);
}

/** The name a replacement of `path` is written under: one past the newest generation. */
export function nextGeneration(names: readonly string[], path: string): string {
  const newest = currentFile(names, path);
  return generationName(path, newest === undefined ? 0 : parse(newest).generation + 1);
}

/**
 * Files a crash can leave behind: every generation older than its path's newest, and journals whose
 * database is one of those or gone (a journal left behind would be rolled back into whatever file
 * takes its name next). The newest generation's own journal stays: it may hold a transaction to undo.
 */
export function leftoverFiles(names: readonly string[]): string[] {
  const databases = names.filter((name) => !name.endsWith(JOURNAL));
  const newest = new Map<string, string>();
  for (const path of new Set(databases.map((name) => parse(name).path))) {
    newest.set(path, currentFile(databases, path)!);
  }
  const kept = new Set(newest.values());
  return names.filter((name) => {
    const database = name.endsWith(JOURNAL) ? name.slice(0, -JOURNAL.length) : name;
    return !kept.has(database);
  });
}
