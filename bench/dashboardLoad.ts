// The busy dashboard in the built app against the sandbox: logs the demo driver in, fills the
// list, then offers a new request every 2 s for a minute with the CPU slowed 4x, and prints the
// long tasks, the DOM nodes, the CORS preflights and the request-list bytes per 10-second cycle.
// The same page also draws the same cards as static markup once before and once after, so that
// the main-thread figures can be read as ratios on a busy machine.
//
//   npx tsx bench/dashboardLoad.ts [--seconds 60] [--prefill 25]
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { controlCall, startSandboxedApp } from '../e2e/support/sandboxedApp.ts';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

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
const CYCLE_MS = 10_000;

const ROOT = process.cwd();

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
  const settings = JSON.parse(readFileSync(join(ROOT, 'sandbox', 'sandbox.settings.json'), 'utf8'));
  const driver = settings.accounts.find((a: { key: string }) => a.key === 'driver');

  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      geolocation: { latitude: -25.7479, longitude: 28.2293 },
      permissions: ['geolocation', 'notifications'],
    });
    const page = await context.newPage();
    await control('/reset', {});
    await page.goto(appUrl);
    await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
    await page.getByLabel('Email').fill(driver.email);
    await page.getByLabel('Password', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Earnings Summary').waitFor({ timeout: 30_000 });
    for (let i = 0; i < PREFILL; i += 1) await control('/offer', {});
    // The first cycle after the prefill shows them all.
    await page.waitForTimeout(CYCLE_MS + 1_000);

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

    const staticMarkup = () =>
      page.evaluate(() => {
        // The same cards as they stand, drawn as plain markup in a fresh container: what the
        // browser needs for this much DOM without the app's own work around it.
        const html = Array.from(document.querySelectorAll('article.request-card'))
          .map((card) => card.outerHTML)
          .join('');
        const host = document.createElement('div');
        host.style.cssText = 'position:absolute;top:0;left:0;width:412px';
        const t0 = performance.now();
        host.innerHTML = html;
        document.body.appendChild(host);
        void host.getBoundingClientRect().height;
        void document.body.offsetHeight;
        const ms = performance.now() - t0;
        host.remove();
        return ms;
      });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const referenceBefore = await staticMarkup();
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__longTasks.push({ start: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask' });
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
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks,
    );
    const referenceAfter = await staticMarkup();
    const cards = await page.locator('article.request-card').count();
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const metric = (m: { metrics: { name: string; value: number }[] }, name: string) =>
      m.metrics.find((x) => x.name === name)?.value ?? 0;
    const busy = (name: string) => (metric(metricsEnd, name) - metric(metricsStart, name)) * 1000;
    const reference = (referenceBefore + referenceAfter) / 2;
    const longest = tasks.reduce((m, t) => Math.max(m, t.ms), 0);
    const total = tasks.reduce((s, t) => s + t.ms, 0);
    const cycles = (SECONDS * 1_000) / CYCLE_MS;

    console.log(
      `Busy dashboard, ${SECONDS} s at CPU /${THROTTLE}, an offer every ${OFFER_EVERY_MS / 1000} s:`,
    );
    console.log(
      `  cards listed at the end: ${cards}; DOM elements: ${nodes} (${(nodes / Math.max(cards, 1)).toFixed(0)} per card)`,
    );
    console.log(
      `  reference, the same cards as static markup: ${referenceBefore.toFixed(0)} / ${referenceAfter.toFixed(0)} ms`,
    );
    console.log(
      `  long tasks: ${tasks.length}, longest ${longest.toFixed(0)} ms (${(longest / reference).toFixed(2)} x reference), total ${total.toFixed(0)} ms (${(total / reference).toFixed(2)} x reference)`,
    );
    console.log(
      `  main thread: script ${busy('ScriptDuration').toFixed(0)} ms, style ${busy('RecalcStyleDuration').toFixed(0)} ms, layout ${busy('LayoutDuration').toFixed(0)} ms, task total ${busy('TaskDuration').toFixed(0)} ms (${(busy('TaskDuration') / reference).toFixed(1)} x reference)`,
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
