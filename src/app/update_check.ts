import { type AppUpdate, UpdateAvailability } from "../platform/app_update/types.ts";
import { ports } from "../platform/index.ts";

/**
 * Asks the update service once whether a newer version is out and, when it is, starts the
 * immediate update. Nothing waits for it and nothing of it is ever shown as an error.
 */
export async function checkForUpdate(service: AppUpdate = ports.appUpdate): Promise<void> {
  let availability: number;
  try {
    availability = await service.checkForUpdate();
  } catch {
    return;
  }
  if (availability !== UpdateAvailability.updateAvailable) return;
  try {
    // The outcome (done, declined, failed) changes nothing for the running app.
    void service.performImmediateUpdate().catch(() => {});
  } catch {
    // A service that throws instead of rejecting is a failed update too.
  }
}
