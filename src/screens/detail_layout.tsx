import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppColors, BaseColors } from "../constants/colors.ts";
import { AppBar, PageFrame } from "../controls/app_bar.tsx";
import { useStatusBar } from "../navigation/status_bar.ts";
import { ports } from "../platform/index.ts";

/** The frame of a detail screen: an app bar in the brand colour with a white title and icons. */
export function DetailLayout({
  title,
  actions,
  background,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  background?: string;
  children: ReactNode;
}) {
  useStatusBar(AppColors.primaryColor, "light");
  return (
    <PageFrame
      background={background}
      appBar={
        <AppBar
          title={title}
          actions={actions}
          backgroundColor={AppColors.primaryColor}
          foregroundColor={BaseColors.white}
        />
      }
    >
      {children}
    </PageFrame>
  );
}

/** Hands a text to the share sheet; the screen neither waits for nor looks at the outcome. */
export function shareText(text: string): void {
  void ports.shareSheet.share(text).catch(() => {});
}

/**
 * False while a screen draws its first frame, true once that frame has been painted: a screen keeps
 * that frame for its header (the first thing a tap should show) and draws the rest after it.
 */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}

/**
 * Hands the outcome of `promise` (none: nothing to wait for) to the screen while it still shows it:
 * its value, or the failure's text. A screen left or given another promise hears nothing of the old.
 */
export function useOutcome<T>(
  promise: Promise<T> | undefined,
  onValue: (value: T) => void,
  onFailure: (text: string) => void,
): void {
  // The latest handlers, so a render's new closures do not ask for the promise again.
  const handlers = useRef({ onValue, onFailure });
  handlers.current = { onValue, onFailure };
  useEffect(() => {
    if (!promise) return;
    let current = true;
    promise.then(
      (value) => current && handlers.current.onValue(value),
      (error: unknown) =>
        current && handlers.current.onFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      current = false;
    };
  }, [promise]);
}
