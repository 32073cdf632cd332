import { startSandboxedApp } from './sandboxedApp.ts';

/**
 * Builds the app against a sandbox on free loopback ports, starts that sandbox with its test
 * controls, and serves the build. Tests find them through E2E_APP_URL and E2E_SANDBOX_URL, and
 * the controls' secret through E2E_SANDBOX_SECRET.
 */
export default async function globalSetup() {
  const run = await startSandboxedApp({ work: 'e2e', pushStandIn: true, testHooks: true });
  process.env.E2E_APP_URL = run.appUrl;
  process.env.E2E_SANDBOX_URL = run.sandboxUrl;
  process.env.E2E_SANDBOX_SECRET = run.controlSecret!;
  return () => run.close();
}
