// Where the first screen's time goes, from the app's own marks: the production build loaded in a
// fresh page at 412x915 with the CPU slowed 4x, for a first start (welcome screen), a start after
// the welcome was seen (login screen) and a restored session (dashboard). Prints the medians of
// navigation to bundle evaluation, the evaluation, the wait for the encrypted store after it
// (the route's decision), and navigation to the screen's first control.
//
//   npx tsx bench/startMarks.ts [--loads 9]
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { startSandboxedApp } from '../e2e/support/sandboxedApp.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { PHONE_SCREEN } from './phoneContext.ts';
import { demoDriver, logInThroughTheApp } from './logIn.ts';

const { values } = parseArgs({ options: { loads: { type: 'string', default: '9' } } });
const LOADS = Number(values.loads);

const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs`;
const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1] ?? NaN;

interface Figures {
  evaluating: number;
  evaluated: number;
  routed: number;
  control: number;
}

async function main() {
  console.log(`Machine at start: ${load()}`);
  const run = await startSandboxedApp({
    work: 'start-marks',
    testControl: false,
    buildLogLevel: 'error',
  });
  const appUrl = `${run.appUrl}/`;
  const driver = demoDriver();
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });

  /** One load in `context` with the HTTP cache off and the CPU slowed, timed by the app's marks. */
  async function measure(context: BrowserContext, selector: string): Promise<Figures> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    await page.goto(appUrl);
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
    const control = Date.now() - t0;
    const marks = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    );
    await page.close();
    return {
      evaluating: marks['app:evaluating'] ?? NaN,
      evaluated: marks['app:evaluated'] ?? NaN,
      routed: marks['app:route-chosen'] ?? NaN,
      control,
    };
  }

  const newContext = () => browser.newContext(PHONE_SCREEN);

  const cases: { name: string; selector: string; prepare: (c: BrowserContext) => Promise<void> }[] =
    [
      { name: 'first start (welcome)', selector: '.onboarding-primary', prepare: async () => {} },
      {
        name: 'welcome seen (login)',
        selector: '.login-button',
        prepare: async (context) => {
          const page = await context.newPage();
          await page.goto(appUrl);
          await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
          await page.getByLabel('Email').waitFor();
          await page.close();
        },
      },
      {
        name: 'restored session (dashboard)',
        selector: 'text=Earnings Summary',
        prepare: async (context) => {
          const page = await context.newPage();
          await logInThroughTheApp(page, appUrl, driver);
          await page.close();
        },
      },
    ];
  try {
    for (const c of cases) {
      const runs: Figures[] = [];
      for (let i = 0; i < LOADS; i += 1) {
        const context = await newContext();
        await c.prepare(context);
        runs.push(await measure(context, c.selector));
        await context.close();
      }
      const m = (f: (r: Figures) => number) => median(runs.map(f)).toFixed(0).padStart(5);
      console.log(
        `${c.name.padEnd(29)} medians of ${LOADS}, ms at CPU /4: bundle starts ${m((r) => r.evaluating)}, ` +
          `evaluation ${m((r) => r.evaluated - r.evaluating)}, store until the route ${m((r) => r.routed - r.evaluated)}, ` +
          `first control ${m((r) => r.control)}`,
      );
    }
  } finally {
    await browser.close();
    await run.close();
  }
  console.log(`Machine at end: ${load()}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
