import type { FormEvent, ReactNode } from "react";
import { UIUtilities } from "../../feedback/ui_utilities.ts";
import "./auth_form.css";

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export interface AuthFormLayoutProps {
  title: string;
  buttonLabel: string;
  onSubmit: () => void;
  hasError: boolean;
  errorText: string;
  children: ReactNode;
}

/** The picture, the title, the lead line, the fields, the error line and the button. */
export function AuthFormLayout({
  title,
  buttonLabel,
  onSubmit,
  hasError,
  errorText,
  children,
}: AuthFormLayoutProps) {
  // A form so Enter sends it too; it never reaches the network by itself (no address, POST only),
  // so no field can end up in an address or the history.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className="auth-form-page">
      <main className="auth-form-column">
        <img
          className="auth-form-picture"
          src={asset("assets/images/getstarted.png")}
          alt=""
          width={400}
          height={300}
        />
        <h1 className="auth-form-title">{title}</h1>
        <p className="auth-form-lead">Please provide the following information to continue</p>
        <form className="auth-form-fields" method="post" noValidate onSubmit={submit} aria-label={title}>
          {children}
          {UIUtilities.showErrorMessage(hasError, errorText)}
          <button type="submit" className="auth-form-button">
            {buttonLabel}
          </button>
        </form>
      </main>
    </div>
  );
}
