import { createElement, type ReactNode } from "react";
import { AlertDialog } from "../navigation/alert_dialog.tsx";
import { PopupModel } from "../navigation/loading_popup.tsx";
import { Navigator } from "../navigation/navigator.tsx";
import { ports } from "../platform/index.ts";
import "./ui_utilities.css";

export class UIUtilities {
  /** A short toast at the bottom; returns at once. A toast that cannot be shown is dropped. */
  static showToast(text: string): void {
    try {
      ports.toast.show(text);
    } catch {
      // Nothing to tell the user about a message that could not be shown.
    }
  }

  /** The message in red, centred, 20 px above what follows; nothing at all when `show` is false. */
  static showErrorMessage(show: boolean, text: string): ReactNode {
    if (!show) return null;
    return createElement("p", { role: "alert", className: "error-message" }, text);
  }
}

export class ShowDialog {
  /** A "Warning!" dialog with the message and one "Close" button; several stack. */
  static alert(message: string): void {
    void Navigator.showDialog(() => createElement(AlertDialog, { message }));
  }
}

export class Loader {
  /** Opens the loading popup above the current page; returns at once. */
  static showLoading(): void {
    void Navigator.showLoadingPopup(() => createElement(PopupModel));
  }

  /** Closes the topmost entry: the loading popup while it is shown. */
  static hideLoading(): void {
    Navigator.pop();
  }
}
