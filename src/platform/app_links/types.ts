/** Web addresses the system hands to the app (Android's App Links). */
export interface AppLinks {
  /**
   * Calls `open` with the address the app was started at, if any, and with every one handed over
   * later, until the returned function is called.
   */
  listen(open: (address: string) => void): () => void;
}
