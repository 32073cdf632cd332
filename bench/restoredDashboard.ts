// A restored session's dashboard against the smallest Ionic app's cold start, in one run: the
// production build against the sandbox, each load a fresh context in which the app itself logged
// the demo driver in (so the encrypted store holds what the app writes), HTTP cache off, 412x915,
// CPU slowed 4x. Timed in the page from navigation to the first frame that draws the dashboard's
// first card with the start-up splash gone (the reference: its button), so a screen drawn under
// the splash does not count before the driver can see it. The dashboard's start waits for the
// push registration's 2 s pause; what lies beyond it is set against the reference's whole cold
// start. Loads are interleaved, so a change in the machine's load reaches both alike.
//
//   npx tsx bench/restoredDashboard.ts [--rounds 3] [--loads 4]
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { startSandboxedApp } from '../e2e/support/sandboxedApp.ts';
import { serveStatic } from '../e2e/support/staticServer.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { PHONE_SCREEN } from './phoneContext.ts';
import { demoDriver, logInThroughTheApp } from './logIn.ts';

/** The push registration's pause that a restored session's start waits for. */
const PUSH_PAUSE_MS = 2_000;
/** The time beyond the pause, at most this many times the reference's cold start. */
export const BEYOND_PAUSE_TARGET = 1.2;
const FIRST_CARD = '.tracking-panel';
const CPU_SLOWDOWN = 4;

const ROOT = process.cwd();
const WORK = join(ROOT, '.tmp', 'restored-dashboard');
const VITE = join(ROOT, 'node_modules', '.bin', 'vite');
const REFERENCE = join(ROOT, 'bench', 'ionic-reference');

const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs`;
const median = (a: number[]) => {
  const s = [...a].sort((x, y) => x - y);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Runs in the page before its own scripts: notes the time of the first frame in which `selector`
 * has a box and no start-up splash covers the page. Handed over as text, so that the page gets
 * it as written here.
 */
const watchFirstDrawn = (selector: string) => `
  requestAnimationFrame(function check() {
    const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && !document.getElementById('boot-splash')) {
      window.__firstDrawn = performance.now();
    } else {
      requestAnimationFrame(check);
    }
  });
`;

/** One load in a fresh context, after logging `driver` in there first when one is given. */
async function firstDrawn(
  browser: Browser,
  url: string,
  selector: string,
  driver?: { email: string; password: string },
): Promise<number> {
  const context = await browser.newContext(PHONE_SCREEN);
  try {
    if (driver) {
      const setup = await context.newPage();
      await logInThroughTheApp(setup, url, driver, selector);
      await setup.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFirstDrawn(selector));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstDrawn?: number }).__firstDrawn,
      null,
      { timeout: 30_000, polling: 100 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * Builds the reference and the app, measures both, prints the medians and the ratio; answers
 * whether the time beyond the pause is within the target.
 */
export async function runRestoredDashboardBench(
  options: { rounds?: number; loads?: number } = {},
): Promise<boolean> {
  const rounds = options.rounds ?? 3;
  const loads = options.loads ?? 4;
  console.log(`Restored dashboard after the push pause (machine at start: ${load()}):`);
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  const referenceDir = join(WORK, 'ionic');
  cpSync(REFERENCE, referenceDir, { recursive: true });
  const referenceDist = join(referenceDir, 'dist');
  const built = spawnSync(
    VITE,
    ['build', '--outDir', referenceDist, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: referenceDir, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('The Ionic reference did not build.');
  const referenceServer = await serveStatic(referenceDist, 0);
  const referenceUrl = `http://127.0.0.1:${(referenceServer.address() as AddressInfo).port}/`;
  const app = await startSandboxedApp({
    work: 'restored-dashboard',
    testControl: false,
    buildLogLevel: 'error',
  });
  const appUrl = `${app.appUrl}/`;
  const driver = demoDriver();
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  const reference: number[] = [];
  const dashboard: number[] = [];
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (let i = 0; i < loads; i += 1) {
        reference.push(await firstDrawn(browser, referenceUrl, '#ready'));
        dashboard.push(await firstDrawn(browser, appUrl, FIRST_CARD, driver));
      }
    }
  } finally {
    await browser.close();
    referenceServer.close();
    await app.close();
  }
  const ms = (values: number[]) =>
    `${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
  const beyond = dashboard.map((t) => t - PUSH_PAUSE_MS);
  const ratio = median(beyond) / median(reference);
  console.log(
    `  ionic reference, cold start to its button: ${ms(reference)} of ${reference.length}`,
  );
  console.log(
    `  restored dashboard, to its first card:     ${ms(dashboard)} of ${dashboard.length}`,
  );
  console.log(
    `  beyond the ${PUSH_PAUSE_MS} ms pause: ${ms(beyond)}, ${ratio.toFixed(2)} x the reference ` +
      `(target <= ${BEYOND_PAUSE_TARGET}); machine at end: ${load()}`,
  );
  return ratio <= BEYOND_PAUSE_TARGET;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '3' },
      loads: { type: 'string', default: '4' },
    },
  });
  runRestoredDashboardBench({ rounds: Number(values.rounds), loads: Number(values.loads) })
    .then((ok) => {
      process.exitCode = ok ? 0 : 1;
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
