import type { CSSProperties, ReactNode } from "react";
import { Navigator, useCanPop } from "../navigation/navigator.tsx";
import "./app_bar.css";

export interface AppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** Replaces the default back arrow (shown when the page has one below it). */
  leading?: ReactNode;
  centerTitle?: boolean;
  backgroundColor?: string;
  /** Colour of the title and the icons. */
  foregroundColor?: string;
}

function BackArrow() {
  return (
    <button type="button" aria-label="Back" className="app-bar-back" onClick={() => Navigator.maybePop()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}

/** The bar at the top of a page: leading control, title, actions. */
export function AppBar({
  title,
  actions,
  leading,
  centerTitle = false,
  backgroundColor = "#FFFFFF",
  foregroundColor = "#000000",
}: AppBarProps) {
  const canPop = useCanPop();
  const lead = leading ?? (canPop ? <BackArrow /> : null);
  // The page's own colours; everything else is in app_bar.css.
  const colours = {
    "--app-bar-background": backgroundColor,
    "--app-bar-color": foregroundColor,
  } as CSSProperties;
  return (
    <header className="app-bar" style={colours}>
      {lead ? <div className="app-bar-lead">{lead}</div> : null}
      <h1 className="app-bar-title" data-centred={centerTitle ? "" : undefined}>
        {title}
      </h1>
      {centerTitle && lead && !actions ? <div className="app-bar-balance" /> : null}
      {actions ? <div className="app-bar-actions">{actions}</div> : null}
    </header>
  );
}

export interface PageFrameProps {
  appBar?: ReactNode;
  children?: ReactNode;
  background?: string;
}

/** A page's frame: the app bar on top, the body filling the rest and scrolling on its own. */
export function PageFrame({ appBar, children, background = "#FFFFFF" }: PageFrameProps) {
  return (
    <div className="page-frame" style={{ "--page-frame-background": background } as CSSProperties}>
      {appBar}
      <main className="page-frame-body">{children}</main>
    </div>
  );
}
