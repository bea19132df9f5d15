import type { FilePicker, PickedFile } from "./types.ts";

/**
 * The browser's own file chooser through a hidden file input. A browser reveals no folders, so the
 * path is the bare file name. Must be called while handling the user's tap.
 */
export class WebFilePicker implements FilePicker {
  pickFile(accept?: string): Promise<PickedFile | null> {
    if (typeof document === "undefined") return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      if (accept) input.accept = accept;
      input.hidden = true;
      input.tabIndex = -1;
      input.setAttribute("aria-hidden", "true");
      const finish = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file ? { path: file.name, file } : null);
      });
      input.addEventListener("cancel", () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}
