/** Removes the listener it was returned for; calling it twice does nothing. */
export type Unsubscribe = () => void;

/** The phone's on-screen keyboard. */
export interface SoftKeyboard {
  /**
   * Calls `listener` each time the keyboard has opened and the page has been laid out in the
   * room left above it.
   */
  onOpened(listener: () => void): Unsubscribe;
}
