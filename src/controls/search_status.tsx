import "./search_status.css";

function Spinner() {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="15" fill="none" stroke="#3e468533" strokeWidth="3.5" />
      <circle
        cx="18"
        cy="18"
        r="15"
        fill="none"
        stroke="#3e4685"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeDasharray="30 100"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 18 18"
          to="360 18 18"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/** What a searchable list shows while its query runs: a progress circle above "Loading". */
export function LoadingDisplay() {
  return (
    <div role="status" className="loading-display" data-testid="results-loading">
      <Spinner />
      <span>Loading</span>
    </div>
  );
}

/** What a searchable list shows after a failed query: the fixed line and the error's own text. */
export function FailureDisplay({ text }: { text: string }) {
  return (
    <div role="alert" className="failure-display" data-testid="results-failed">
      <span className="failure-display-title">OOPS! Error occured</span>
      <span className="failure-display-text">{text}</span>
    </div>
  );
}
