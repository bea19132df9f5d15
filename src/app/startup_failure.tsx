import { useState } from "react";
import { AppColors } from "../constants/colors.ts";
import { TextStyles } from "../styles/text_styles.ts";

interface StartupFailureProps {
  error: unknown;
  onRetry: () => Promise<void>;
  onReset: () => Promise<void>;
}

export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const text = String(error);
  return text === "" ? "Unknown error" : text;
}

const button = {
  minHeight: 44,
  padding: "0 20px",
  borderRadius: 22,
  border: `1px solid ${AppColors.primaryColor}`,
  fontSize: "15px",
  fontWeight: 700,
  cursor: "pointer",
} as const;

/** Shown instead of the app when its settings cannot be opened: what went wrong and two ways out. */
export function StartupFailure({ error, onRetry, onReset }: StartupFailureProps) {
  const [busy, setBusy] = useState(false);
  const run = (action: () => Promise<void>) => {
    setBusy(true);
    action().finally(() => setBusy(false));
  };
  return (
    <div
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        textAlign: "center",
        background: AppColors.background,
      }}
    >
      <h1 style={{ ...TextStyles.primaryTitle, margin: 0 }}>Dosiva could not start</h1>
      <p style={{ ...TextStyles.normal16, margin: 0 }}>Its settings could not be opened.</p>
      <p data-testid="startup-error" style={{ ...TextStyles.normal14, margin: 0, color: "#B00020" }}>
        {errorText(error)}
      </p>
      <div style={{ display: "flex", gap: 12, marginTop: 8 }}>
        <button
          type="button"
          disabled={busy}
          onClick={() => run(onRetry)}
          style={{ ...button, background: AppColors.primaryColor, color: "#FFFFFF" }}
        >
          Retry
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => run(onReset)}
          style={{ ...button, background: "#FFFFFF", color: AppColors.primaryColor }}
        >
          Reset settings
        </button>
      </div>
    </div>
  );
}
