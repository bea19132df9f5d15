// Reads the Medicare Part D spending table (CSV with a header line; brand and generic names in
// capitals, often with a trailing space) for its claim-weighted average cost per dosage unit.
import fs from "node:fs";
import { baseIngredientsKey, ingredientsKey, nameKey } from "./keys.ts";

/** Cells of a CSV text (quoted cells with doubled quotes, CRLF or LF). */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') {
        quoted = false;
      } else {
        cell += c;
      }
    } else if (c === '"') {
      quoted = true;
    } else if (c === ",") {
      row.push(cell);
      cell = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i += 1;
      row.push(cell);
      if (row.some((value) => value !== "")) rows.push(row);
      row = [];
      cell = "";
    } else {
      cell += c;
    }
  }
  row.push(cell);
  if (row.some((value) => value !== "")) rows.push(row);
  return rows;
}

export interface UnitCosts {
  /** The average cost per unit for a brand and generic, or undefined when the table has none. */
  lookUp(brand: string, generic: string): number | undefined;
  size: number;
}

/**
 * Costs keyed by brand and generic. An exact generic match comes first; otherwise the generic
 * without salts, but only when that leaves one row for the brand.
 */
export function unitCosts(text: string): UnitCosts {
  const [header, ...rows] = csvRows(text);
  const column = (name: string) => {
    const i = (header ?? []).findIndex((cell) => cell.trim() === name);
    if (i < 0) throw new Error(`--partd: the table has no ${name} column`);
    return i;
  };
  const brandAt = column("drugname_brand");
  const genericAt = column("drugname_generic");
  const costAt = column("unit_cost_wavg");
  const exact = new Map<string, number>();
  const loose = new Map<string, number | null>();
  for (const row of rows) {
    const cost = Number(row[costAt]);
    const brand = nameKey(row[brandAt] ?? "");
    const generic = row[genericAt] ?? "";
    if (!brand || !generic.trim() || !Number.isFinite(cost) || cost <= 0) continue;
    exact.set(`${brand}|${ingredientsKey(generic)}`, cost);
    const looseKey = `${brand}|${baseIngredientsKey(generic)}`;
    loose.set(looseKey, loose.has(looseKey) ? null : cost);
  }
  return {
    size: exact.size,
    lookUp(brand, generic) {
      const b = nameKey(brand);
      return (
        exact.get(`${b}|${ingredientsKey(generic)}`) ??
        loose.get(`${b}|${baseIngredientsKey(generic)}`) ??
        undefined
      );
    },
  };
}

export function readUnitCosts(file: string): UnitCosts {
  return unitCosts(fs.readFileSync(file, "utf8"));
}

/** The year the spending table covers. */
export const PART_D_YEAR = 2015;

/** The price line of a product: what the figure is, for which unit and year, never a shelf price. */
export function unitCostText(cost: number, unit: string): string {
  const amount =
    cost >= 0.01
      ? cost.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })
      : cost.toPrecision(2);
  return `Medicare ${PART_D_YEAR} average cost: $${amount} per ${unit}`;
}
