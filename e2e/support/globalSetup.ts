import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './staticServer.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const WORK = join(ROOT, '.tmp', 'e2e');
const DIST = join(WORK, 'dist');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  return new Promise((done, fail) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (pattern.test(seen)) done();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.on('exit', (code) =>
      fail(new Error(`${what} exited (${code}) before it was ready:\n${seen}`)),
    );
  });
}

/**
 * Builds the app against a sandbox on free loopback ports, starts that sandbox with its test
 * controls, and serves the build. Tests find both through E2E_APP_URL and E2E_SANDBOX_URL.
 */
export default async function globalSetup() {
  const sandboxPort = await freePort();
  const appPort = await freePort();
  mkdirSync(WORK, { recursive: true });
  const base = JSON.parse(readFileSync(join(ROOT, 'app.config.json'), 'utf8'));
  const configFile = join(WORK, 'app.config.json');
  writeFileSync(
    configFile,
    JSON.stringify({
      ...base,
      apiBaseUrl: `http://127.0.0.1:${sandboxPort}/api`,
      directionsBaseUrl: `http://127.0.0.1:${sandboxPort}`,
      reachabilityCheckHost: `127.0.0.1:${sandboxPort}`,
      pushStandInUrl: `http://127.0.0.1:${sandboxPort}/push`,
    }),
  );

  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, TAVURO_CONFIG: configFile }, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('The app build for the end-to-end tests failed.');

  const sandbox = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      'sandbox/src/main.ts',
      '--port',
      String(sandboxPort),
      '--data',
      ':memory:',
      '--test-control',
      '--quiet',
      '--offer-interval',
      '0',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitForLine(sandbox, /listening on/, 'The sandbox');
  const app = await serveStatic(DIST, appPort);

  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`;
  process.env.E2E_SANDBOX_URL = `http://127.0.0.1:${sandboxPort}`;

  return async () => {
    sandbox.kill('SIGTERM');
    await new Promise<void>((done) => app.close(() => done()));
  };
}
