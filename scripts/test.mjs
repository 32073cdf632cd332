// `npm test`: installs what is missing (packages, the SQLite driver, a Chromium), then runs
// every check: type check, lint, unit tests, end-to-end tests. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, ensureDependencies } from './ensure-deps.mjs';

function step(name, command, args, env = process.env) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}

async function main() {
  ensureDependencies();
  // Imported only now: it may rely on packages the step above installed.
  const { findChromium } = await import('./find-chromium.mjs');
  const chromium = await findChromium({ install: true });
  console.log(`Chromium for the end-to-end tests: ${chromium}`);

  const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
  step('Type check', bin('tsc'), ['-b']);
  step('Lint', bin('eslint'), ['.', '--max-warnings', '0']);
  step('Unit tests', bin('vitest'), ['run']);
  // A focused journey left behind would otherwise run alone and pass for the whole suite.
  step('End-to-end tests', bin('playwright'), ['test', '--forbid-only'], {
    ...process.env,
    CHROMIUM_PATH: chromium,
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
