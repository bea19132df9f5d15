import { useContext, useEffect, useRef, useState } from "react";
import { AppColors, BaseColors } from "../constants/colors.ts";
import { AppBar, PageFrame } from "../controls/app_bar.tsx";
import { LinearProgressBar } from "../controls/linear_progress_bar.tsx";
import { appDownloadEnvironment } from "../download/app_environment.ts";
import { DataDownload, type DownloadState, openingState } from "../download/data_download.ts";
import { navigationStack } from "../navigation/navigation_stack.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { EntryKeyContext } from "../navigation/navigator_hooks.ts";
import { useStatusBar } from "../navigation/status_bar.ts";

const GREY = "#9E9E9E";

const line14 = { fontSize: "14px", textAlign: "center", margin: "8px 10px" } as const;

function ProgressBlock({ state }: { state: DownloadState }) {
  return (
    <div
      className="download-progress"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        style={{
          width: "45vw",
          height: "45vw",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
          fontSize: "16px",
        }}
      >
        Processing...
      </div>
      <p style={line14}>{state.message}</p>
      <LinearProgressBar
        value={state.progress}
        label={state.percentText}
        name="Download progress"
        width="calc(100vw - 20px)"
        style={{ margin: "8px 10px" }}
      />
      <p style={line14} aria-live="polite">
        {state.statusText}
      </p>
    </div>
  );
}

function IdleBlock({ message }: { message: string }) {
  return (
    <div className="download-idle" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <p style={{ ...line14, color: BaseColors.red, minHeight: "1.2em" }} role="alert">
        {message}
      </p>
      <p style={line14}>{"Click download button to start downloading "}</p>
    </div>
  );
}

/**
 * Refreshes the reference tables from the service. The download lives and dies with this screen;
 * a route argument of `true` starts it at once, anything else waits for the button.
 */
export function DownloadScreen({ argument }: { argument?: unknown }) {
  // Read once, when the screen is first shown.
  const [startAtOnce] = useState(() => argument === true);
  const [state, setState] = useState<DownloadState>(openingState);
  const download = useRef<DataDownload | null>(null);

  useStatusBar(AppColors.primaryColor, "light");

  const entryKey = useContext(EntryKeyContext);

  useEffect(() => {
    const run = new DataDownload(
      appDownloadEnvironment(setState, () => Navigator.pop()),
      openingState,
    );
    download.current = run;
    // A popped screen is still drawn while it slides away; the download ends the moment it is popped.
    const open = () => entryKey === 0 || navigationStack.snapshot().live.some((e) => e.key === entryKey);
    const unsubscribe = navigationStack.subscribe(() => {
      if (!open()) run.end();
    });
    if (startAtOnce) void run.startDownload();
    return () => {
      unsubscribe();
      run.end();
      if (download.current === run) download.current = null;
    };
  }, [startAtOnce, entryKey]);

  const press = () => {
    const run = download.current;
    // Pressing while a download runs does nothing; only the colour says so.
    if (!run || run.current.isDownloading) return;
    void run.startDownload();
  };

  return (
    <PageFrame appBar={<AppBar title="/download" />}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: "16px" }}>
        {state.isDownloading ? <ProgressBlock state={state} /> : <IdleBlock message={state.message} />}
        <button
          type="button"
          onClick={press}
          aria-disabled={state.isDownloading}
          style={{
            width: "120px",
            height: "34px",
            borderRadius: "17px",
            border: "none",
            color: BaseColors.white,
            background: state.isDownloading ? GREY : AppColors.primaryColor,
            fontSize: "14px",
            fontWeight: 600,
            cursor: "pointer",
            marginTop: "12px",
          }}
        >
          Download
        </button>
      </div>
    </PageFrame>
  );
}

function DownloadIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" fill={BaseColors.white} />
    </svg>
  );
}

/** The drawer's way to this screen: closes the drawer, then opens the download screen. */
export function UpdateDataEntry({ closeDrawer }: { closeDrawer: () => void }) {
  return (
    <button
      type="button"
      onClick={() => {
        closeDrawer();
        void Navigator.pushNamed("/download");
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: "16px",
        padding: "12px 16px",
        border: "none",
        background: "transparent",
        color: BaseColors.white,
        fontSize: "18px",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <DownloadIcon />
      <span>Update Data</span>
    </button>
  );
}
