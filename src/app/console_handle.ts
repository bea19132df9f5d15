import { Loader, ShowDialog, UIUtilities } from "../feedback/ui_utilities.ts";
import { Navigator } from "../navigation/navigator.tsx";

declare global {
  interface Window {
    /** The shell's navigation and feedback, for the developer console and the browser flows. */
    dosivaShell?: {
      Navigator: typeof Navigator;
      ShowDialog: typeof ShowDialog;
      Loader: typeof Loader;
      UIUtilities: typeof UIUtilities;
    };
  }
}

export function installConsoleHandle(): void {
  window.dosivaShell = { Navigator, ShowDialog, Loader, UIUtilities };
}
