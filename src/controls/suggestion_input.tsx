import { useVirtualizer } from "@tanstack/react-virtual";
import { useCombobox } from "downshift";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CommonModel } from "../models/common_model.ts";
import { placesInOrder } from "./kept_places.ts";
import { observedRowHeight } from "./row_measure.ts";
import { takeTyping, typesOnly } from "./search_input_events.ts";
import { placeholderWhileEmpty } from "./search_input_placeholder.ts";
import { type SuggestionSource, useSuggestions } from "./use_suggestions.ts";
import "./suggestion_input.css";

export interface SuggestionInputProps {
  /** The suggestions for the field's whole text, asked for after every change of it. */
  loadSuggestions: SuggestionSource<CommonModel>;
  /** Called when the user picks a suggestion. */
  onSelected: (choice: CommonModel) => void;
  /** Called with the whole text after every change the user makes to it. */
  onTextChanged?: (text: string) => void;
  /** Shown in the empty field; also the field's name for screen readers. */
  hint: string;
}

const ROW_HEIGHT = 41;
const OVERLAY_RECT = { width: 0, height: 200 };
const fixedOverlayRect = (_instance: unknown, report: (rect: typeof OVERLAY_RECT) => void) => {
  report(OVERLAY_RECT);
  return () => {};
};
const { stateChangeTypes } = useCombobox;
const PICKED = new Set<string>([stateChangeTypes.ItemClick, stateChangeTypes.InputKeyDownEnter]);

function DownArrow() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="#FFFFFF" />
    </svg>
  );
}

const toTitle = (choice: CommonModel | null) => choice?.title ?? "";
const toKey = (choice: CommonModel | null) => choice?.id ?? null;

/**
 * A text field whose suggestions follow the typed text, in an overlay below it. Arrow keys, Enter,
 * Escape and the combobox roles come from downshift; picking puts the suggestion's title in the field.
 */
export function SuggestionInput({ loadSuggestions, onSelected, onTextChanged, hint }: SuggestionInputProps) {
  const suggestions = useSuggestions(loadSuggestions);
  const [text, setText] = useState("");
  // Held here so that picking again the suggestion picked before, after the text was edited, counts.
  const [picked, setPicked] = useState<CommonModel | null>(null);
  const overlay = useRef<HTMLUListElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // The text changes with every render that changes it (typed, picked, or cleared by Escape).
  useLayoutEffect(() => {
    if (field.current) placeholderWhileEmpty(field.current, hint);
  });
  // A typed character's key events, and the events before its input, go no further than the field:
  // downshift acts on named keys only (arrows, Enter, Escape), and nothing else of React on these.
  // The input event itself goes on to downshift.
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    return takeTyping(input, (event) => {
      if (event.type === "input") return;
      if (!(event instanceof KeyboardEvent) || typesOnly(event)) event.stopPropagation();
    });
  }, []);
  const items = suggestions.items as CommonModel[];
  // The most rows drawn at once, and the title each place drawn so far showed last (see spares below).
  const pool = useRef(0);
  const shownAt = useRef<string[]>([]);

  // Taken in the input event itself, so the suggestions are asked for (and an answer at hand drawn)
  // with the key that changed the text, not an effect later.
  const typed = (value: string) => {
    setText(value);
    if (picked && value !== picked.title) setPicked(null);
    onTextChanged?.(value);
    suggestions.request(value);
  };

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => overlay.current,
    estimateSize: () => ROW_HEIGHT,
    // Known by their place: new suggestions reuse the drawn rows (see observedRowHeight).
    measureElement: observedRowHeight,
    overscan: 3,
    // The overlay is always 200 high (its style says so). Watching it instead would report 0 each time
    // it closes, and each time it opens the rows would be drawn for an empty box, then again for 200.
    initialRect: OVERLAY_RECT,
    observeElementRect: fixedOverlayRect,
  });

  const combobox = useCombobox<CommonModel>({
    items,
    inputValue: text,
    selectedItem: picked,
    itemToString: toTitle,
    itemToKey: toKey,
    // Leaving the field picks nothing: only a tap on a suggestion, or Enter on the highlighted one, does.
    stateReducer: (_state, { type, changes }) =>
      type === stateChangeTypes.InputBlur
        ? { ...changes, selectedItem: _state.selectedItem, inputValue: _state.inputValue }
        : changes,
    // Rows are built only as they scroll in, so the list itself brings the highlighted one into view.
    scrollIntoView: () => {},
    onHighlightedIndexChange: ({ highlightedIndex, type }) => {
      if (
        highlightedIndex !== undefined &&
        highlightedIndex >= 0 &&
        type !== stateChangeTypes.ItemMouseMove
      ) {
        virtualizer.scrollToIndex(highlightedIndex, { align: "auto" });
      }
    },
    onInputValueChange: ({ inputValue = "", type }) => {
      // Typed text is taken in the input's own change handler (below); here come Escape and picks.
      if (type === stateChangeTypes.InputKeyDownEscape) typed(inputValue);
      else if (PICKED.has(type)) setText(inputValue);
    },
    onSelectedItemChange: ({ selectedItem, type }) => {
      if (!selectedItem || !PICKED.has(type)) return;
      setPicked(selectedItem);
      onSelected(selectedItem);
    },
  });

  const open = combobox.isOpen && items.length > 0;
  // The rows not drawn are stood in for by space before and after the drawn ones (the overlay's
  // ::before and ::after), so it scrolls its whole length; padding would make the box itself grow.
  const rows = open ? virtualizer.getVirtualItems() : [];
  const before = rows[0]?.start ?? 0;
  const after = Math.max(0, virtualizer.getTotalSize() - (rows.at(-1)?.end ?? 0));

  // Places drawn before that are not rows now (fewer suggestions, a closed overlay) are kept as
  // spares: hidden, inert and no options, still showing their last title. The next suggestions that
  // need them show them again with a change of text; building them again on each key costs more.
  pool.current = Math.max(pool.current, rows.length);
  const spare = (index: number) => {
    const title = shownAt.current[index];
    if (title === undefined) return null;
    // Not measured (-1 is no place): its empty box is no suggestion's height.
    return (
      <li
        key={index}
        className="suggestion-input__spare"
        data-index={-1}
        role="presentation"
        aria-hidden="true"
        inert
      >
        {title}
      </li>
    );
  };
  const drawn = placesInOrder(rows, pool.current, spare, (row) => {
    const item = items[row.index];
    if (!item) return null;
    shownAt.current[row.index] = item.title;
    // downshift's own ref for a row is a new function on every render, which would make React
    // detach and attach every drawn row (and the virtualizer measure it) per key. It only serves
    // downshift's scrolling into view, which the list does itself (above).
    const { ref: _everyRender, ...itemProps } = combobox.getItemProps({
      item,
      index: row.index,
      // As for Enter above: the title comes with the render that closes the overlay.
      onClick: () => setText(item.title),
    });
    return (
      <li
        key={row.index}
        className="suggestion-input__row"
        data-index={row.index}
        aria-posinset={row.index + 1}
        aria-setsize={items.length}
        {...itemProps}
        ref={virtualizer.measureElement}
      >
        {item.title}
      </li>
    );
  });

  return (
    <div className="suggestion-input">
      {/* biome-ignore lint/a11y/noLabelWithoutControl: downshift ties the label to the field */}
      <label className="suggestion-input__label" {...combobox.getLabelProps()}>
        {hint}
      </label>
      <div className="suggestion-input__field">
        <input
          className="suggestion-input__text"
          type="text"
          spellCheck={false}
          placeholder={hint}
          {...combobox.getInputProps({
            ref: field,
            onChange: (event) => typed(event.currentTarget.value),
            onKeyDown: (event) => {
              // downshift picks the highlighted suggestion on this key but hands its title over only
              // from an effect, a render later: set here, it comes with the render that closes the
              // overlay, so no frame shows the closed overlay over the typed text.
              const highlighted = items[combobox.highlightedIndex];
              if (event.key === "Enter" && combobox.isOpen && highlighted && !event.nativeEvent.isComposing) {
                setText(highlighted.title);
              }
            },
          })}
        />
        <button
          type="button"
          className="suggestion-input__toggle"
          aria-label={`Show suggestions: ${hint}`}
          {...combobox.getToggleButtonProps()}
        >
          <DownArrow />
        </button>
      </div>
      <ul
        className="suggestion-input__overlay"
        hidden={!open}
        {...combobox.getMenuProps({ ref: overlay })}
        style={
          open
            ? ({ "--rows-before": `${before}px`, "--rows-after": `${after}px` } as CSSProperties)
            : undefined
        }
      >
        {drawn}
      </ul>
    </div>
  );
}
