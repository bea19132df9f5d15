import { memo, useEffect, useRef } from "react";
import { AdmobBannerAd, AdSize } from "./admob_ads.tsx";
import { SearchIcon } from "./icons.tsx";
import { takeTyping, typesOnly } from "./search_input_events.ts";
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

  // Escape in a field that holds text clears the text; only an empty field's Escape goes back. It is
  // taken before the page's and the sheet's own listeners (which leave a key already taken alone).
  // The text is taken from the field's own input event, not React's change event: a key's answer is
  // shown in the rows from here without a render (see useSearchList). Nothing of React needs the
  // input event or a typed character's key events, so they go no further than the field.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    return takeTyping(field, (event) => {
      if (event.type === "input") {
        event.stopPropagation();
        placeholderWhileEmpty(field, HINT);
        changed.current(field.value);
        return;
      }
      // The events before the input (beforeinput, textInput): nothing above the field acts on them.
      if (!(event instanceof KeyboardEvent)) {
        event.stopPropagation();
        return;
      }
      const key = event;
      if (typesOnly(key)) {
        event.stopPropagation();
        return;
      }
      if (key.type !== "keydown" || key.key !== "Escape" || key.isComposing || field.value === "") return;
      event.preventDefault();
      field.value = "";
      placeholderWhileEmpty(field, HINT);
      changed.current("");
    });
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
