import "./loading_popup.css";

/** The loading popup: an almost clear cover with a small white box, a thin ring and "Loading". */
export function PopupModel() {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label="Loading"
      data-testid="loading-popup"
      className="loading-popup"
    >
      <div className="loading-popup-box">
        <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
          <circle cx="18" cy="18" r="16" fill="none" stroke="var(--primary)" strokeWidth="1" />
        </svg>
        <span className="loading-popup-text">Loading</span>
      </div>
    </div>
  );
}
