/** The phone's local notifications. */
export interface LocalNotifications {
  /**
   * Prepares the facility with the app's default small icon and the handler called with the
   * payload of a tapped notification. Safe to call once per run.
   */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
}
