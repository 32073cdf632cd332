// Cold start of the three first screens against the smallest Ionic app, side by side in one run:
// the welcome screen (first start), the login screen (welcome seen) and a restored session's
// dashboard (its first card). The production build runs against the sandbox; each load is a page
// in a context the app itself prepared (the welcome tapped, or a driver logged in, so the
// encrypted store holds what the app writes), with the HTTP cache off, 412x915, CPU slowed 4x,
// timed from navigation to the first control visible; the welcome and the login are served by the
// same static server as the reference, the dashboard by the sandbox. The Ionic reference is
// loaded the same way, rounds interleaved. Prints medians, the JS fetched until the first control
// (gzip), the whole build's JS, the heap at the first control, and each screen's ratio to the
// reference.
//
//   npx tsx bench/coldStart.ts [--rounds 3] [--loads 7] [--reference DIR]
// --reference  the smallest Ionic app's sources (default ../shared/perf/reference/ionic)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { startSandboxedApp } from '../e2e/support/sandboxedApp.ts';
import { serveStatic } from '../e2e/support/staticServer.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { PHONE_SCREEN } from './phoneContext.ts';
import { demoDriver, logInThroughTheApp } from './logIn.ts';

const ROOT = process.cwd();
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    loads: { type: 'string', default: '7' },
    reference: {
      type: 'string',
      default: join(ROOT, '..', 'shared', 'perf', 'reference', 'ionic'),
    },
  },
});
const ROUNDS = Number(values.rounds);
const LOADS = Number(values.loads);
// Inside the project, so that the reference resolves the project's own node_modules.
const WORK = join(ROOT, '.tmp', 'cold-start');
const VITE = join(ROOT, 'node_modules', '.bin', 'vite');

const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs`;
const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1] ?? NaN;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

function build(cwd: string, outDir: string): void {
  const run = spawnSync(
    VITE,
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) throw new Error(`${relative(ROOT, cwd)} did not build.`);
}

/** Gzip size of every JS file of a build, by its path in the page. */
function gzipSizes(dist: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (path.endsWith('.js'))
        sizes.set(`/${relative(dist, path)}`, gzipSync(readFileSync(path), { level: 9 }).length);
    }
  };
  walk(dist);
  return sizes;
}

interface Subject {
  name: string;
  url: string;
  selector: string;
  sizes: Map<string, number>;
  prepare: (context: BrowserContext) => Promise<void>;
  times: number[];
  firstJs: number[];
  heaps: number[];
}

async function main() {
  console.log(`Machine at start: ${load()}`);
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  const referenceDir = join(WORK, 'ionic');
  cpSync(values.reference, referenceDir, { recursive: true });
  const referenceDist = join(referenceDir, 'dist');
  build(referenceDir, referenceDist);
  const run = await startSandboxedApp({
    work: 'cold-start',
    testControl: false,
    buildLogLevel: 'error',
  });
  const appDist = join(WORK, 'dist');
  const referenceServer = await serveStatic(referenceDist, 0);
  const appUrl = `${run.appUrl}/`;
  // The welcome and the login need no back-end to show: served as the reference is, by the same
  // static server, so that only the apps differ. The dashboard needs the sandbox's origin.
  const appServer = await serveStatic(appDist, 0);
  const staticAppUrl = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}/`;
  const referenceUrl = `http://127.0.0.1:${(referenceServer.address() as AddressInfo).port}/`;
  const driver = demoDriver();
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });

  const appSizes = gzipSizes(appDist);
  const subject = (
    name: string,
    url: string,
    selector: string,
    sizes: Map<string, number>,
    prepare: Subject['prepare'] = async () => {},
  ): Subject => ({ name, url, selector, sizes, prepare, times: [], firstJs: [], heaps: [] });
  const subjects: Subject[] = [
    subject('ionic reference', referenceUrl, '#ready', gzipSizes(referenceDist)),
    subject('welcome', staticAppUrl, '.onboarding-primary', appSizes),
    subject('login', staticAppUrl, '.login-button', appSizes, async (context) => {
      const page = await context.newPage();
      await page.goto(staticAppUrl);
      await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
      await page.getByLabel('Email').waitFor();
      await page.close();
    }),
    subject('restored dashboard', appUrl, '.tracking-panel', appSizes, async (context) => {
      const page = await context.newPage();
      await logInThroughTheApp(page, appUrl, driver, '.tracking-panel');
      await page.close();
    }),
  ];

  async function measure(s: Subject): Promise<void> {
    const context = await browser.newContext(PHONE_SCREEN);
    try {
      await s.prepare(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts = new Set<string>();
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (s.sizes.has(path)) scripts.add(path);
      });
      const t0 = Date.now();
      await page.goto(s.url);
      await page.locator(s.selector).first().waitFor({ state: 'visible', timeout: 30_000 });
      s.times.push(Date.now() - t0);
      s.firstJs.push([...scripts].reduce((sum, path) => sum + (s.sizes.get(path) ?? 0), 0));
      s.heaps.push(
        await page.evaluate(
          () =>
            (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
        ),
      );
    } finally {
      await context.close();
    }
  }

  try {
    for (let round = 0; round < ROUNDS; round += 1)
      for (const s of subjects) for (let i = 0; i < LOADS; i += 1) await measure(s);
  } finally {
    await browser.close();
    referenceServer.close();
    appServer.close();
    await run.close();
  }

  const reference = subjects[0];
  const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
  console.log(
    `Whole build's JS, gzip: app ${kB(total(appSizes))}, ionic reference ${kB(total(reference.sizes))}`,
  );
  for (const s of subjects) {
    const ratio =
      s === reference
        ? ''
        : `; ratio to the reference: cold start ${(median(s.times) / median(reference.times)).toFixed(2)}, JS ${(median(s.firstJs) / median(reference.firstJs)).toFixed(2)}`;
    console.log(
      `${s.name.padEnd(19)} cold start median ${String(median(s.times)).padStart(5)} ms of ${s.times.length}; ` +
        `JS until the first control ${kB(median(s.firstJs))} gzip; heap ${(median(s.heaps) / 1048576).toFixed(1)} MB${ratio}`,
    );
  }
  console.log(`Machine at end: ${load()}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
