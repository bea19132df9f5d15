import { AppUpdateResultCode, AppUpdate as StoreUpdates } from "@capawesome/capacitor-app-update";
import type { AppUpdate, UpdateOutcome } from "./types.ts";

/**
 * The store's in-app updates through the app-update plugin. Its availability codes are the
 * store's own, the ones the port speaks; only the immediate flow is ever asked for.
 */
export class StoreAppUpdate implements AppUpdate {
  async checkForUpdate(): Promise<number> {
    const info = await StoreUpdates.getAppUpdateInfo();
    return info.updateAvailability;
  }

  async performImmediateUpdate(): Promise<UpdateOutcome> {
    const { code } = await StoreUpdates.performImmediateUpdate();
    if (code === AppUpdateResultCode.OK) return "success";
    if (code === AppUpdateResultCode.CANCELED) return "userDenied";
    return "failed";
  }
}
