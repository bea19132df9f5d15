// Reads the Drugs@FDA data files (the zip FDA publishes, or the folder it unpacks to): tab-separated,
// Latin-1, one header line. Only the products that are on the market (prescription or over the
// counter) are kept.
import fs from "node:fs";
import path from "node:path";
import { unzipSync } from "fflate";

export interface DrugsAtFdaProduct {
  /** "NDA020702": application type and number, as labels write their application numbers. */
  application: string;
  productNo: string;
  form: string;
  strength: string;
  drugName: string;
  activeIngredient: string;
  sponsor: string;
  /** "Prescription" or "Over-the-counter". */
  marketing: string;
  /** The therapeutic equivalence code ("AB", "AB2", "BX"), or empty when none is given. */
  teCode: string;
}

/** The marketed products, and the holder (sponsor) of every application, marketed or not. */
export interface DrugsAtFda {
  products: DrugsAtFdaProduct[];
  /** Sponsor by application ("NDA009218" to "BRISTOL MYERS SQUIBB"). */
  holders: Map<string, string>;
}

const NEEDED = ["Products.txt", "Applications.txt", "MarketingStatus.txt"] as const;
// Older exports have no equivalence table; their products simply carry no code.
const OPTIONAL = ["TE.txt"] as const;
const WANTED: readonly string[] = [...NEEDED, ...OPTIONAL];
const MARKETED: Record<string, string> = { "1": "Prescription", "2": "Over-the-counter" };

function readTables(input: string): Record<string, string> {
  const texts: Record<string, string> = {};
  const latin1 = new TextDecoder("latin1");
  if (fs.statSync(input).isDirectory()) {
    for (const name of WANTED) {
      const file = path.join(input, name);
      if (fs.existsSync(file)) texts[name] = latin1.decode(fs.readFileSync(file));
    }
  } else {
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(fs.readFileSync(input), {
        filter: (entry) => WANTED.includes(path.posix.basename(entry.name)),
      });
    } catch (error) {
      throw new Error(`--drugsatfda: ${input} is not a readable zip (${(error as Error).message})`);
    }
    for (const [name, bytes] of Object.entries(entries))
      texts[path.posix.basename(name)] = latin1.decode(bytes);
  }
  const missing = NEEDED.filter((name) => texts[name] === undefined);
  if (missing.length > 0) throw new Error(`--drugsatfda: ${input} lacks ${missing.join(", ")}`);
  return texts;
}

/** Rows as objects by header name. Drugs@FDA doubles quotes inside names ("HY-PAM ""25"""). */
export function tabRows(text: string): Record<string, string>[] {
  const lines = text.split(/\r?\n/).filter((line) => line.trim());
  const header = (lines.shift() ?? "").split("\t").map((name) => name.trim());
  return lines.map((line) => {
    const cells = line.split("\t");
    const row: Record<string, string> = {};
    header.forEach((name, i) => {
      row[name] = (cells[i] ?? "").replaceAll('""', '"').trim();
    });
    return row;
  });
}

/** The marketed products, each with its application's sponsor. */
export function readDrugsAtFda(input: string): DrugsAtFda {
  const texts = readTables(input);
  const applications = new Map<string, { type: string; sponsor: string }>();
  const holders = new Map<string, string>();
  for (const row of tabRows(texts["Applications.txt"]!)) {
    if (!row.ApplNo) continue;
    applications.set(row.ApplNo, { type: row.ApplType ?? "", sponsor: row.SponsorName ?? "" });
    holders.set(`${row.ApplType ?? ""}${row.ApplNo}`, row.SponsorName ?? "");
  }
  const codes = new Map<string, string>();
  for (const row of tabRows(texts["TE.txt"] ?? "")) {
    if (row.TECode) codes.set(`${row.ApplNo}/${row.ProductNo}`, row.TECode.toUpperCase());
  }
  const status = new Map<string, string>();
  for (const row of tabRows(texts["MarketingStatus.txt"]!)) {
    const marketing = MARKETED[row.MarketingStatusID ?? ""];
    if (marketing) status.set(`${row.ApplNo}/${row.ProductNo}`, marketing);
  }
  const products: DrugsAtFdaProduct[] = [];
  for (const row of tabRows(texts["Products.txt"]!)) {
    const marketing = status.get(`${row.ApplNo}/${row.ProductNo}`);
    const application = applications.get(row.ApplNo ?? "");
    if (!marketing || !application || !row.DrugName) continue;
    products.push({
      application: `${application.type}${row.ApplNo}`,
      productNo: row.ProductNo ?? "",
      // "TABLET; ORAL" and "TABLET;ORAL" are one form.
      form: (row.Form ?? "").replace(/\s*;\s*/g, ";"),
      strength: row.Strength ?? "",
      drugName: row.DrugName,
      activeIngredient: row.ActiveIngredient ?? "",
      sponsor: application.sponsor,
      marketing,
      teCode: codes.get(`${row.ApplNo}/${row.ProductNo}`) ?? "",
    });
  }
  return { products, holders };
}
