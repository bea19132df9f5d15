/** Opens a web address outside the app (normally the default browser). */
export interface UrlLauncher {
  /** Resolves true when the address was handed over, false when it could not be opened. */
  launch(url: URL): Promise<boolean>;
}
