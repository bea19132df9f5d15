/*
 * Draws a modal warning around the caller's message; it keeps no open state of its own, since
 * Close calls `Navigator.pop()`.
 */
import { useId } from "react";
import { Navigator } from "./navigator.tsx";
import "./alert_dialog.css";

/** The one-button warning dialog. */
export function AlertDialog({ message }: { message: string }) {
  // Unique per instance, so the ARIA references find this dialog's own heading and message.
  const id = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      className="alert-dialog"
    >
      <h2 id={`${id}-title`} className="alert-dialog-title">
        Warning!
      </h2>
      <p id={`${id}-message`} className="alert-dialog-message">
        {message}
      </p>
      <div className="alert-dialog-actions">
        <button type="button" className="alert-dialog-close" onClick={() => Navigator.pop()}>
          Close
        </button>
      </div>
    </div>
  );
}
