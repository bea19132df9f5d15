import { describe, expect, it } from "vitest";
import type { Toast } from "../toast/types.ts";
import { COPIED_TEXT, NOT_SHARED_TEXT, WebShareSheet } from "./web.ts";

type Outcome = "resolves" | "aborted" | "refused" | "absent";

function browser(share: Outcome, clipboard: "writes" | "fails" | "absent") {
  const shared: string[] = [];
  const copied: string[] = [];
  const toasts: string[] = [];
  // An absent ability is left out of the object altogether, since the sheet looks for a `share`
  // function and a `clipboard` before using them.
  const host = {
    ...(share === "absent"
      ? {}
      : {
          share: async ({ text }: { text: string }) => {
            // Recorded before any throw, so a refused share counts as handed to the sheet and the
            // same text is then expected on the clipboard too.
            shared.push(text);
            if (share === "aborted") throw new DOMException("closed", "AbortError");
            if (share === "refused") throw new DOMException("no activation", "NotAllowedError");
          },
        }),
    ...(clipboard === "absent"
      ? {}
      : {
          clipboard: {
            writeText: async (text: string) => {
              if (clipboard === "fails") throw new DOMException("denied", "NotAllowedError");
              copied.push(text);
            },
          },
        }),
  };
  const toast: Toast = { show: (text) => toasts.push(text) };
  return {
    sheet: new WebShareSheet(
      () => toast,
      () => host,
    ),
    shared,
    copied,
    toasts,
  };
}

describe("the web share sheet", () => {
  it.each([
    // share, clipboard, handed to the sheet, copied, toast
    ["resolves", "writes", true, false, []],
    ["aborted", "writes", true, false, []],
    ["refused", "writes", true, true, [COPIED_TEXT]],
    ["absent", "writes", false, true, [COPIED_TEXT]],
    ["absent", "fails", false, false, [NOT_SHARED_TEXT]],
    ["absent", "absent", false, false, [NOT_SHARED_TEXT]],
  ] as const)("share %s, clipboard %s", async (share, clipboard, toSheet, toClipboard, toasts) => {
    const text = "Abc For more details: \n https://dosiva.example/companies/abc-1";
    const b = browser(share, clipboard);
    await expect(b.sheet.share(text)).resolves.toBeUndefined();
    expect(b.shared).toEqual(toSheet ? [text] : []);
    expect(b.copied).toEqual(toClipboard ? [text] : []);
    expect(b.toasts).toEqual(toasts);
  });
});
