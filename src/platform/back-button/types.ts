/** The phone's hardware Back, for the app to decide what it means. */
export interface BackButton {
  /**
   * Calls `handler` on every press of the hardware Back, in place of the phone's own handling.
   * Answers a function that removes the handler.
   */
  listen(handler: () => void): () => void;
  /** Leaves the app, as Back on a root screen does on Android. */
  exitApp(): Promise<void>;
}
