import type { CSSProperties, ReactNode } from "react";
import { Navigator, useCanPop } from "../navigation/navigator.tsx";
import { TextStyles } from "../styles/text_styles.ts";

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

const BAR_HEIGHT = 56;

function BackArrow({ color }: { color: string }) {
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={() => Navigator.maybePop()}
      style={{
        width: 48,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderRadius: "50%",
        background: "transparent",
        cursor: "pointer",
        padding: 0,
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={color} />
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
  const lead = leading ?? (canPop ? <BackArrow color={foregroundColor} /> : null);
  const titleStyle: CSSProperties = {
    ...TextStyles.screenTitle,
    color: foregroundColor,
    margin: 0,
    flex: 1,
    minWidth: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    textAlign: centerTitle ? "center" : "start",
    paddingInline: lead ? 8 : 16,
  };
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: BAR_HEIGHT,
        flex: "none",
        paddingInline: 4,
        background: backgroundColor,
        color: foregroundColor,
        position: "relative",
        zIndex: 1,
      }}
    >
      {lead ? <div style={{ flex: "none", display: "flex" }}>{lead}</div> : null}
      <h1 style={titleStyle}>{title}</h1>
      {/* Keeps a centred title centred when only one side has controls. */}
      {centerTitle && lead && !actions ? <div style={{ width: 48, flex: "none" }} /> : null}
      {actions ? <div style={{ flex: "none", display: "flex", alignItems: "center" }}>{actions}</div> : null}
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
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background,
      }}
    >
      {appBar}
      <main style={{ flex: 1, minHeight: 0, overflow: "auto", display: "flex", flexDirection: "column" }}>
        {children}
      </main>
    </div>
  );
}
