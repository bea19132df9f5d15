/** The platform's share sheet: hands a text to whatever app the user picks. */
export interface ShareSheet {
  /**
   * Offers `text` to the user; resolves once it was handed over, copied or dismissed. Never rejects:
   * callers do not wait for the outcome.
   */
  share(text: string): Promise<void>;
}
