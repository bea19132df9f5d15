/**
 * The text a server reply is shown as on the account forms: objects as `{name: value, ...}`,
 * arrays as `[a, b]`, texts without quotes, numbers in decimal, true/false/null as words.
 * Anything absent (a reply without the member asked for) shows as null.
 */
export function replyText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `[${value.map(replyText).join(", ")}]`;
  if (typeof value === "object") {
    const members = Object.entries(value as Record<string, unknown>).map(
      ([name, member]) => `${name}: ${replyText(member)}`,
    );
    return `{${members.join(", ")}}`;
  }
  return String(value);
}
