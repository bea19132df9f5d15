import { memo, useEffect, useRef } from "react";
import { AdmobBannerAd, AdSize } from "./admob_ads.tsx";
import { SearchIcon } from "./icons.tsx";
import { placeholderWhileEmpty } from "./search_input_placeholder.ts";
import "./search_input.css";

/** Shown in the empty field (while it has text, the field has no placeholder at all). */
const HINT = "Search here...";

export interface SearchInputProps {
  /** Called after every change with the whole text, the empty text included. */
  onChanged: (text: string) => void;
  /** Takes the keyboard focus as soon as the field is shown. */
  autofocus: boolean;
  /** What the field searches, for screen readers ("Search companies"). */
  label: string;
}

/**
 * Keeps a key that only types a character in the field: the listeners above it (React's at the
 * root, the page's and the sheet's) act on Escape, Tab and shortcuts, never on a character typed,
 * and going through them costs every key a part of its frame.
 */
function stopTyping(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  // One character (one code point: "é", "😀"), not a named key ("Escape", "Tab", "Enter").
  if (event.key.length <= 2 && [...event.key].length === 1) event.stopPropagation();
}

/**
 * The rounded search field of the searchable lists, with its large banner under it. It holds its own
 * text, so the list's answer to a key (a new render of the screen) does not draw it again.
 */
export const SearchInput = memo(function SearchInput({ onChanged, autofocus, label }: SearchInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const changed = useRef(onChanged);
  changed.current = onChanged;
  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);

  // Escape in a field that holds text clears the text; only an empty field's Escape goes back. The
  // listener sits on the field itself, so it runs before the page's and the sheet's own (which leave
  // a key already taken alone).
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const onKey = (event: KeyboardEvent) => {
      stopTyping(event);
      if (event.key !== "Escape" || event.isComposing || field.value === "") return;
      event.preventDefault();
      field.value = "";
      placeholderWhileEmpty(field, HINT);
      changed.current("");
    };
    // The text is taken from the field's own input event, not React's change event: a key's answer
    // is shown in the rows from here without a render (see useSearchList), and nothing of React needs
    // the event, so it stops at the field instead of going through React's listeners at the root.
    const onInput = (event: Event) => {
      event.stopPropagation();
      placeholderWhileEmpty(field, HINT);
      changed.current(field.value);
    };
    field.addEventListener("keydown", onKey);
    field.addEventListener("keypress", stopTyping);
    field.addEventListener("keyup", stopTyping);
    field.addEventListener("input", onInput);
    return () => {
      field.removeEventListener("keydown", onKey);
      field.removeEventListener("keypress", stopTyping);
      field.removeEventListener("keyup", stopTyping);
      field.removeEventListener("input", onInput);
    };
  }, []);

  return (
    <div className="search-input-area">
      <div className="search-input">
        <SearchIcon />
        <input
          ref={input}
          type="text"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          aria-label={label}
          placeholder={HINT}
        />
      </div>
      <div className="search-input-banner">
        <AdmobBannerAd adSize={AdSize.largeBanner} />
      </div>
    </div>
  );
});
