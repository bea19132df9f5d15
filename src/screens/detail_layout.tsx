import { type ReactNode, useEffect, useState } from "react";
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
