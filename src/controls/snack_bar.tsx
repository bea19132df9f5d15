import { type ReactNode, useCallback, useEffect, useState } from "react";
import "./snack_bar.css";

/** How long a snack bar stays, as the toolkit's default. */
const SHOWN_MS = 4000;

interface Shown {
  text: string;
  /** Tells two equal messages apart, so the second one is shown (and timed) afresh. */
  serial: number;
}

/**
 * A screen's snack bar: `show(text)` puts the message at the foot of the screen for four seconds; a
 * new one takes the place of the one on screen. Place `element` last inside the screen.
 */
export function useSnackBar(): { element: ReactNode; show: (text: string) => void } {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string) => {
    setShown((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const element = (
    <div className="snack-bar" role="status" aria-live="polite">
      {shown ? (
        <p key={shown.serial} className="snack-bar__message" data-testid="snack-bar">
          {shown.text}
        </p>
      ) : null}
    </div>
  );
  return { element, show };
}
