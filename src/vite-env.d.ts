/// <reference types="vite/client" />
import type { AppConfig } from './config/AppConfig';

declare global {
  /** The checked deployment settings, baked in by the build. */
  const __APP_CONFIG__: AppConfig;

  interface ImportMetaEnv {
    /** "1" in the build the end-to-end journeys run: the page then carries their test hooks. */
    readonly VITE_E2E_HOOKS?: string;
  }
}
