// The busy dashboard in the built app against the sandbox: logs the demo driver in, fills the
// list, then offers a new request every 2 s for a minute with the CPU slowed 4x, and prints the
// long tasks; from a performance trace, the main-thread work after each list answer (with the
// elements styled and objects laid out, which should follow what changed, not the list's length)
// and the frames the main thread drew while nothing was answered (none, with the bell blinking on
// the compositor); the DOM elements, shadow roots included; the CORS preflights and the
// request-list bytes per 10-second cycle. The millisecond figures are also given as ratios to a
// yardstick measured in the same run on the same page: as many cards as are listed, drawn in full
// from a fixed plain markup, so that a busy machine does not mislead.
//
//   npx tsx bench/dashboardLoad.ts [--seconds 60] [--prefill 25]
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { controlCall, startSandboxedApp } from '../e2e/support/sandboxedApp.ts';
import { REFERENCE_CARD } from './referenceCard.ts';
import { traceFigures } from './traceFigures.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { demoDriver, logInThroughTheApp } from './logIn.ts';
import { PHONE_CONTEXT } from './phoneContext.ts';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    prefill: { type: 'string', default: '25' },
    throttle: { type: 'string', default: '4' },
  },
});
const SECONDS = Number(values.seconds);
const PREFILL = Number(values.prefill);
const THROTTLE = Number(values.throttle);
const OFFER_EVERY_MS = 2_000;
const REFERENCE_RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const CYCLE_MS = 10_000;

const ROOT = process.cwd();
// The run's folder, where the trace is kept for a closer look.
const WORK = join(ROOT, '.tmp', 'dashboard-load');

const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs`;

async function main() {
  console.log(`Machine at start: ${load()}`);
  const run = await startSandboxedApp({ work: 'dashboard-load' });
  const control = (path: string, body: unknown) =>
    controlCall(run.sandboxUrl, run.controlSecret!, 'POST', path, body);
  const appUrl = run.appUrl;
  const driver = demoDriver();

  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await control('/reset', {});
    await logInThroughTheApp(page, appUrl, driver);
    for (let i = 0; i < PREFILL; i += 1) await control('/offer', {});
    // The first cycle after the prefill shows them all.
    await page.waitForTimeout(CYCLE_MS + 1_000);
    // A phone has no pointer resting over the list: park the mouse on the app bar, which does not
    // move, so that cards sliding under the last click do not add hover events to the figures.
    await page.mouse.move(206, 2);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const preflights = new Set<string>();
    const listBytes: number[] = [];
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      urls.set(event.requestId, event.request.url);
      if (event.request.method === 'OPTIONS') preflights.add(event.requestId);
    });
    // Chromium reports preflights as their own requests of type "Preflight".
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Preflight') preflights.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (urls.get(event.requestId)?.endsWith('/api/driver/requests'))
        listBytes.push(event.encodedDataLength);
    });

    // Cards listed, drawn or not: only those near the viewport are in the page, each with its
    // place in the whole list.
    const listed = () =>
      page.evaluate(() =>
        Number(document.querySelector('article.request-card')?.getAttribute('aria-setsize') ?? 0),
      );
    const drawn = () => page.locator('article.request-card').count();

    // The yardstick: as many cards as are listed, drawn in full from one fixed plain markup (no
    // app CSS, no skipping), so that it measures this machine at this moment and not the app.
    const staticMarkup = async () => {
      const count = await listed();
      const runs: number[] = [];
      for (let i = 0; i < REFERENCE_RUNS; i += 1)
        runs.push(
          await page.evaluate(
            ([html, count]) => {
              const host = document.createElement('div');
              host.style.cssText = 'position:absolute;top:0;left:0;width:412px';
              const t0 = performance.now();
              host.innerHTML = html.repeat(count);
              document.body.appendChild(host);
              void host.getBoundingClientRect().height;
              void document.body.offsetHeight;
              const ms = performance.now() - t0;
              host.remove();
              return ms;
            },
            [REFERENCE_CARD, count] as const,
          ),
        );
      return median(runs);
    };

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const cardsAtStart = await listed();
    const referenceBefore = await staticMarkup();
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__longTasks.push({ start: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask' });
    });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'toplevel',
      ],
    });
    const metricsStart = await cdp
      .send('Performance.enable')
      .then(() => cdp.send('Performance.getMetrics'));
    const offers = setInterval(
      () => void control('/offer', {}).catch(() => undefined),
      OFFER_EVERY_MS,
    );
    await page.waitForTimeout(SECONDS * 1_000);
    clearInterval(offers);
    const metricsEnd = await cdp.send('Performance.getMetrics');
    const trace = await browser.stopTracing();
    writeFileSync(join(WORK, 'trace.json'), trace);
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks,
    );
    const referenceAfter = await staticMarkup();
    const cards = await listed();
    const cardsDrawn = await drawn();
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    // Elements inside shadow roots too: each Ionic component carries its own.
    const allNodes = (selector: string) =>
      page.evaluate((selector) => {
        // A loop, not a nested function: the page gets this code as written.
        let count = 0;
        const roots: ParentNode[] = Array.from(document.querySelectorAll(selector));
        count += roots.length;
        while (roots.length > 0) {
          for (const element of Array.from(roots.pop()!.querySelectorAll('*'))) {
            count += 1;
            if (element.shadowRoot) roots.push(element.shadowRoot);
          }
        }
        return count;
      }, selector);
    const nodesWithShadow = await allNodes('html');
    const cardNodes = await allNodes('article.request-card');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const figures = traceFigures(trace, '/api/driver/requests');
    const metric = (m: { metrics: { name: string; value: number }[] }, name: string) =>
      m.metrics.find((x) => x.name === name)?.value ?? 0;
    const busy = (name: string) => (metric(metricsEnd, name) - metric(metricsStart, name)) * 1000;
    const reference = referenceAfter;
    const longest = tasks.reduce((m, t) => Math.max(m, t.ms), 0);
    const total = tasks.reduce((s, t) => s + t.ms, 0);
    const cycles = (SECONDS * 1_000) / CYCLE_MS;
    const ratio = (ms: number) => `${(ms / reference).toFixed(2)} x reference`;
    const refreshes = figures.refreshes;
    const work = refreshes.map((r) => r.workMs);
    const first = refreshes[0];
    const last = refreshes[refreshes.length - 1];

    console.log(
      `Busy dashboard, ${SECONDS} s at CPU /${THROTTLE}, an offer every ${OFFER_EVERY_MS / 1000} s:`,
    );
    console.log(
      `  cards listed: ${cardsAtStart} at the start, ${cards} at the end, ${cardsDrawn} of them drawn; DOM elements: ${nodes} (${(nodes / Math.max(cards, 1)).toFixed(0)} per card listed), ${nodesWithShadow} with shadow roots, ${(cardNodes / Math.max(cardsDrawn, 1)).toFixed(0)} per card drawn`,
    );
    console.log(
      `  reference, the cards listed drawn in full as fixed plain markup (median of ${REFERENCE_RUNS}): ${referenceBefore.toFixed(0)} ms for ${cardsAtStart} at the start, ${referenceAfter.toFixed(0)} ms for ${cards} at the end (the ratios' base)`,
    );
    console.log(
      `  long tasks: ${tasks.length}, longest ${longest.toFixed(0)} ms (${ratio(longest)}), total ${total.toFixed(0)} ms (${ratio(total)})`,
    );
    if (refreshes.length > 0) {
      console.log(
        `  per refresh (${refreshes.length}, each list answer and the 4 s after it): main-thread work median ${median(work).toFixed(0)} ms (${ratio(median(work))}), most ${Math.max(...work).toFixed(0)} ms (${ratio(Math.max(...work))}); longest task ${Math.max(...refreshes.map((r) => r.longestTaskMs)).toFixed(0)} ms`,
      );
      console.log(
        `  first refresh: ${first.elementsStyled} elements styled, ${first.objectsLaidOut} objects laid out; last: ${last.elementsStyled} styled, ${last.objectsLaidOut} laid out`,
      );
    }
    console.log(
      `  idle (${figures.idleSeconds.toFixed(0)} s with no request nearby): ${(figures.idleMainFrames / figures.idleSeconds).toFixed(1)} main-thread frames/s, ${(figures.idleFrames / figures.idleSeconds).toFixed(1)} paints/s, ${(figures.idleStyleRecalcs / figures.idleSeconds).toFixed(1)} style updates/s (${figures.idleElementsStyled} elements), ${figures.idleObjectsLaidOut} objects laid out, main-thread tasks ${(figures.idleTaskMs / figures.idleSeconds).toFixed(0)} ms/s`,
    );
    console.log(
      `  main thread in all: script ${busy('ScriptDuration').toFixed(0)} ms, style ${busy('RecalcStyleDuration').toFixed(0)} ms, layout ${busy('LayoutDuration').toFixed(0)} ms, task total ${busy('TaskDuration').toFixed(0)} ms (${(busy('TaskDuration') / reference).toFixed(1)} x reference)`,
    );
    console.log(
      `  CORS preflights: ${preflights.size} in ${cycles} cycles (${(preflights.size / cycles).toFixed(1)} per cycle)`,
    );
    const meanBytes = listBytes.reduce((s, b) => s + b, 0) / Math.max(listBytes.length, 1);
    console.log(
      `  request list on the wire: ${(meanBytes / 1024).toFixed(1)} kB mean of ${listBytes.length} answers`,
    );
    console.log(`Machine at end: ${load()}`);
  } finally {
    await browser.close();
    await run.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
