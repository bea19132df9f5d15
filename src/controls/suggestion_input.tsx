import { useVirtualizer } from "@tanstack/react-virtual";
import { useCombobox } from "downshift";
import { useEffect, useId, useLayoutEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { CommonModel } from "../models/common_model.ts";
import { placesInOrder } from "./kept_places.ts";
import { observedRowHeight } from "./row_measure.ts";
import { spanOf } from "./row_places.ts";
import { takeTyping, typesOnly } from "./search_input_events.ts";
import { placeholderWhileEmpty } from "./search_input_placeholder.ts";
import { hasPlaces, paintOptions, paintOverlay } from "./suggestion_places.ts";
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
/** The keys downshift acts on: it must see the suggestions on screen when it does. */
const COMBOBOX_KEYS = new Set([
  "ArrowDown",
  "ArrowUp",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Enter",
  "Escape",
]);
/** The overlay's and the toggle's events whose handlers act on the suggestions shown. */
const POINTER_EVENTS = ["pointerdown", "mousedown", "touchstart", "mousemove", "click"] as const;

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
 *
 * The text is taken from the field's own input event, ahead of React. While the overlay is open with
 * nothing highlighted (so a key changes nothing of downshift's state), suggestions given at once are
 * written straight into the places drawn before: no render for the key. React and downshift are
 * brought up to date, with a render, before anything of theirs acts on the suggestions: a key of
 * downshift's, a pointer on the overlay or the toggle.
 */
export function SuggestionInput({ loadSuggestions, onSelected, onTextChanged, hint }: SuggestionInputProps) {
  const suggestions = useSuggestions(loadSuggestions);
  // Read afresh in every render: suggestions written into the places come without one.
  const items = suggestions.direct.items as CommonModel[];
  // The field's text: typed, picked, or cleared by Escape. A render reads it, as it does the items.
  const text = useRef("");
  const [, draw] = useReducer((n: number) => n + 1, 0);
  // Held here so that picking again the suggestion picked before, after the text was edited, counts.
  const [picked, setPicked] = useState<CommonModel | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLUListElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const id = `suggestions-${useId()}`;
  const itemId = (place: number) => `${id}-item-${place}`;
  // The most rows drawn at once, and the places built so far (see the spares below).
  const pool = useRef(0);
  const built = useRef<boolean[]>([]);
  // Whether suggestions were written into the places since the last render.
  const behind = useRef(false);
  const catchUp = useRef(() => {
    if (behind.current) flushSync(draw);
  }).current;

  const setText = (value: string) => {
    text.current = value;
    draw();
  };
  const typed = (value: string) => {
    text.current = value;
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
    overscan: 1,
    // The overlay is always 200 high (its style says so). Watching it instead would report 0 each time
    // it closes, and each time it opens the rows would be drawn for an empty box, then again for 200.
    initialRect: OVERLAY_RECT,
    observeElementRect: fixedOverlayRect,
  });

  const combobox = useCombobox<CommonModel>({
    id,
    getItemId: itemId,
    items,
    inputValue: text.current,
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
      // Typed text is taken in the field's own input event (below); here come Escape and picks.
      if (type === stateChangeTypes.InputKeyDownEscape) {
        typed(inputValue);
        draw();
      } else if (PICKED.has(type)) setText(inputValue);
    },
    onSelectedItemChange: ({ selectedItem, type }) => {
      if (!selectedItem || !PICKED.has(type)) return;
      setPicked(selectedItem);
      onSelected(selectedItem);
    },
  });
  // For the field's own listeners, which act between renders.
  const latest = useRef({ combobox, typed });
  latest.current = { combobox, typed };

  // A change of the text opens the overlay with nothing highlighted (what downshift does with its
  // own change event, which it never sees); an open overlay with nothing highlighted stays as it is.
  const changed = useRef((value: string) => {
    const { combobox: now, typed: take } = latest.current;
    if (!now.isOpen) now.openMenu();
    if (!now.isOpen || now.highlightedIndex !== -1) now.setHighlightedIndex(-1);
    if (field.current) placeholderWhileEmpty(field.current, hint);
    take(value);
  }).current;

  // The text changes with every render that changes it (typed, picked, or cleared by Escape).
  useLayoutEffect(() => {
    if (field.current) placeholderWhileEmpty(field.current, hint);
  });
  // The field's typing events go no further than the field: the text is taken from its input event
  // here, and nothing of React acts on a typed character's key events. Downshift's keys go on to it
  // once it has the suggestions on screen. A change event (the text committed) changes nothing more.
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    const committed = (event: Event) => {
      event.stopPropagation();
      if (input.value !== text.current) changed(input.value);
    };
    input.addEventListener("change", committed);
    const stop = takeTyping(input, (event) => {
      if (event.type === "input") {
        event.stopPropagation();
        changed(input.value);
        return;
      }
      if (!(event instanceof KeyboardEvent) || typesOnly(event)) {
        event.stopPropagation();
        return;
      }
      if (event.type === "keydown" && COMBOBOX_KEYS.has(event.key)) catchUp();
    });
    return () => {
      stop();
      input.removeEventListener("change", committed);
    };
  }, [changed, catchUp]);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    for (const type of POINTER_EVENTS)
      element.addEventListener(type, catchUp, { capture: true, passive: true });
    return () => {
      for (const type of POINTER_EVENTS) element.removeEventListener(type, catchUp, { capture: true });
    };
  }, [catchUp]);

  const open = combobox.isOpen && items.length > 0;
  const rows = open ? virtualizer.getVirtualItems() : [];

  /** Writes `answer` into the places: which are options, their texts, and the space around them. */
  const show = (answer: readonly CommonModel[], drawnRows: typeof rows, highlighted: number) => {
    const list = overlay.current;
    if (!list) return;
    paintOptions(list, {
      titleAt: (place) => toTitle(answer[place] ?? null),
      count: answer.length,
      rows: spanOf(drawnRows),
      highlighted,
      idOf: itemId,
      measure: virtualizer.measureElement,
    });
    const before = drawnRows[0]?.start ?? 0;
    const after = Math.max(0, virtualizer.getTotalSize() - (drawnRows.at(-1)?.end ?? 0));
    paintOverlay(list, drawnRows.length > 0, before, after);
  };

  useLayoutEffect(() => {
    show(items, rows, combobox.highlightedIndex);
    behind.current = false;
  });

  // Suggestions given at once for a key that leaves downshift's state as it is, with the overlay at
  // its first row and the places they need built, are written straight into them.
  useLayoutEffect(() => {
    const direct = suggestions.direct;
    const { isOpen, highlightedIndex } = combobox;
    direct.painter = (answer) => {
      const list = overlay.current;
      if (!list || !isOpen || highlightedIndex !== -1 || virtualizer.scrollOffset) return false;
      virtualizer.setOptions({ ...virtualizer.options, count: answer.length });
      const drawnRows = answer.length > 0 ? virtualizer.getVirtualItems() : [];
      if (!hasPlaces(list, spanOf(drawnRows))) return false;
      show(answer, drawnRows, -1);
      behind.current = true;
      return true;
    };
    return () => {
      direct.painter = null;
    };
  });

  // Places drawn before that are not rows now (fewer suggestions, a closed overlay) are kept as
  // spares. The next suggestions that need them show them again with a change of text; building them
  // again on each key costs more. React builds a place once, with its handlers while it is a row;
  // what it shows, and as what, is written into it (show, above).
  pool.current = Math.max(pool.current, rows.length);
  const spare = (index: number) => (built.current[index] ? <li key={index} data-place={index} /> : null);
  const drawn = placesInOrder(rows, pool.current, spare, (row) => {
    const item = items[row.index];
    if (!item) return null;
    built.current[row.index] = true;
    // Only the handlers: the rest of downshift's props for a row (its id, role and ARIA) are written
    // with its title. Its ref only serves downshift's scrolling into view, which the list does itself.
    const {
      ref: _scrolling,
      id: _id,
      role: _role,
      "aria-selected": _selected,
      "aria-disabled": _disabled,
      ...handlers
    } = combobox.getItemProps({
      item,
      index: row.index,
      // As for Enter below: the title comes with the render that closes the overlay.
      onClick: () => setText(item.title),
    });
    return <li key={row.index} data-place={row.index} {...handlers} />;
  });

  return (
    <div className="suggestion-input" ref={box}>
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
      <ul className="suggestion-input__overlay" {...combobox.getMenuProps({ ref: overlay })}>
        <li className="suggestion-input__space" role="presentation" aria-hidden="true" />
        {drawn}
        <li className="suggestion-input__space" role="presentation" aria-hidden="true" />
      </ul>
    </div>
  );
}
