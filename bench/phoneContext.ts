import type { BrowserContextOptions } from 'playwright-core';

/** The benchmarks' phone: 412x915, touch, a fix in Pretoria and the app's permissions granted. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: -25.7479, longitude: 28.2293 },
  permissions: ['geolocation', 'notifications'],
};

/** The cold-start benchmarks' phone: the same screen at a mid-range phone's pixel density. */
export const PHONE_SCREEN: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
};
