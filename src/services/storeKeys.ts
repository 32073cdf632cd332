/** The encrypted store's keys, each under the store's own prefix. */
export const STORE_KEYS = Object.freeze({
  token: 'driver_token',
  driverData: 'driver_data',
  lastLogin: 'last_login_timestamp',
  hasSeenOnboarding: 'has_seen_onboarding',
  personalInfo: 'personal_info',
  vehicleInfo: 'vehicle_info',
  bankingInfo: 'banking_info',
  currentStep: 'current_step',
  applicationDocuments: 'application_documents',
  applicationUpdatedAt: 'application_updated_at',
});

/** What start-up reads before it can choose the first screen: the session and the welcome flag. */
export const START_UP_KEYS = [
  STORE_KEYS.token,
  STORE_KEYS.driverData,
  STORE_KEYS.lastLogin,
  STORE_KEYS.hasSeenOnboarding,
] as const;
