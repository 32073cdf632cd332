// Screens from the dashboard's drawer, in the built app against the sandbox with the demo's
// rides (three months of history): from the tap on a drawer item to the screen at rest (the
// dashboard hidden beneath it, the drawer closed, no animation left to run, and the screen's own
// content drawn), at CPU 4x and 412x915. The yardstick, measured in the same run in turns with
// the app: a plain Ionic app's tap on a button that opens a second page through Ionic's router.
// `npm run bench` runs it; the heap per visit is bench/screenMemory.ts.
//
//   npx tsx bench/drawerScreens.ts [--rounds 5] [--trace Earnings]
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { controlCall, startSandboxedApp } from '../e2e/support/sandboxedApp.ts';
import { serveStatic } from '../e2e/support/staticServer.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { DRAWER_SCREENS } from './drawerItems.ts';
import { demoDriver, logInThroughTheApp } from './logIn.ts';
import { PHONE_CONTEXT } from './phoneContext.ts';

const THROTTLE = 4;
const TARGET = 1.2;
const ROOT = process.cwd();
const TRACE_FILE = join(ROOT, '.tmp', 'drawer-screens', 'trace.json');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs`;

/** A tap's time to rest, and when the router began and ended the page's entrance (ms). */
type Tap = { ms: number; entering?: number; entered?: number };

/**
 * Clicks `tap` (found by its text among `among`) and answers the milliseconds until, in one
 * frame, `drawn` shows on the page on top, `covered` has been hidden by the router and no
 * animation with an end is still running.
 */
function timeTap(
  page: Page,
  target: { among: string; text?: string; drawn: string; covered: string },
): Promise<Tap> {
  // Kept as source text: tsx would wrap the named helpers in a function the page lacks.
  return page.evaluate(`(${TIME_TAP})(${JSON.stringify(target)})`) as Promise<Tap>;
}

const TIME_TAP = `({ among, text, drawn, covered }) =>
  new Promise((resolve, reject) => {
    const tap = [...document.querySelectorAll(among)].find(
      (element) => text === undefined || element.textContent.trim() === text,
    );
    if (tap === undefined) return reject(new Error('Nothing to tap: ' + among + ' ' + text));
    const start = performance.now();
    // When the router starts and ends the page's entrance, for the breakdown.
    const marks = {};
    const mark = (event) => {
      marks[event.type] ??= performance.now() - start;
    };
    document.addEventListener('ionViewWillEnter', mark, true);
    document.addEventListener('ionViewDidEnter', mark, true);
    const atRest = () => {
      const shown = [...document.querySelectorAll(drawn)].some(
        (element) =>
          element.closest('.ion-page-hidden, .ion-page-invisible') === null &&
          element.getClientRects().length > 0,
      );
      const beneath = document.querySelector(covered)?.classList.contains('ion-page-hidden');
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      return shown && beneath === true && !moving;
    };
    const check = (now) => {
      if (atRest()) {
        document.removeEventListener('ionViewWillEnter', mark, true);
        document.removeEventListener('ionViewDidEnter', mark, true);
        resolve({ ms: now - start, entering: marks.ionViewWillEnter, entered: marks.ionViewDidEnter });
      }
      else if (now - start > 20000) {
        const moving = document.getAnimations().filter((a) => a.playState === 'running');
        reject(new Error('Not at rest after 20 s: ' + drawn + ' shown ' +
          [...document.querySelectorAll(drawn)].length + ', beneath ' +
          document.querySelector(covered)?.className + ', running ' +
          moving.map((a) => (a.effect?.target?.tagName ?? '') + ' ' + a.effect?.getComputedTiming().endTime)));
      } else requestAnimationFrame(check);
    };
    tap.click();
    requestAnimationFrame(check);
  })`;

/** Waits, as the driver would, until nothing moves: no animation with an end still running. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        ),
  );
  await page.waitForTimeout(300);
}

export type DrawerScreensOptions = {
  /** The plain Ionic app, when already built and served; else it is built and served here. */
  referenceUrl?: string;
  /** Timed taps of each screen, after one round that warms both apps up. */
  rounds?: number;
  /** A drawer item whose last tap is traced, for a closer look, into the run's folder. */
  trace?: string;
};

/** Prints each drawer screen's time to rest against the plain transition; true if all met. */
export async function runDrawerScreens({
  referenceUrl,
  rounds: ROUNDS = 5,
  trace: TRACED,
}: DrawerScreensOptions = {}): Promise<boolean> {
  console.log(`Machine at start: ${load()}`);
  let reference: { close(): void } | null = null;
  if (referenceUrl === undefined) {
    const build = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--config', 'bench/vite.config.ts'],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('The reference page did not build.');
    const served = await serveStatic(join(ROOT, '.tmp', 'bench-dist'), 0);
    reference = served;
    referenceUrl = `http://127.0.0.1:${(served.address() as { port: number }).port}/transition.html`;
  }
  const run = await startSandboxedApp({ work: 'drawer-screens' });
  const driver = demoDriver();
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const app = await context.newPage();
    const plain = await context.newPage();
    await controlCall(run.sandboxUrl, run.controlSecret!, 'POST', '/seed', { scenario: 'demo' });
    await logInThroughTheApp(app, run.appUrl, driver);
    const plainFresh = await context.newPage();
    for (const page of [plain, plainFresh]) {
      await page.goto(referenceUrl);
      await page.locator('#open').waitFor();
    }
    for (const page of [app, plain, plainFresh]) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }

    const times = new Map<string, Tap[]>(DRAWER_SCREENS.map(([label]) => [label, []]));
    const references: Tap[] = [];
    const fresh: Tap[] = [];
    const referenceTap = async (page = plain, opener = '#open') => {
      await page.bringToFront();
      await still(page);
      const tap = await timeTap(page, {
        among: opener,
        drawn: '.line',
        covered: 'div.ion-page:has(#open)',
      });
      await page.locator('ion-back-button').filter({ visible: true }).click();
      await page.locator('#open').waitFor();
      await still(page);
      return tap;
    };
    /** Opens `label` from the drawer, timed, and returns to the dashboard. */
    const appVisit = async (label: string, drawn: string, traced = false) => {
      await app.bringToFront();
      await still(app);
      await app.getByRole('button', { name: 'Open menu' }).click();
      await app.locator('ion-menu.show-menu').waitFor();
      await still(app);
      if (traced) await browser.startTracing(app, { path: TRACE_FILE, screenshots: false });
      const tap = await timeTap(app, {
        among: 'ion-menu ion-item',
        text: label,
        drawn,
        covered: '.ion-page.dashboard',
      });
      if (traced) await browser.stopTracing();
      await app.locator('ion-back-button').filter({ visible: true }).click();
      await app.waitForURL(/\/dashboard$/);
      return tap;
    };
    // The first round warms both up: the screens' chunks are fetched, the styles built.
    // The yardstick opens the page the router kept mounted; for comparison only, a second copy
    // of the plain app opens its two pages in turn, building each afresh.
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const [index, [label, drawn]] of DRAWER_SCREENS.entries()) {
        const ref = await referenceTap();
        const built = await referenceTap(plainFresh, index % 2 ? '#other' : '#open');
        const tap = await appVisit(label, drawn, TRACED === label && round === ROUNDS);
        if (round > 0) {
          times.get(label)!.push(tap);
          references.push(ref);
          fresh.push(built);
        }
      }
    }
    // The medians of the time to rest, and of when the entrance began and ended.
    const medians = (taps: Tap[]) => {
      const of = (key: keyof Tap) => median(taps.map((tap) => tap[key] ?? NaN));
      return { ms: of('ms'), entering: of('entering'), entered: of('entered') };
    };
    const parts = (m: ReturnType<typeof medians>) =>
      `${m.ms.toFixed(0)} ms; the entrance from ${m.entering.toFixed(0)} to ${m.entered.toFixed(0)} ms`;
    const yardstick = medians(references);
    console.log(
      `Drawer screens at rest after the tap, median of ${ROUNDS} at CPU ${THROTTLE}x (${load()}):`,
    );
    console.log(`  plain Ionic page transition: ${parts(yardstick)}`);
    const built = medians(fresh);
    console.log(
      `  (plain Ionic, its page built afresh as a drawer screen is: ${(built.ms / yardstick.ms).toFixed(2)} x; ${parts(built)})`,
    );
    let ok = true;
    for (const [label] of DRAWER_SCREENS) {
      const m = medians(times.get(label)!);
      const ratio = m.ms / yardstick.ms;
      ok &&= ratio <= TARGET;
      console.log(
        `  ${label}: ${ratio.toFixed(2)} x the plain transition (target <= ${TARGET}); ${parts(m)}`,
      );
    }

    return ok;
  } finally {
    await browser.close();
    await run.close();
    reference?.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '5' },
      trace: { type: 'string' },
    },
  });
  runDrawerScreens({ rounds: Number(values.rounds), trace: values.trace }).then(
    (ok) => {
      console.log(ok ? 'All targets met.' : 'A target was missed.');
      process.exitCode = ok ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
