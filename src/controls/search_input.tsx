import { type CSSProperties, memo, useEffect, useRef } from "react";
import { AppColors } from "../constants/colors.ts";
import { AdmobBannerAd, AdSize } from "./admob_ads.tsx";
import { SearchIcon } from "./icons.tsx";
import "./search_input.css";

const fieldBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  height: 48,
  padding: "0 14px",
  boxSizing: "border-box",
  borderRadius: 24,
  background: "#fff",
};

const inputStyle: CSSProperties = {
  flex: "1 1 auto",
  minWidth: 0,
  height: "100%",
  border: "none",
  outline: "none",
  background: "transparent",
  fontFamily: "inherit",
  fontSize: 15,
  fontWeight: 700,
  color: "#000",
};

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
  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);
  return (
    <div style={{ padding: "10px 16px 0" }}>
      <div
        className="search-input"
        style={{ ...fieldBox, ["--search-accent" as string]: AppColors.primaryColor }}
      >
        <SearchIcon />
        <input
          ref={input}
          type="text"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          aria-label={label}
          placeholder="Search here..."
          style={inputStyle}
          onChange={(event) => onChanged(event.currentTarget.value)}
        />
      </div>
      <div style={{ marginTop: 15, display: "flex", justifyContent: "center" }}>
        <AdmobBannerAd adSize={AdSize.largeBanner} />
      </div>
    </div>
  );
});
