import type { Root } from "react-dom/client";
import { KeyVStorage } from "../settings/key_storage.ts";
import { StartupFailure } from "./startup_failure.tsx";

/**
 * Opens the settings box before the first frame. While it cannot be opened the user sees why,
 * and can retry or set the unreadable box aside; this resolves once a box is open.
 */
export function openSettingsBox(root: Pick<Root, "render">): Promise<void> {
  return new Promise((resolve) => {
    const attempt = (open: () => Promise<void>) =>
      open().then(resolve, (error: unknown) => {
        root.render(
          <div className="app-column">
            <StartupFailure
              error={error}
              onRetry={() => attempt(() => KeyVStorage.openBox())}
              onReset={() => attempt(() => KeyVStorage.resetBox())}
            />
          </div>,
        );
      });
    void attempt(() => KeyVStorage.openBox());
  });
}
