/*
 * Checks the sign-up and sign-in field rules by replaying changes as a user would type them and
 * looking at the form that results. Each change function takes a state and returns the next one,
 * so a case is just a list of steps folded over the start state. The order of the steps matters,
 * because both the alert text and the accepted values depend on what was typed before.
 */
import { describe, expect, it } from "vitest";
import {
  EMAIL_WRONG,
  FILL_ALL,
  FILL_ALL_BEFORE_ANY_CHANGE,
  NAME_WRONG,
  PASSWORD_NOT_MATCHED,
  PASSWORD_SHORT,
  type SignUpFields,
  signInEmailChanged,
  signInForm,
  signInPasswordChanged,
  signInStart,
  signUpConfirmationChanged,
  signUpEmailChanged,
  signUpForm,
  signUpNameChanged,
  signUpPasswordChanged,
  signUpStart,
} from "./field_rules.ts";

type Step = ["name" | "email" | "password" | "confirmation", string];

/**
 * Keyed by the field names used in `Step`, so a step picks its change function by lookup.
 */
const change = {
  name: signUpNameChanged,
  email: signUpEmailChanged,
  password: signUpPasswordChanged,
  confirmation: signUpConfirmationChanged,
};

/**
 * Starts from `signUpStart` and hands each step the state left by the one before, so the same
 * field may appear several times in a list.
 */
function typeInto(steps: Step[]): SignUpFields {
  return steps.reduce((state, [field, text]) => change[field](state, text), signUpStart);
}

/**
 * The shortest name and e-mail text that pass: 3 characters, and 7 with an at sign. Cases that
 * start with these depend on the password pair alone.
 */
const complete: Step[] = [
  ["name", "Ann"],
  ["email", "a@b.com"],
];

describe("registration fields: what REGISTER sends or which alert it shows", () => {
  // A text as the outcome means no form and that alert; a record means the form that is sent. The
  // alert belongs to the last change, not to the first field that fails: in the last case "a@b"
  // leaves the e-mail marked wrong, yet the name, password and confirmation that follow each pass
  // and set FILL_ALL, so the form is null while the text no longer mentions the e-mail.
  it.each<[string, Step[], Record<string, string> | string]>([
    ["nothing touched", [], FILL_ALL_BEFORE_ANY_CHANGE],
    ["a name of 2 characters", [["name", "An"]], NAME_WRONG],
    ["a name of 3 characters, the rest empty", [["name", "Ann"]], FILL_ALL],
    ["a 6-character e-mail text with an at sign", [["email", "a@b.co"]], EMAIL_WRONG],
    ["an 8-character e-mail text without an at sign", [["email", "abcd.com"]], EMAIL_WRONG],
    ["a 5-character password", [...complete, ["password", "12345"]], PASSWORD_SHORT],
    [
      "a 6-character password typed twice",
      [...complete, ["password", "123456"], ["confirmation", "123456"]],
      { name: "Ann", email: "a@b.com", password: "123456", password_confirmation: "123456" },
    ],
    [
      "a confirmation that differs",
      [...complete, ["password", "123456"], ["confirmation", "123457"]],
      PASSWORD_NOT_MATCHED,
    ],
    [
      "the password changed after the confirmation matched",
      [...complete, ["password", "123456"], ["confirmation", "123456"], ["password", "1234567"]],
      PASSWORD_NOT_MATCHED,
    ],
    [
      "the password changed back to the confirmation",
      [
        ...complete,
        ["password", "123456"],
        ["confirmation", "123456"],
        ["password", "1234567"],
        ["password", "123456"],
      ],
      { name: "Ann", email: "a@b.com", password: "123456", password_confirmation: "123456" },
    ],
    [
      "the confirmation typed before the password",
      [...complete, ["confirmation", "123456"], ["password", "123456"]],
      { name: "Ann", email: "a@b.com", password: "123456", password_confirmation: "123456" },
    ],
    [
      "only the confirmation, then a different password",
      [...complete, ["confirmation", "abcdef"], ["password", "123456"]],
      PASSWORD_NOT_MATCHED,
    ],
    [
      "a password that passes and no confirmation",
      [...complete, ["password", "123456"]],
      PASSWORD_NOT_MATCHED,
    ],
    [
      "a confirmation equal to a password too short",
      [...complete, ["password", "12345"], ["confirmation", "12345"]],
      PASSWORD_NOT_MATCHED,
    ],
    [
      "the name cleared after it passed",
      [
        ["name", "Ann"],
        ["email", "a@b.com"],
        ["password", "123456"],
        ["confirmation", "123456"],
        ["name", ""],
      ],
      NAME_WRONG,
    ],
    [
      "an e-mail text that failed after one passed keeps the message of the last change",
      [
        ["email", "a@b.com"],
        ["email", "a@b"],
        ["name", "Ann"],
        ["password", "123456"],
        ["confirmation", "123456"],
      ],
      FILL_ALL,
    ],
  ])("%s", (_what, steps, outcome) => {
    const state = typeInto(steps);
    const form = signUpForm(state);
    if (typeof outcome === "string") {
      expect(form).toBeNull();
      expect(state.validationText).toBe(outcome);
    } else {
      expect(form).toEqual(outcome);
      // toEqual ignores the order of keys, so the order in which the fields are sent is checked
      // separately.
      expect(Object.keys(form ?? {})).toEqual(["name", "email", "password", "password_confirmation"]);
    }
  });

  // "An" marks the name wrong but leaves "Annabel" accepted until "Ann" passes and replaces it;
  // "ann@", with 4 characters, does the same to the e-mail. The form is complete again only
  // because each field's last text passes.
  it("a failing text is not accepted: the last passing one is sent", () => {
    const state = typeInto([
      ["name", "Annabel"],
      ["name", "An"],
      ["name", "Ann"],
      ["email", "ann@example.com"],
      ["email", "ann@"],
      ["email", "ann@ex.com"],
      ["password", "secret"],
      ["confirmation", "secret"],
    ]);
    expect(signUpForm(state)).toMatchObject({ name: "Ann", email: "ann@ex.com" });
  });
});

describe("sign-in fields", () => {
  it.each<[string, string, string, boolean]>([
    ["6-character e-mail with an at sign", "a@b.co", "123456", false],
    ["7-character e-mail with an at sign", "a@b.com", "123456", true],
    ["8 characters, no at sign", "abcd.com", "123456", false],
    ["a 5-character password", "a@b.com", "12345", false],
    ["blanks count as characters", " a@b.c ", "      ", true],
  ])("%s", (_what, email, password, sends) => {
    const state = signInPasswordChanged(signInEmailChanged(signInStart, email), password);
    // The texts must come back exactly as typed, blanks included.
    expect(signInForm(state)).toEqual(sends ? { email, password } : null);
  });

  it("a failing change keeps the accepted text but the form is no longer complete", () => {
    let state = signInPasswordChanged(signInEmailChanged(signInStart, "a@b.com"), "123456");
    // Only the flag changes: "123456" stays in the state, but `signInForm` gives null while the
    // flag is false, so the older password isn't sent in place of what the field now shows.
    state = signInPasswordChanged(state, "123");
    expect(signInForm(state)).toBeNull();
    // A passing text sets the flag again and replaces the kept password; the e-mail accepted at
    // the start is still there and needs no new change.
    state = signInPasswordChanged(state, "abcdef");
    expect(signInForm(state)).toEqual({ email: "a@b.com", password: "abcdef" });
  });
});
