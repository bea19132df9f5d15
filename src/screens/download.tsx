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
import "./download.css";

function ProgressBlock({ state }: { state: DownloadState }) {
  return (
    <div className="download-progress">
      <div className="download-processing">Processing...</div>
      <p className="download-line">{state.message}</p>
      <LinearProgressBar
        value={state.progress}
        label={state.percentText}
        name="Download progress"
        width="calc(100vw - 20px)"
        className="download-bar"
      />
      <p className="download-line" aria-live="polite">
        {state.statusText}
      </p>
    </div>
  );
}

function IdleBlock({ message }: { message: string }) {
  return (
    <div className="download-idle">
      <p className="download-line download-error" role="alert">
        {message}
      </p>
      <p className="download-line">{"Click download button to start downloading "}</p>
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
      <div className="download-body">
        {state.isDownloading ? <ProgressBlock state={state} /> : <IdleBlock message={state.message} />}
        <button type="button" onClick={press} aria-disabled={state.isDownloading} className="download-button">
          Download
        </button>
      </div>
    </PageFrame>
  );
}

function DownloadIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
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
      className="download-entry"
    >
      <DownloadIcon />
      <span>Update Data</span>
    </button>
  );
}
