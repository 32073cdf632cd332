import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { conditions: ['browser'] },
  define: { __APP_CONFIG__: 'undefined' },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /@lit\//, /ionicons/] } },
    restoreMocks: true,
    // A test's limit is no check of its speed: on a loaded machine a CPU-bound property run or a
    // spawned sandbox may take several times the 5 s default, and must not fail for it.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // The lifetime tests check that a closed screen can be collected, with gc() at hand.
    execArgv: ['--expose-gc'],
  },
});
