/** What the update service says about a newer version (its own numeric codes). */
export const UpdateAvailability = {
  unknown: 0,
  updateNotAvailable: 1,
  updateAvailable: 2,
  developerTriggeredUpdateInProgress: 3,
} as const;
export type UpdateAvailability = (typeof UpdateAvailability)[keyof typeof UpdateAvailability];

export type UpdateOutcome = "success" | "userDenied" | "failed";

/** The platform's in-app update service. */
export interface AppUpdate {
  /** Rejects when the service cannot answer. */
  checkForUpdate(): Promise<number>;
  /** Resolves with the outcome; rejects on any other error. */
  performImmediateUpdate(): Promise<UpdateOutcome>;
  /**
   * Settles once the first install of the app's offline copy, when one is under way (a first visit
   * on the web), is over, whatever its outcome; at once when none is. Never rejects.
   */
  firstInstallSettled?(): Promise<void>;
}
