import "./linear_progress_bar.css";

export interface LinearProgressBarProps {
  /** The filled share, 0 to 1. */
  value: number;
  /** The text in the bar's middle (at most three lines). */
  label: string;
  /** What the bar measures, for screen readers. */
  name: string;
  /** The bar's width as a CSS length. */
  width: string;
  /** A class of the caller's, for where the bar sits (its margins). */
  className?: string;
}

/** A linear progress bar with a centred text; changes of the value are animated. */
export function LinearProgressBar({ value, label, name, width, className }: LinearProgressBarProps) {
  const share = Math.min(1, Math.max(0, value));
  return (
    <div
      role="progressbar"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      aria-valuetext={label}
      className={className ? `linear-progress-bar ${className}` : "linear-progress-bar"}
      style={{ width }}
    >
      <div className="linear-progress-bar-track" aria-hidden="true" />
      <span className="linear-progress-bar-label">{label}</span>
      <div
        className="linear-progress-bar-fill"
        data-label={label}
        aria-hidden="true"
        style={{ clipPath: `inset(0 ${(1 - share) * 100}% 0 0)` }}
      />
    </div>
  );
}
