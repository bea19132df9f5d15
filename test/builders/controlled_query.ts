/** A search query whose answers a test hands out itself, one by one and in any order. */
export function controlledQuery() {
  const calls: { text: string; resolve(rows: string[]): void; reject(error: unknown): void }[] = [];
  const query = (text: string) =>
    new Promise<string[]>((resolve, reject) => {
      calls.push({ text, resolve, reject });
    });
  return { query, calls };
}
