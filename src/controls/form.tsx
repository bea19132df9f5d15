import { type HTMLInputAutoCompleteAttribute, useRef, useState } from "react";
import "./form.css";

export interface InputFieldProps {
  /** Called with the field's whole text after every change. */
  onTextChanged: (text: string) => void;
  /** Shown in the empty field; also the field's accessible name. */
  hint: string;
  /** What the browser may offer to fill in (a name, an e-mail address). */
  autoComplete?: HTMLInputAutoCompleteAttribute;
}

/** A single-line text field that keeps no text of its own: the form learns it through `onTextChanged`. */
// A plain text entry even for e-mail addresses: an e-mail input trims what is typed, and the forms
// count every character.
export function InputField({ onTextChanged, hint, autoComplete }: InputFieldProps) {
  return (
    <div className="form-field">
      <input
        className="form-field-input"
        type="text"
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        onChange={(event) => onTextChanged(event.currentTarget.value)}
      />
    </div>
  );
}

export interface PassInputFieldProps {
  onTextChanged: (text: string) => void;
  hint: string;
  /** "current-password" on sign-in, "new-password" on registration. */
  autoComplete?: "current-password" | "new-password";
}

function EyeIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#000000"
        d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z"
      />
    </svg>
  );
}

function CheckIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#000000" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

/** A password field: typed characters hidden until the eye is tapped; the check mark hides them again. */
export function PassInputField({ onTextChanged, hint, autoComplete }: PassInputFieldProps) {
  const [obscured, setObscured] = useState(true);
  const input = useRef<HTMLInputElement>(null);

  const flip = () => {
    const field = input.current;
    // Changing the input's type can move the caret; the text and the caret stay where they were.
    const start = field?.selectionStart ?? null;
    const end = field?.selectionEnd ?? null;
    const focused = field !== null && document.activeElement === field;
    setObscured((was) => !was);
    requestAnimationFrame(() => {
      if (!field || start === null || end === null) return;
      if (focused) field.focus();
      field.setSelectionRange(start, end);
    });
  };

  return (
    <div className="form-field">
      <input
        ref={input}
        className="form-field-input"
        type={obscured ? "password" : "text"}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onTextChanged(event.currentTarget.value)}
      />
      <button
        type="button"
        className="form-field-reveal"
        aria-label={obscured ? `Show ${hint}` : `Hide ${hint}`}
        // Keeps the focus (and the caret) in the field when the icon is tapped.
        onMouseDown={(event) => event.preventDefault()}
        onClick={flip}
      >
        {obscured ? <EyeIcon /> : <CheckIcon />}
      </button>
    </div>
  );
}
