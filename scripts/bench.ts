// `npm run bench`: the dashboard's refresh in Chromium. Prints the median scripting time of a
// 200-request refresh (changed and unchanged list) as a multiple of a reference measured in the
// same run (as many cards drawn in full from a fixed plain markup), with the milliseconds beside
// it; the cards an unchanged refresh redraws; the JS heap growth over an hour of refreshes; the
// refresh's whole main-thread time at CPU 4x against a plain React list drawing the same answer;
// then the map's route work in Node (polyline decoding against @mapbox/polyline, one position fix
// on a 5,000-point route); the ride history with 2,000 rides and the analytics charts over a year;
// each drawer screen's time from the tap to rest in the built app against a plain Ionic page
// transition measured in the same run; a restored session's dashboard beyond its start-up pause
// against the smallest Ionic app's cold start; and the JS heap's growth per visit of the drawer's
// screens against the plain Ionic app's per page round trip, both measured in the same run.
// Exits 1 when a target is missed. The refresh targets are ratios, so a machine busy with other
// work does not fail them.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { runDrawerScreens } from '../bench/drawerScreens.ts';
import { runMapBench } from '../bench/mapBench.ts';
import { runUploadBench } from '../bench/uploadBenchRunner.ts';
import { runRecordsBench } from '../bench/recordsBench.ts';
import { runRefreshMainThread } from '../bench/refreshMainThread.ts';
import { runRestoredDashboardBench } from '../bench/restoredDashboard.ts';
import { runScreenMemory } from '../bench/screenMemory.ts';
import { serveStatic } from '../e2e/support/staticServer.ts';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const RUNS = 50;
const WARM_UP = 5;
const HOUR_OF_REFRESHES = 360;
// A refresh once had to fit a 16 ms frame, a third above the 12 ms it took on a quiet machine.
// Against the reference it takes about 0.07 (changed) and 0.035 (unchanged), steady over machine
// loads that moved the milliseconds by half; the targets keep at least that third of headroom.
const CHANGED_RATIO_TARGET = 0.2;
const SAME_RATIO_TARGET = 0.1;
const HEAP_BUDGET_BYTES = 2 * 1024 * 1024;

const ROOT = process.cwd();
const DIST = join(ROOT, '.tmp', 'bench-dist');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Bench = {
  refresh(kind: 'changed' | 'same'): Promise<{ ms: number; cards: number; shown: number }>;
  reference(): number;
  cycles(count: number): Promise<void>;
};

async function main() {
  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'bench/vite.config.ts'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The benchmark page did not build.');
  const server = await serveStatic(DIST, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__bench' in window);
    const run = (kind: 'changed' | 'same') =>
      page.evaluate((k) => (window as unknown as { __bench: Bench }).__bench.refresh(k), kind);
    const reference = () =>
      page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.reference());

    for (let i = 0; i < WARM_UP; i += 1) await run('changed');
    const changed: number[] = [];
    const same: number[] = [];
    const references: number[] = [];
    let cardsOnUnchanged = 0;
    let shown = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const a = await run('changed');
      changed.push(a.ms);
      shown = a.shown;
      const b = await run('same');
      same.push(b.ms);
      cardsOnUnchanged += b.cards;
      // Interleaved with the runs, so a change in the machine's load reaches both alike.
      references.push(await reference());
    }

    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap();
    await page.evaluate(
      (n) => (window as unknown as { __bench: Bench }).__bench.cycles(n),
      HOUR_OF_REFRESHES,
    );
    const after = await heap();
    const growth = after - before;

    const changedMedian = median(changed);
    const sameMedian = median(same);
    const referenceMedian = median(references);
    const changedRatio = changedMedian / referenceMedian;
    const sameRatio = sameMedian / referenceMedian;
    const ms = (values: number[]) =>
      `${median(values).toFixed(2)} ms (min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)})`;
    console.log(`Dashboard refresh of ${shown} requests, median of ${RUNS} runs:`);
    console.log(`  reference, as many cards drawn from a fixed plain markup: ${ms(references)}`);
    console.log(
      `  list changed:   ${changedRatio.toFixed(3)} x reference (target < ${CHANGED_RATIO_TARGET}); ${ms(changed)}`,
    );
    console.log(
      `  list unchanged: ${sameRatio.toFixed(3)} x reference (target < ${SAME_RATIO_TARGET}); ${ms(same)}`,
    );
    console.log(`  cards redrawn by ${RUNS} unchanged refreshes: ${cardsOnUnchanged} (target 0)`);
    console.log(
      `JS heap after ${HOUR_OF_REFRESHES} refreshes: ${(growth / 1024).toFixed(0)} KiB growth ` +
        `(${(before / 1048576).toFixed(2)} → ${(after / 1048576).toFixed(2)} MiB; target within 2 MiB)`,
    );
    const mainThreadOk = await runRefreshMainThread(
      browser,
      page,
      `http://127.0.0.1:${port}/plainList.html`,
    );
    const uploadOk = await runUploadBench(browser, `http://127.0.0.1:${port}/upload.html`);
    const recordsOk = await runRecordsBench(page, `http://127.0.0.1:${port}/records.html`);
    const mapOk = await runMapBench();
    const drawerOk = await runDrawerScreens({
      referenceUrl: `http://127.0.0.1:${port}/transition.html`,
    });
    const restoredOk = await runRestoredDashboardBench();
    const screenMemoryOk = await runScreenMemory({
      referenceUrl: `http://127.0.0.1:${port}/transition.html`,
    });
    const ok =
      changedRatio < CHANGED_RATIO_TARGET &&
      sameRatio < SAME_RATIO_TARGET &&
      cardsOnUnchanged === 0 &&
      growth <= HEAP_BUDGET_BYTES &&
      mainThreadOk &&
      uploadOk &&
      recordsOk &&
      mapOk &&
      drawerOk &&
      restoredOk &&
      screenMemoryOk;
    console.log(ok ? 'All targets met.' : 'A target was missed.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
