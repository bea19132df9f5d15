import { useId } from "react";
import { labelLarge } from "../styles/text_styles.ts";
import { Navigator } from "./navigator.tsx";

/** The one-button warning dialog. */
export function AlertDialog({ message }: { message: string }) {
  const id = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      style={{
        width: "calc(100% - 80px)",
        maxWidth: 360,
        padding: "24px 24px 16px",
        borderRadius: 28,
        background: "#FFFFFF",
        boxShadow: "0 6px 24px rgba(0, 0, 0, 0.25)",
      }}
    >
      <h2 id={`${id}-title`} style={{ margin: "0 0 16px", fontSize: "24px", fontWeight: 400 }}>
        Warning!
      </h2>
      <p id={`${id}-message`} style={{ margin: "0 0 20px", fontSize: "14px", lineHeight: 1.45 }}>
        {message}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          onClick={() => Navigator.pop()}
          style={{
            ...labelLarge,
            minHeight: 40,
            padding: "0 12px",
            border: "none",
            borderRadius: 20,
            background: "transparent",
            cursor: "pointer",
          }}
        >
          Close
        </button>
      </div>
    </div>
  );
}
