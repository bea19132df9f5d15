/*
 * Pins down how the import normalises names and label text, mostly through tables whose rows hold
 * the inputs followed by the expected result. Company names go through companyKey before they are
 * compared, so those cases exercise the key and the comparison together. Ingredient lists are
 * compared key against key, while the text and form helpers are held to exact output, spaces and
 * line breaks included. No case depends on another: each passes its own literals, and the cost
 * table is built inside the one test that uses it.
 */
import { describe, expect, it } from "vitest";
import { formText, releaseOfForm, strengthText, unitOfForm } from "./forms.ts";
import { companyKey, ingredientsKey, companyKey as key, sameCompany, sameMaker } from "./keys.ts";
import { speltOut } from "./makers.ts";
import { subsection } from "./notes.ts";
import { unitCosts, unitCostText } from "./partd.ts";
import { noteText, plainText, readableName, withoutHeading } from "./text.ts";

describe("a labeller and a Drugs@FDA sponsor", () => {
  // The strict comparison: equal keys, or one key being the other's leading words. Both Sun
  // spellings become SUN PHARM IND, while R-Pharm gives R PHARM OPERATING against R PHARM and
  // matches as a prefix. E.R. Squibb becomes ER SQUIBB SONS, so a word shared with the sponsor
  // further along does not count.
  it.each([
    ["Teva Pharmaceuticals USA, Inc.", "TEVA", true],
    ["Merck Sharp & Dohme LLC", "MERCK SHARP DOHME", true],
    ["Sun Pharmaceutical Industries, Inc", "SUN PHARM INDS LTD", true],
    ["Baxter Healthcare Corporation", "BAXTER HLTHCARE", true],
    ["Pfizer Laboratories Div Pfizer Inc", "PFIZER", true],
    ["QOL Medical, LLC", "QOL MEDCL", true],
    ["R-Pharm US Operating, LLC", "R-PHARM US LLC", true],
    ["E.R. Squibb & Sons, L.L.C.", "BRISTOL MYERS SQUIBB", false],
    ["Sunovion Pharmaceuticals Inc.", "SUN PHARM INDS LTD", false],
  ])("%s ~ %s: %s", (labeller, sponsor, same) => {
    expect(sameCompany(companyKey(labeller), companyKey(sponsor))).toBe(same);
  });

  // The looser comparison, which drops kind words before matching from the first name word. DR
  // REDDYS LAB and DR REDDYS LA both come down to REDDYS. WATSON LABS TEVA leaves WATSON, TEVA,
  // whose first word differs from TEVA, so a name in second place is no match. Sunovion and Sun
  // stay apart because whole words are compared.
  it.each([
    ["Eli Lilly and Company", "LILLY", true],
    ["Dr. Reddy's Laboratories Limited", "DR REDDYS LA", true],
    ["Dr. Reddy's Laboratories Limited", "REDDYS", true],
    ["Hikma Pharmaceuticals USA Inc.", "HIKMA INTL PHARMS", true],
    ["Hikma Pharmaceuticals USA Inc.", "HIKMA FARMACEUTICA", true],
    ["Waylis Therapuetics LLC", "Waylis Therapeutics LLC", true],
    ["Sunovion Pharmaceuticals Inc.", "SUN PHARM INDS LTD", false],
    ["Cardinal Health", "BRISTOL MYERS SQUIBB", false],
    ["Teva Pharmaceuticals USA, Inc.", "WATSON LABS TEVA", false],
  ])("one maker: %s ~ %s: %s", (a, b, same) => {
    expect(sameMaker(key(a), key(b))).toBe(same);
  });

  // Known short words are looked up before the rule that keeps words of three letters or fewer, so
  // INT becomes International while ANI keeps its capitals. A name already in mixed case comes
  // back without respelling.
  it.each([
    ["HIKMA INTL PHARMS", "Hikma International Pharmaceuticals"],
    ["DR REDDYS LABS LTD", "Dr. Reddys Laboratories Ltd."],
    ["ANI PHARMS INC", "ANI Pharmaceuticals Inc."],
    ["WEST-WARD PHARMS INT", "West-Ward Pharmaceuticals International"],
    ["Casper Pharma LLC", "Casper Pharma LLC"],
  ])("sponsor %s spelt out: %s", (sponsor, expected) => {
    expect(speltOut(sponsor)).toBe(expected);
  });
});

describe("ingredient lists", () => {
  // Order and separator must not matter: the first pair both give HYDRALAZINE
  // HYDROCHLORIDE;ISOSORBIDE DINITRATE. HCL is spelt out word by word after the split.
  it.each([
    ["HYDRALAZINE HYDROCHLORIDE AND ISOSORBIDE DINITRATE", "isosorbide dinitrate; hydralazine hydrochloride"],
    ["AMLODIPINE BESYLATE; ATORVASTATIN CALCIUM", "ATORVASTATIN CALCIUM/AMLODIPINE BESYLATE"],
    [
      "ACETAMINOPHEN, CAFFEINE, DIHYDROCODEINE BITARTRATE",
      "DIHYDROCODEINE BITARTRATE; CAFFEINE; ACETAMINOPHEN",
    ],
    ["MECLIZINE HCL", "Meclizine Hydrochloride"],
  ])("%s = %s", (a, b) => {
    expect(ingredientsKey(a)).toBe(ingredientsKey(b));
  });
});

describe("label text", () => {
  // A heading goes together with its number or colon, but the last row keeps its opening word
  // because "Pregnancy Category C" is already the statement itself.
  it.each([
    ["4 CONTRAINDICATIONS None known.", ["CONTRAINDICATIONS"], "None known."],
    ["CONTRAINDICATIONS: Hypersensitivity.", ["CONTRAINDICATIONS"], "Hypersensitivity."],
    ["8.1 Pregnancy Risk Summary There are no data.", ["PREGNANCY"], "Risk Summary There are no data."],
    ["Pregnancy Category C. Animal studies ...", ["PREGNANCY"], "Pregnancy Category C. Animal studies ..."],
  ])("heading of %s", (text, headings, expected) => {
    expect(withoutHeading(text, headings)).toBe(expected);
  });

  // Roman numerals and the element symbol Lu must survive the lowering of capitals, and a name
  // written in lower case gains no capital.
  it.each([
    ["ATORVASTATIN CALCIUM", "Atorvastatin calcium"],
    ["ANTIHEMOPHILIC FACTOR VIII", "Antihemophilic factor VIII"],
    ["LUTETIUM LU 177 VIPIVOTIDE TETRAXETAN", "Lutetium Lu 177 vipivotide tetraxetan"],
    ["insulin glargine-yfgn", "insulin glargine-yfgn"],
  ])("name %s reads %s", (name, expected) => {
    expect(readableName(name)).toBe(expected);
  });

  // A "<" that opens a comparison stays, while real tags go. Each tag leaves a space, hence the
  // double spaces around "bold", and a script goes with its content, leaving one space.
  it.each([
    ["values <LLOQ and p<0.05 at <5 years", "values <LLOQ and p<0.05 at <5 years"],
    ["before<script>alert(1)</script>after", "before after"],
    ['a <b onclick="x">bold</b> word', "a  bold  word"],
    ["A||B", "A| |B"],
  ])("plain text of %s", (text, expected) => {
    expect(plainText(text)).toBe(expected);
  });

  it("puts the numbered sub-sections and bullets of a section on lines of their own, without the summary", () => {
    // The summary bullet pointing to ( 5.1 ) is dropped, since the sub-section itself follows. The
    // closing 2.5 looks like a sub-section number but does not belong to section 5, so it stays in
    // its line.
    expect(
      noteText(
        "5 WARNINGS • Drowsiness ( 5.1 ) 5.1 Drowsiness May occur. • Do not drive. 5.2 Asthma Use with care. 2.5 mg",
        "5",
      ),
    ).toBe("5 WARNINGS\n5.1 Drowsiness May occur.\n• Do not drive.\n5.2 Asthma Use with care. 2.5 mg");
  });

  it("reads a list marked only with o as a list", () => {
    // With no "•" in the text, the "o" marks are the top level and come out as "•" without indent.
    expect(
      noteText(
        "Described in other sections: o Anemia [see Warnings (5.2)] o Hepatotoxicity [see Warnings (5.3)]",
      ),
    ).toBe(
      "Described in other sections:\n• Anemia [see Warnings (5.2)]\n• Hepatotoxicity [see Warnings (5.3)]",
    );
  });

  it("keeps nested points as nested lines, and a broken word as text", () => {
    // Here "•" already marks the top level, so each "o" becomes an indented "◦". The "o" in "T o
    // report" is part of a split word and must not start a point.
    expect(
      noteText(
        "• Give OPDIVO with other agents as follows: o With ipilimumab: OPDIVO first. o With chemotherapy: OPDIVO first. T o report, call.",
      ),
    ).toBe(
      "• Give OPDIVO with other agents as follows:\n  ◦ With ipilimumab: OPDIVO first.\n  ◦ With chemotherapy: OPDIVO first. T o report, call.",
    );
  });

  it("finds a sub-section of use in specific populations, not its mention in the summary", () => {
    const text =
      "8 USE IN SPECIFIC POPULATIONS Lactation: not recommended ( 8.2 ). 8.1 Pregnancy Risk Summary A. 8.2 Lactation Risk Summary B. 8.4 Pediatric Use C.";
    // The first 8.2 in the text is only a reference in the summary. The result starts after the
    // real heading and stops before 8.4, although 8.3 is absent.
    expect(subsection(text, "8.2", ["Lactation"])).toBe("Risk Summary B.");
    // A sub-section the text lacks gives an empty string, not the text of a neighbouring one.
    expect(subsection(text, "8.3", ["Nursing Mothers"])).toBe("");
  });
});

describe("Drugs@FDA and Part D texts", () => {
  it.each([
    ["TABLET;ORAL", "Tablet (oral)"],
    ["TABLET, EXTENDED RELEASE;ORAL", "Tablet, extended release (oral)"],
    ["INJECTABLE;INTRAVENOUS, SUBCUTANEOUS", "Injectable (intravenous, subcutaneous)"],
    ["CAPSULE, DELAYED REL PELLETS;ORAL", "Capsule, delayed release pellets (oral)"],
  ])("form %s", (form, expected) => {
    expect(formText(form)).toBe(expected);
  });

  // The "as base" wording moves behind the whole amount, after any per-volume part. Inside
  // parentheses the equivalent keeps its own order, as in "(eq 0.05 mg base/mL)".
  it.each([
    ["10MG", "10 mg"],
    ["EQ 10MG BASE", "10 mg (as base)"],
    ["EQ 50MG TARTRATE", "50 mg (tartrate equivalent)"],
    ["EQ 200MG BASE/5ML", "200 mg/5 mL (as base)"],
    ["400MG;80MG", "400 mg; 80 mg"],
    ["120UG/0.5ML", "120 mcg/0.5 mL"],
    ["8,500 IU/ML", "8,500 IU/mL"],
    ["2.5MG/0.5ML (5MG/ML)", "2.5 mg/0.5 mL (5 mg/mL)"],
    ["EQ 0.075MG BASE/1.5ML (EQ 0.05MG BASE/ML)", "0.075 mg/1.5 mL (as base) (eq 0.05 mg base/mL)"],
    ["0.1%", "0.1%"],
  ])("strength %s reads %s", (strength, expected) => {
    expect(strengthText(strength)).toBe(expected);
  });

  // When a form states two release traits, disintegrating wins over delayed. The strength is
  // passed for the unit as well, as with 75MG/VIAL counted per vial, and a metered aerosol has no
  // unit at all.
  it.each([
    ["TABLET;ORAL", "", "immediate", "tablet"],
    ["TABLET, EXTENDED RELEASE;ORAL", "", "extended", "tablet"],
    ["CAPSULE, DELAYED REL PELLETS;ORAL", "", "delayed", "capsule"],
    ["TABLET, ORALLY DISINTEGRATING, DELAYED RELEASE;ORAL", "", "disintegrating", "tablet"],
    ["SUSPENSION;ORAL", "25MG/5ML", "immediate", "mL"],
    ["INJECTABLE;INJECTION", "75MG/VIAL", "immediate", "vial"],
    ["CREAM;TOPICAL", "5%", "immediate", "g"],
    ["AEROSOL, METERED;INHALATION", "", "immediate", undefined],
  ])("form %s (%s): %s release, counted per %s", (form, strength, release, unit) => {
    expect(releaseOfForm(form)).toBe(release);
    expect(unitOfForm(form, strength)).toBe(unit);
  });

  it("joins a unit cost by brand and generic, loosely only where that is unambiguous", () => {
    // The rows carry trailing spaces inside the quotes and CRLF line ends, which the lookups below
    // must not notice.
    const costs = unitCosts(
      [
        '"drugname_brand","drugname_generic","unit_cost_wavg"',
        '"MECLIZINE HCL ","MECLIZINE HCL ",0.2504',
        '"NITROFURANTOIN ","NITROFURANTOIN ",1.9356',
        '"NITROFURANTOIN ","NITROFURANTOIN MACROCRYSTAL ",1.1522',
        '"ZESTRIL ","LISINOPRIL ",1234.5',
      ].join("\r\n"),
    );
    // The row says HCL and the lookup says Hydrochloride, so this passes only if both reach one
    // spelling.
    expect(costs.lookUp("Meclizine Hydrochloride", "MECLIZINE HYDROCHLORIDE")).toBe(0.2504);
    // Two rows share this brand, so the generic has to decide: 1.9356 for the plain name, not
    // 1.1522 for the macrocrystal.
    expect(costs.lookUp("NITROFURANTOIN", "Nitrofurantoin")).toBe(1.9356);
    // No row names the dihydrate. It is found because, without the hydrate word, only one Zestril
    // row fits.
    expect(costs.lookUp("Zestril", "LISINOPRIL DIHYDRATE")).toBe(1234.5);
    // A matching brand alone is not enough; another generic gives undefined rather than Zestril's
    // price.
    expect(costs.lookUp("Zestril", "ENALAPRIL")).toBeUndefined();
    expect(unitCostText(1234.5, "tablet")).toBe("Medicare 2015 average cost: $1,234.50 per tablet");
    // Small costs keep four decimals, as two would show $0.00.
    expect(unitCostText(0.0042, "mL")).toBe("Medicare 2015 average cost: $0.0042 per mL");
  });
});
