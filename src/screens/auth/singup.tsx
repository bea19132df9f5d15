/*
 * Collects the four registration inputs in one state object, checks them on submission and sends
 * them to the register path. The state carries its own validation text, which is what the user
 * sees when the fields give no form. A successful reply supplies only the token; the stored user
 * is made from the submitted form. A failed reply is reduced to its errors member before it is
 * shown.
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
  type SignUpFields,
  signUpConfirmationChanged,
  signUpEmailChanged,
  signUpForm,
  signUpNameChanged,
  signUpPasswordChanged,
  signUpStart,
} from "./field_rules.ts";
import { replyText } from "./reply_text.ts";

/**
 * Takes the errors member out of a reply's body. A body of { errors: { email: ["taken"] } } ends
 * up on screen as "{email: [taken]}". A body that is a text, null or an array gives undefined,
 * which replyText shows as "null".
 */
function errorsOf(body: unknown): unknown {
  // The null test is needed because typeof null is "object" as well, and reading a member of null
  // would throw.
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>).errors;
}

/** Registration with a name, an e-mail address and a password typed twice. */
export function SingupScreen() {
  const [fields, setFields] = useState<SignUpFields>(signUpStart);
  const [error, setErrorState] = useState({ hasError: false, errorText: "" });

  useStatusBar("#FFFFFF", "dark");

  const _setError = (text: string) => setErrorState({ hasError: true, errorText: text });

  const _processRegister = () => {
    const form = signUpForm(fields);
    if (!form) {
      // Unlike the sign-in's fixed alert, this text comes from the state, so it can say which rule
      // the current fields break.
      ShowDialog.alert(fields.validationText);
      return;
    }
    void sendAccountRequest({
      path: "/register",
      fields: form,
      onSuccess: (body) => {
        const token = textAt(body, ["token"]);
        // The name and e-mail address are those just submitted, with the empty text for an absent
        // one, and the picture starts out empty.
        AppUtiles.setUserData(new UserModel(form.name ?? "", form.email ?? "", ""), true, token);
        AppUtiles.redirectHome();
      },
      // Only the errors are shown, where the sign-in shows the whole body.
      failureText: (reply) => replyText(errorsOf(reply.data)),
      setError: _setError,
    });
  };

  return (
    <AuthFormLayout
      title="Register Now"
      buttonLabel="REGISTER"
      onSubmit={_processRegister}
      hasError={error.hasError}
      errorText={error.errorText}
    >
      <InputField
        hint="Name"
        autoComplete="name"
        onTextChanged={(text) => setFields((s) => signUpNameChanged(s, text))}
      />
      <InputField
        hint="Email"
        autoComplete="email"
        onTextChanged={(text) => setFields((s) => signUpEmailChanged(s, text))}
      />
      <PassInputField
        hint="Password"
        autoComplete="new-password"
        onTextChanged={(text) => setFields((s) => signUpPasswordChanged(s, text))}
      />
      <PassInputField
        hint="Confirm Password"
        autoComplete="new-password"
        onTextChanged={(text) => setFields((s) => signUpConfirmationChanged(s, text))}
      />
    </AuthFormLayout>
  );
}
