/**
 * Gives a field its placeholder only while it is empty (it shows only then anyway). Chromium styles
 * a field's placeholder again on every change of its text, drawn or not: that is part of every key's
 * frame in a search field, and a field without one does not pay it. Call it after every change of
 * the field's value, typed or set by code.
 */
export function placeholderWhileEmpty(field: HTMLInputElement, hint: string): void {
  if (field.value === "") {
    if (field.getAttribute("placeholder") !== hint) field.setAttribute("placeholder", hint);
  } else if (field.hasAttribute("placeholder")) {
    field.removeAttribute("placeholder");
  }
}
