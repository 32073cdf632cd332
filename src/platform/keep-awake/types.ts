/** Keeps the screen on while the driver follows a route. */
export interface KeepAwake {
  /**
   * Keeps the screen from dimming and locking until {@link allowSleep}. Answers whether the
   * phone or browser agreed; never throws (a browser without the Wake Lock API answers no).
   */
  keepAwake(): Promise<boolean>;
  /** Lets the screen sleep again; safe to call when it was never kept awake. Never throws. */
  allowSleep(): Promise<void>;
}
