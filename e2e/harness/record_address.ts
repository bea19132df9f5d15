/**
 * The address the app writes for a detail page of `record`: its id, and its slug when it has one
 * (the slug says which record it is on a phone holding another catalogue).
 */
export function recordAddress(route: string, record: { id?: unknown; slug?: unknown }): string {
  const slug = typeof record.slug === "string" ? record.slug : "";
  return `${route}?id=${String(record.id)}${slug === "" ? "" : `&slug=${encodeURIComponent(slug)}`}`;
}
