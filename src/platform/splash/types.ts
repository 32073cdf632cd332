/** The brand screen shown while start-up runs. */
export interface Splash {
  /** Removes it; the app's first frame is then visible. */
  hide(): Promise<void>;
}
