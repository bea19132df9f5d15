/*
 * Builds the text of the catalogue's note-like columns in three shapes: points joined by "||",
 * JSON arrays stored as text, and HTML fragments. Every random choice is drawn from the generator
 * passed in, so adding, removing or reordering a draw changes all the values drawn after it for
 * the same seed.
 */
import type { Random } from "./random.ts";
import {
  DOSAGE_FORMS,
  NOTE_TOPICS,
  PACK_SIZES,
  PREGNANCY_CATEGORIES,
  SIDE_EFFECT_WORDS,
  STRENGTHS,
} from "./words.ts";

/** Every clinical note of the catalogue carries this sentence. */
export const DEMO_NOTICE = "Demo data, not medical information.";

/** Plain-text notes separate their points with "||", as the reference data does. */
export function plainNote(rng: Random, heading: string, points = rng.int(1, 4)): string {
  // The notice comes on top of the points, so two points give three parts and zero points give the
  // notice alone. Leaving out the points argument costs one extra draw for the default.
  const parts = [DEMO_NOTICE];
  for (let i = 0; i < points; i += 1) {
    parts.push(`${heading}: check the ${rng.pick(NOTE_TOPICS)} (fictional rule ${rng.int(1, 999)}).`);
  }
  return parts.join("||");
}

/** A note long enough to make the pop-ups scroll and to stress row transfer (tens of kilobytes). */
export function veryLongNote(rng: Random, heading: string): string {
  // Passing the count keeps the default of 1 to 4 from being drawn.
  return plainNote(rng, heading, rng.int(250, 600));
}

/**
 * Stringifying escapes quotes, so a name such as "Velquinazole" Special, quotes included, still
 * gives valid JSON.
 */
export function jsonList(items: string[]): string {
  return JSON.stringify(items);
}

export function contentList(rng: Random, name: string): string {
  const items = rng
    .sample(STRENGTHS, rng.int(1, 3))
    .map((strength) => `${name} ${strength} ${rng.pick(DOSAGE_FORMS)}`);
  // The notice is last here but first in sideEffectList, so its position cannot be relied on.
  return jsonList([...items, DEMO_NOTICE]);
}

export function sideEffectList(rng: Random): string {
  return jsonList([DEMO_NOTICE, ...rng.sample(SIDE_EFFECT_WORDS, rng.int(1, 5))]);
}

export function packsPriceList(rng: Random): string {
  const packs = rng
    .sample(PACK_SIZES, rng.int(1, 3))
    .map((pack) => `${pack} ${rng.pick(STRENGTHS)}: ${rng.price(1, 120)} (demo price)`);
  // These entries carry "(demo price)" instead of the notice.
  return jsonList(packs);
}

export function pregnancyNote(rng: Random): string {
  return `${DEMO_NOTICE}||${rng.pick(PREGNANCY_CATEGORIES)} (fictional scale).`;
}

/** Indication and dosage come as HTML fragments of several shapes, entities and odd markup included. */
export function indicationHtml(rng: Random, name: string): string {
  const notice = `<p><strong>${DEMO_NOTICE}</strong></p>`;
  // Drawn before the shape is chosen, so the dose uses the same two draws whichever branch
  // follows.
  const dose = `${rng.pick(STRENGTHS)} ${rng.int(1, 3)} times a day`;
  switch (rng.int(0, 3)) {
    case 0:
      return `${notice}<p>${name} is a fictional agent for the ${rng.pick(NOTE_TOPICS)}.</p><p>Adults: ${dose}.</p>`;
    case 1:
      return `${notice}<ul><li>Indication: ${rng.pick(NOTE_TOPICS)} &amp; related demo states</li><li>Dosage: ${dose}</li><li>Children &lt; 12 years: not in this demo</li></ul>`;
    case 2:
      return `${notice}<table><tr><th>Group</th><th>Dose</th></tr><tr><td>Adults</td><td>${dose}</td></tr><tr><td>Elderly</td><td>half of the demo dose</td></tr></table>`;
    default:
      return `${notice}<div style="color:#3E4685"><h4>Indication</h4>Sample use only.<br>Dosage: ${dose}<br/><em>Unclosed emphasis</div>`;
  }
}

export function aboutHtml(rng: Random, title: string, city: string): string {
  return `<p><strong>${title}</strong> is a fictional company made up for demo data, based in ${city}.</p><p>It makes ${rng.int(3, 90)} imaginary products.</p>`;
}
