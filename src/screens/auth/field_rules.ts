// The account forms' field tests, run on every change of a field's text. A failing text is not
// accepted: the accepted text stays what it was at the field's last pass.

export const emailPasses = (text: string): boolean => text.length > 6 && text.includes("@");
export const passwordPasses = (text: string): boolean => text.length >= 6;
export const namePasses = (text: string): boolean => text.length >= 3;

export const SIGN_IN_INVALID = "Please enter correct Email and Password of must 6 characters long";
export const FILL_ALL_BEFORE_ANY_CHANGE = "Please fill all fields";
export const FILL_ALL = "Please fill all fileds";
export const NAME_WRONG = "Name is not correct";
export const EMAIL_WRONG = "Enter Correct email";
export const PASSWORD_SHORT = "Password must be loger than 6 characters";
export const PASSWORD_NOT_MATCHED = "Password not matched!";

export interface SignInFields {
  emailCorrect: boolean;
  passwordCorrect: boolean;
  email: string;
  password: string;
}

export const signInStart: SignInFields = {
  emailCorrect: false,
  passwordCorrect: false,
  email: "",
  password: "",
};

export function signInEmailChanged(state: SignInFields, text: string): SignInFields {
  return emailPasses(text)
    ? { ...state, email: text, emailCorrect: true }
    : { ...state, emailCorrect: false };
}

export function signInPasswordChanged(state: SignInFields, text: string): SignInFields {
  return passwordPasses(text)
    ? { ...state, password: text, passwordCorrect: true }
    : { ...state, passwordCorrect: false };
}

export interface SignUpFields {
  nameCorrect: boolean;
  emailCorrect: boolean;
  /** Holds only while the password passes its test and the confirmation equals it. */
  passwordCorrect: boolean;
  validationText: string;
  name: string;
  email: string;
  /** The texts of the two password fields as they stand now. */
  password: string;
  confirmation: string;
}

export const signUpStart: SignUpFields = {
  nameCorrect: false,
  emailCorrect: false,
  passwordCorrect: false,
  validationText: FILL_ALL_BEFORE_ANY_CHANGE,
  name: "",
  email: "",
  password: "",
  confirmation: "",
};

export function signUpNameChanged(state: SignUpFields, text: string): SignUpFields {
  return namePasses(text)
    ? { ...state, name: text, nameCorrect: true, validationText: FILL_ALL }
    : { ...state, nameCorrect: false, validationText: NAME_WRONG };
}

export function signUpEmailChanged(state: SignUpFields, text: string): SignUpFields {
  return emailPasses(text)
    ? { ...state, email: text, emailCorrect: true, validationText: FILL_ALL }
    : { ...state, emailCorrect: false, validationText: EMAIL_WRONG };
}

// The pair is judged again whichever of the two fields changed, so a password changed after the
// confirmation matched, or a confirmation typed before the password, never counts as matching.
function judgePasswords(state: SignUpFields, failure: string): SignUpFields {
  const matched = state.confirmation !== "" && state.confirmation === state.password;
  if (passwordPasses(state.password) && matched) {
    return { ...state, passwordCorrect: true, validationText: FILL_ALL };
  }
  return { ...state, passwordCorrect: false, validationText: failure };
}

export function signUpPasswordChanged(state: SignUpFields, text: string): SignUpFields {
  const next = { ...state, password: text };
  return judgePasswords(next, passwordPasses(text) ? PASSWORD_NOT_MATCHED : PASSWORD_SHORT);
}

export function signUpConfirmationChanged(state: SignUpFields, text: string): SignUpFields {
  return judgePasswords({ ...state, confirmation: text }, PASSWORD_NOT_MATCHED);
}

/** The registration form's fields in the order they are sent, or null when the form is not complete. */
export function signUpForm(state: SignUpFields): Record<string, string> | null {
  if (!state.nameCorrect || !state.emailCorrect || !state.passwordCorrect) return null;
  return {
    name: state.name,
    email: state.email,
    password: state.password,
    password_confirmation: state.confirmation,
  };
}

export function signInForm(state: SignInFields): Record<string, string> | null {
  if (!state.emailCorrect || !state.passwordCorrect) return null;
  return { email: state.email, password: state.password };
}
