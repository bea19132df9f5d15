/*
 * Shows the start's failure and runs one way out at a time, with both buttons off until the chosen
 * action settles.
 */
import { useState } from "react";
import "./startup_failure.css";

interface StartupFailureProps {
  error: unknown;
  onRetry: () => Promise<void>;
  onReset: () => Promise<void>;
}

/**
 * Gives text that is never empty: an Error with a message yields that message, new Error("")
 * yields "Error", a thrown null yields "null", and a thrown "" yields "Unknown error".
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const text = String(error);
  return text === "" ? "Unknown error" : text;
}

/** Shown instead of the app when its settings cannot be opened: what went wrong and two ways out. */
export function StartupFailure({ error, onRetry, onReset }: StartupFailureProps) {
  const [busy, setBusy] = useState(false);
  const run = (action: () => Promise<void>) => {
    setBusy(true);
    // A retry that fails again may render this same component with a new error and its state kept,
    // so the buttons must be enabled again here.
    action().finally(() => setBusy(false));
  };
  return (
    <div role="alert" className="startup-failure">
      <h1 className="startup-failure-title">Dosiva could not start</h1>
      <p className="startup-failure-text">Its settings could not be opened.</p>
      <p data-testid="startup-error" className="startup-failure-error">
        {errorText(error)}
      </p>
      <div className="startup-failure-actions">
        <button
          type="button"
          className="startup-failure-button"
          data-main=""
          disabled={busy}
          onClick={() => run(onRetry)}
        >
          Retry
        </button>
        <button type="button" className="startup-failure-button" disabled={busy} onClick={() => run(onReset)}>
          Reset settings
        </button>
      </div>
    </div>
  );
}
