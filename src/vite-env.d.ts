/// <reference types="vite/client" />
import type { AppConfig } from './config/AppConfig';

declare global {
  /** The checked deployment settings, baked in by the build. */
  const __APP_CONFIG__: AppConfig;
}
