import { useState } from "react";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";

/** How many searches are kept. */
export const RECENT_KEPT = 10;

/** The recent searches, newest first; a damaged or foreign value reads as none. */
export function recentSearches(): string[] {
  try {
    const parsed: unknown = JSON.parse(KeyVStorage.getValue(SettingKey.recentSearches, "[]"));
    return Array.isArray(parsed)
      ? parsed.filter((t): t is string => typeof t === "string").slice(0, RECENT_KEPT)
      : [];
  } catch {
    return [];
  }
}

/** Puts a search first among the recent ones (once), keeping the last ten. */
export function rememberSearch(text: string): void {
  const kept = [text, ...recentSearches().filter((t) => t !== text)].slice(0, RECENT_KEPT);
  KeyVStorage.setValue(SettingKey.recentSearches, JSON.stringify(kept));
}

/** Under the empty field: the last searches, each a link that runs it again, and a way to clear them. */
export function RecentSearches({ onPick }: { onPick: (text: string) => void }) {
  const [recent, setRecent] = useState(recentSearches);
  if (recent.length === 0) return <p className="search-all-note">Recent searches show here.</p>;
  return (
    <section className="search-all-recent" aria-label="Recent searches">
      <ul className="search-all-rows">
        {recent.map((text) => (
          <li key={text}>
            <button type="button" className="search-all-row" onClick={() => onPick(text)}>
              {text}
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="search-all-clear"
        onClick={() => {
          KeyVStorage.setValue(SettingKey.recentSearches, "[]");
          setRecent([]);
        }}
      >
        Clear recent searches
      </button>
    </section>
  );
}
