// A columnar result as it crosses from the database worker to the page. Copied as it is (an array of
// values per column), a list of some thousands of names is some thousands of strings for the page to
// rebuild in one task, whatever else waits there: a key, a frame. Packed, a column of texts is one
// string and the positions where each text ends, a column of numbers one buffer: the page takes them
// in at once, and makes each text only when it is read.
import type { ColumnArrays, Columns, ColumnValues, SqlValue } from "./types.ts";

/** One column of a result, packed by what its values are. */
export type PackedColumn =
  /** Numbers only. */
  | { kind: "numbers"; values: Float64Array }
  /** Texts and NULLs: the texts one after another, where each ends, and which are NULL (when any). */
  | { kind: "texts"; text: string; ends: Uint32Array; nulls: Uint8Array | null }
  /** Values of mixed kinds, as they are. */
  | { kind: "values"; values: SqlValue[] };

export type PackedColumns = Record<string, PackedColumn>;

function packColumn(values: SqlValue[]): PackedColumn {
  if (values.every((value) => typeof value === "number")) {
    return { kind: "numbers", values: Float64Array.from(values as number[]) };
  }
  if (!values.every((value) => value === null || typeof value === "string"))
    return { kind: "values", values };
  const ends = new Uint32Array(values.length);
  let nulls: Uint8Array | null = null;
  let end = 0;
  values.forEach((value, i) => {
    if (value === null) {
      nulls ??= new Uint8Array(values.length);
      nulls[i] = 1;
    } else end += value.length;
    ends[i] = end;
  });
  return {
    kind: "texts",
    text: (values as (string | null)[]).map((value) => value ?? "").join(""),
    ends,
    nulls,
  };
}

/** Packs an engine's columns, with the buffers to hand over (not copy) to the page. */
export function packColumns(columns: ColumnArrays): { packed: PackedColumns; transfer: ArrayBuffer[] } {
  const packed: PackedColumns = {};
  const transfer: ArrayBuffer[] = [];
  for (const [name, values] of Object.entries(columns)) {
    const column = packColumn(values);
    packed[name] = column;
    if (column.kind === "numbers") transfer.push(column.values.buffer as ArrayBuffer);
    if (column.kind === "texts") {
      transfer.push(column.ends.buffer as ArrayBuffer);
      if (column.nulls) transfer.push(column.nulls.buffer as ArrayBuffer);
    }
  }
  return { packed, transfer };
}

/** A packed column of texts, each cut out of the one string when it is read. */
class PackedTexts implements ColumnValues {
  readonly length: number;

  constructor(private readonly column: Extract<PackedColumn, { kind: "texts" }>) {
    this.length = column.ends.length;
  }

  at(index: number): string | null | undefined {
    const i = index < 0 ? index + this.length : index;
    if (!Number.isInteger(i) || i < 0 || i >= this.length) return undefined;
    if (this.column.nulls?.[i]) return null;
    return this.column.text.slice(i === 0 ? 0 : this.column.ends[i - 1], this.column.ends[i]);
  }
}

/** The packed columns, read by position as the engine's own would be. */
export function unpackColumns(packed: PackedColumns): Columns {
  const columns: Columns = {};
  for (const [name, column] of Object.entries(packed)) {
    columns[name] = column.kind === "texts" ? new PackedTexts(column) : column.values;
  }
  return columns;
}
