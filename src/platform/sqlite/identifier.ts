/** A table or column name as SQL text: names are never bound, so they are quoted instead. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
