/*
 * Checks how a failed form read is sorted: the sender's faults become errors with status 400 or
 * 413, the service's own troubles pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import { asFormError, FormTooLargeError, MalformedFormError } from "./forms.ts";

/**
 * Carries the code and syscall fields that Node puts on system errors; a defined syscall is what
 * asFormError goes by.
 */
function systemError(code: string, syscall: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${syscall}`), { code, syscall });
}

describe("what a failed form read answers", () => {
  it.each([
    ["a body cut short", new Error("Unexpected end of form"), MalformedFormError, 400],
    ["too many fields", Object.assign(new Error("x"), { code: "FST_FIELDS_LIMIT" }), FormTooLargeError, 413],
    [
      "a file in a form that takes none",
      Object.assign(new Error("x"), { code: "FST_FILES_LIMIT" }),
      FormTooLargeError,
      413,
    ],
  ])("%s is the sender's fault", (_, error, kind, status) => {
    const answer = asFormError(error);
    expect(answer).toBeInstanceOf(kind);
    expect((answer as { statusCode?: number }).statusCode).toBe(status);
  });

  it.each([
    ["out of file handles", systemError("EMFILE", "open")],
    ["a full disk", systemError("ENOSPC", "write")],
  ])("%s is the service's own trouble, not a malformed form", (_, error) => {
    // Compares identity: the same error object must come back, with its code and syscall intact,
    // not a copy or a wrapper.
    expect(asFormError(error)).toBe(error);
  });
});
