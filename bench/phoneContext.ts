import type { BrowserContextOptions } from 'playwright-core';

/** The benchmarks' phone: 412x915, touch, a fix in Pretoria and the app's permissions granted. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: -25.7479, longitude: 28.2293 },
  permissions: ['geolocation', 'notifications'],
};
