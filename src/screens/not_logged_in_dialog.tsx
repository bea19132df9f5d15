/*
 * A modal alert for a guest with two ways out. Close pops the Navigator, so the dialog has to be
 * its top entry; Login only calls `onLogin`, which leaves closing the dialog to the caller.
 */
import { useId } from "react";
import { Navigator } from "../navigation/navigator.tsx";
import "./not_logged_in_dialog.css";

/** Offered by the drawer's "Account" to a guest: sign in, or close. */
export function NotLoggedInDialog({ onLogin }: { onLogin: () => void }) {
  // The title and message ids share this generated prefix, so the aria references stay unique in
  // the page.
  const id = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      className="not-logged-in-dialog"
    >
      <h2 id={`${id}-title`} className="not-logged-in-dialog-title">
        Not logged in!
      </h2>
      <p id={`${id}-message`} className="not-logged-in-dialog-message">
        Please login to view your profile
      </p>
      <div className="not-logged-in-dialog-actions">
        <button type="button" className="not-logged-in-dialog-button" onClick={onLogin}>
          Login
        </button>
        <button type="button" className="not-logged-in-dialog-button" onClick={() => Navigator.pop()}>
          Close
        </button>
      </div>
    </div>
  );
}
