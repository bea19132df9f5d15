/*
 * Keeps what the user types in one state object and turns it into a login request when the form is
 * submitted. Each input passes its text through a rule from field_rules, which yields the next
 * state. On submission the fields either give a form to send or end in an alert. A successful
 * reply is stored as the session's user and token before the redirect, while a failure comes back
 * as a text that the layout shows.
 */
import { useState } from "react";
import { InputField, PassInputField } from "../../controls/form.tsx";
import { ShowDialog } from "../../feedback/ui_utilities.ts";
import { UserModel } from "../../models/user.ts";
import { useStatusBar } from "../../navigation/status_bar.ts";
import { AppUtiles } from "../../session/app_utiles.ts";
import { sendAccountRequest, textAt } from "./account_request.ts";
import { AuthFormLayout } from "./auth_form.tsx";
import {
  SIGN_IN_INVALID,
  type SignInFields,
  signInEmailChanged,
  signInForm,
  signInPasswordChanged,
  signInStart,
} from "./field_rules.ts";
import { replyText } from "./reply_text.ts";

/** Sign-in with an e-mail address and a password; success leads to a fresh main page. */
export function SignInScreen() {
  const [fields, setFields] = useState<SignInFields>(signInStart);
  const [error, setErrorState] = useState({ hasError: false, errorText: "" });

  useStatusBar("#FFFFFF", "dark");

  const _setError = (text: string) => setErrorState({ hasError: true, errorText: text });

  const _processLogin = () => {
    // Without a form nothing is sent: the user sees a fixed alert and the typed fields stay as
    // they are.
    const form = signInForm(fields);
    if (!form) {
      ShowDialog.alert(SIGN_IN_INVALID);
      return;
    }
    void sendAccountRequest({
      path: "/login",
      fields: form,
      onSuccess: (body) => {
        // The reply is expected to look like { user: { name, email, image }, token }, so the token
        // is read from the top level and not from the user.
        const user = new UserModel(
          textAt(body, ["user", "name"]),
          textAt(body, ["user", "email"]),
          textAt(body, ["user", "image"]),
        );
        const token = textAt(body, ["token"]);
        // Stored before the redirect, so the main page that opens next can find the user and
        // token.
        AppUtiles.setUserData(user, true, token);
        AppUtiles.redirectHome();
      },
      // Shows the whole body of the reply: { message: "No match" } appears as "{message: No
      // match}".
      failureText: (reply) => replyText(reply.data),
      setError: _setError,
    });
  };

  return (
    <AuthFormLayout
      title="Login"
      buttonLabel="Sign In"
      onSubmit={_processLogin}
      hasError={error.hasError}
      errorText={error.errorText}
    >
      <InputField
        hint="Email"
        autoComplete="email"
        onTextChanged={(text) => setFields((s) => signInEmailChanged(s, text))}
      />
      <PassInputField
        hint="Password"
        autoComplete="current-password"
        onTextChanged={(text) => setFields((s) => signInPasswordChanged(s, text))}
      />
    </AuthFormLayout>
  );
}
