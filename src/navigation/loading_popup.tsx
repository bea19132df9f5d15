/** The loading popup: an almost clear cover with a small white box, a thin ring and "Loading". */
export function PopupModel() {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label="Loading"
      data-testid="loading-popup"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(252, 252, 252, 0.067)",
      }}
    >
      <div
        style={{
          minWidth: 200,
          minHeight: 120,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          background: "#FFFFFF",
          borderRadius: 4,
          boxShadow: "0 2px 10px rgba(0, 0, 0, 0.2)",
        }}
      >
        <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
          <circle cx="18" cy="18" r="16" fill="none" stroke="var(--primary)" strokeWidth="1" />
        </svg>
        <span style={{ fontSize: "14px", color: "#000000" }}>Loading</span>
      </div>
    </div>
  );
}
