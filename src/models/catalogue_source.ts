/**
 * Imported catalogues carry the source of each generic's notes in its `desc` (a column the app
 * downloads with the record but shows nowhere else), written exactly as the line to show. The demo
 * catalogue's generics never match, so the line appears only for imported data.
 */
const SOURCE_LINE =
  /^Source: FDA drug labels via openFDA, (?:(?:label effective )?\d{4}-\d{2}-\d{2}|(?:label )?date not stated)(?:, from a repackager's label \([\p{L}\p{N} .,&'()-]+\))?$/u;

/** The line to show under a generic's clinical notes, or undefined when its data has no stated source. */
export function catalogueSourceLine(generic: { readonly desc: string }): string | undefined {
  const line = generic.desc.trim();
  return SOURCE_LINE.test(line) ? line : undefined;
}
