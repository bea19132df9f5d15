import type { ReactNode } from "react";

/**
 * The children of a list that keeps its places as spares once they are no rows: the spares before
 * the first row, the rows, then the spares after, all in place order, so that React keeps a place's
 * element (and never moves it) when it turns from row into spare or back.
 */
export function placesInOrder<R extends { index: number }>(
  rows: readonly R[],
  places: number,
  spare: (index: number) => ReactNode,
  row: (row: R) => ReactNode,
): ReactNode[] {
  const drawn: ReactNode[] = [];
  const firstRow = rows[0]?.index ?? places;
  for (let index = 0; index < Math.min(firstRow, places); index += 1) drawn.push(spare(index));
  for (const each of rows) drawn.push(row(each));
  // With no rows, every spare went before them already.
  const afterRows = rows.length > 0 ? (rows.at(-1)?.index ?? 0) + 1 : Math.min(firstRow, places);
  for (let index = afterRows; index < places; index += 1) drawn.push(spare(index));
  return drawn;
}
