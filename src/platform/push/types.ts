export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Firebase Cloud Messaging as the app needs it. */
export interface PushMessaging {
  /** Prepares the messaging platform with the deployment's default options. */
  initialize(): Promise<void>;
  /** Asks for permission to show notifications; answers the resulting state. */
  requestPermission(): Promise<PushPermission>;
  /**
   * The device's push token, or null when this device has none (a browser without a Firebase
   * project, or a device without Play services).
   * @throws when the messaging platform fails to answer.
   */
  getToken(): Promise<string | null>;
}
