import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CONTROL_SECRET_ENV,
  CONTROL_SECRET_HEADER,
  newControlSecret,
} from '../../sandbox/src/controlSecret.ts';
import { serveStatic } from './staticServer.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// A control call answers at once; longer means the sandbox is stuck.
const CONTROL_TIMEOUT_MS = 10_000;

export interface SandboxedAppOptions {
  /** Folder under `.tmp/` for this run's app configuration and build. */
  readonly work: string;
  /** Starts the sandbox with its "/__test/" control calls (default true). */
  readonly testControl?: boolean;
  /** Points the browser build at the sandbox's push stand-in (default false). */
  readonly pushStandIn?: boolean;
  /** Vite's log level for the build (default "warn"). */
  readonly buildLogLevel?: 'warn' | 'error';
  /** Builds in the journeys' test hooks (default false: benchmarks measure the real build). */
  readonly testHooks?: boolean;
}

export interface SandboxedApp {
  /** Where the built app is served, "http://127.0.0.1:PORT". */
  readonly appUrl: string;
  /** The sandbox's origin; the app's back-end is its "/api". */
  readonly sandboxUrl: string;
  /** The secret the control calls carry; null when they are off. */
  readonly controlSecret: string | null;
  /** Stops the sandbox and the app's server. */
  close(): Promise<void>;
}

/** Resolves with the first match of `pattern` in the child's output, once it appears. */
function waitForLine(
  child: ChildProcess,
  pattern: RegExp,
  what: string,
): Promise<RegExpMatchArray> {
  return new Promise((done, fail) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        child.off('exit', onExit);
        done(match);
      }
    };
    const onExit = (code: number | null) =>
      fail(new Error(`${what} exited (${code}) before it was ready:\n${seen}`));
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.on('exit', onExit);
  });
}

/**
 * Starts a sandbox (with its test controls and a fresh secret unless told otherwise) on a port
 * it picks itself, builds the app against it and serves the build. The sandbox binds port 0
 * and says where it listens: a port found free beforehand could be taken by another program
 * before the sandbox bound it, which on a busy machine would end the whole run.
 */
export async function startSandboxedApp(options: SandboxedAppOptions): Promise<SandboxedApp> {
  const testControl = options.testControl ?? true;
  const controlSecret = testControl ? newControlSecret() : null;
  const sandbox = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      'sandbox/src/main.ts',
      '--port',
      '0',
      '--data',
      ':memory:',
      '--quiet',
      '--offer-interval',
      '0',
      ...(testControl ? ['--test-control'] : []),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ...(controlSecret ? { [CONTROL_SECRET_ENV]: controlSecret } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let sandboxPort: number;
  try {
    const [, port] = await waitForLine(
      sandbox,
      /listening on http:\/\/127\.0\.0\.1:(\d+)\//,
      'The sandbox',
    );
    sandboxPort = Number(port);
  } catch (error) {
    sandbox.kill('SIGTERM');
    throw error;
  }
  const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
  // A run that ends without close() (a crash, an uncaught error) takes its sandbox with it.
  const orphaned = () => sandbox.kill('SIGTERM');
  process.once('exit', orphaned);
  const stopSandbox = async () => {
    process.off('exit', orphaned);
    if (sandbox.exitCode !== null || sandbox.signalCode !== null) return;
    const exited = once(sandbox, 'exit');
    sandbox.kill('SIGTERM');
    await exited;
  };

  const work = join(ROOT, '.tmp', options.work);
  const dist = join(work, 'dist');
  mkdirSync(work, { recursive: true });
  const base = JSON.parse(readFileSync(join(ROOT, 'app.config.json'), 'utf8'));
  const configFile = join(work, 'app.config.json');
  writeFileSync(
    configFile,
    JSON.stringify({
      ...base,
      apiBaseUrl: `${sandboxUrl}/api`,
      directionsBaseUrl: sandboxUrl,
      reachabilityCheckHost: `127.0.0.1:${sandboxPort}`,
      // The sandbox's own street tiles, as `npm start` shows them.
      mapTileUrl: `${sandboxUrl}/tiles/{z}/{x}/{y}.svg`,
      ...(options.pushStandIn ? { pushStandInUrl: `${sandboxUrl}/push` } : {}),
    }),
  );

  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', options.buildLogLevel ?? 'warn'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        TAVURO_CONFIG: configFile,
        ...(options.testHooks ? { VITE_E2E_HOOKS: '1' } : {}),
      },
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    await stopSandbox();
    throw new Error('The app build against the sandbox failed.');
  }

  // Server errors stay visible once it runs.
  sandbox.stderr?.pipe(process.stderr);
  const app = await serveStatic(dist, 0);

  return {
    appUrl: `http://127.0.0.1:${(app.address() as AddressInfo).port}`,
    sandboxUrl,
    controlSecret,
    async close() {
      await stopSandbox();
      await new Promise<void>((done) => app.close(() => done()));
    },
  };
}

/**
 * One "/__test/" control call: JSON with the run's secret, as the sandbox insists. Answers the
 * decoded body; any status but 2xx throws with the sandbox's message.
 */
export async function controlCall(
  sandboxUrl: string,
  secret: string,
  method: string,
  path: string,
  body?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers read the JSON they asked for
): Promise<any> {
  const response = await fetch(`${sandboxUrl}/__test${path}`, {
    method,
    headers: {
      [CONTROL_SECRET_HEADER]: secret,
      ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
    },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    signal: AbortSignal.timeout(CONTROL_TIMEOUT_MS),
  });
  if (!response.ok)
    throw new Error(`${method} /__test${path}: ${response.status} ${await response.text()}`);
  return response.json();
}
