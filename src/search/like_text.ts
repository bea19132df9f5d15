// Text as SQLite's LIKE and its BINARY collation see it. The default LIKE folds ASCII letters only,
// treats `%` and `_` as wildcards (with no escape character), counts `_` as one character (a code
// point), and reads both sides as C strings, which end at the first NUL. BINARY compares the UTF-8
// bytes, which is code point order; JavaScript's own `<` compares UTF-16 units, which puts U+E000 to
// U+FFFF after the characters beyond U+FFFF, so it is never used here.

const PERCENT = 37;
const UNDERSCORE = 95;

/** Lower-cases A to Z and nothing else. */
export function foldUnit(unit: number): number {
  return unit >= 65 && unit <= 90 ? unit + 32 : unit;
}

/** A UTF-16 unit's place in code point order. */
function rank(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit <= 0xdfff ? unit + 0x2000 : unit - 0x800;
}

/** BINARY order: the order of the UTF-8 bytes, i.e. of the code points. */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return rank(x) - rank(y);
  }
  return a.length - b.length;
}

/** Where LIKE stops reading: the first NUL, or the end. */
function likeEnd(text: string): number {
  const nul = text.indexOf("\0");
  return nul < 0 ? text.length : nul;
}

/**
 * A typed text as the engine receives it: strings reach SQLite as UTF-8, so a lone surrogate
 * (which UTF-8 cannot hold) arrives as U+FFFD.
 */
export function asEngineText(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/** The pattern `text%` as LIKE reads it: ASCII folded and cut at a NUL (which drops the `%` too). */
export function foldedPrefixPattern(text: string): string {
  const pattern = `${asEngineText(text)}%`;
  let folded = "";
  const end = likeEnd(pattern);
  for (let i = 0; i < end; i += 1) folded += String.fromCharCode(foldUnit(pattern.charCodeAt(i)));
  return folded;
}

/** True when the pattern is a plain prefix: some text without wildcards, then one `%`. */
export function isPlainPrefix(pattern: string): boolean {
  const body = pattern.length - 1;
  if (body < 0 || pattern.charCodeAt(body) !== PERCENT) return false;
  for (let i = 0; i < body; i += 1) {
    const unit = pattern.charCodeAt(i);
    if (unit === PERCENT || unit === UNDERSCORE) return false;
  }
  return true;
}

/** Order of two stored texts by their folded form as LIKE reads it (cut at a NUL). */
export function compareFolded(a: string, b: string): number {
  const ea = likeEnd(a);
  const eb = likeEnd(b);
  const n = Math.min(ea, eb);
  for (let i = 0; i < n; i += 1) {
    const x = foldUnit(a.charCodeAt(i));
    const y = foldUnit(b.charCodeAt(i));
    if (x !== y) return rank(x) - rank(y);
  }
  return ea - eb;
}

/**
 * A stored text against a folded prefix (a pattern's text before its `%`): 0 when the text starts
 * with it, otherwise the side the text sorts on in `compareFolded` order.
 */
export function comparePrefix(text: string, prefix: string): number {
  const end = likeEnd(text);
  for (let i = 0; i < prefix.length; i += 1) {
    if (i >= end) return -1;
    const x = foldUnit(text.charCodeAt(i));
    const y = prefix.charCodeAt(i);
    if (x !== y) return rank(x) - rank(y);
  }
  return 0;
}

/** Units taken by the code point at `i`. */
function width(text: string, i: number): number {
  const unit = text.charCodeAt(i);
  return unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length ? 2 : 1;
}

/** `text LIKE pattern`, for a pattern made by `foldedPrefixPattern`, on a stored (well-formed) text. */
export function likeMatches(text: string, pattern: string): boolean {
  const end = likeEnd(text);
  let t = 0;
  let p = 0;
  // Where to resume after the last `%`: the pattern just past it, and the text it has eaten so far.
  let resumeP = -1;
  let resumeT = 0;
  while (t < end) {
    if (p < pattern.length) {
      const unit = pattern.charCodeAt(p);
      if (unit === PERCENT) {
        p += 1;
        resumeP = p;
        resumeT = t;
        continue;
      }
      if (unit === UNDERSCORE) {
        t += width(text, t);
        p += 1;
        continue;
      }
      if (foldUnit(text.charCodeAt(t)) === unit) {
        t += 1;
        p += 1;
        continue;
      }
    }
    if (resumeP < 0) return false;
    resumeT += width(text, resumeT);
    t = resumeT;
    p = resumeP;
  }
  while (p < pattern.length && pattern.charCodeAt(p) === PERCENT) p += 1;
  return p === pattern.length;
}
