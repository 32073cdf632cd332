// The dashboard's refresh of 200 requests as the phone's main thread feels it: all its work
// from the answer to the last frame it draws (decoding, checks, the log, the render, layout,
// paint and snackbar placement), at CPU 4x, against a plain React list drawing the same answer
// in the same run. Both are read from Chromium's own task time for the page, so work that
// React defers to later tasks counts too.
import type { Browser, CDPSession, Page } from 'playwright-core';

const RUNS = 20;
const WARM_UP = 3;
const THROTTLE = 4;
export const SAME_TARGET = 2;
export const CHANGED_TARGET = 1.5;

type Kind = 'changed' | 'same' | 'idle';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The page's main-thread time for `work`, ended once a few frames have passed with nothing to do. */
async function measured(page: Page, cdp: CDPSession, work: string, kind: Kind) {
  await page.bringToFront();
  const before = await taskMs(cdp);
  await page.evaluate(
    async ([w, k]) => {
      const [name, method] = w!.split('.');
      const target = (window as unknown as Record<string, Record<string, (k: string) => unknown>>)[
        name!
      ]!;
      if (k !== 'idle') await target[method!]!(k!);
      for (let frame = 0; frame < 5; frame += 1)
        await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    [work, kind],
  );
  return (await taskMs(cdp)) - before;
}

/** `app` has the dashboard benchmark page loaded; prints the figures, answers whether they are met. */
export async function runRefreshMainThread(
  browser: Browser,
  app: Page,
  plainUrl: string,
): Promise<boolean> {
  const plain = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await plain.goto(plainUrl);
    await plain.waitForFunction(() => '__plain' in window);
    const sessions = await Promise.all(
      [app, plain].map(async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        return cdp;
      }),
    );
    const [appCdp, plainCdp] = sessions as [CDPSession, CDPSession];
    const samples = {
      changed: { app: [] as number[], plain: [] as number[] },
      same: { app: [] as number[], plain: [] as number[] },
    };
    for (let i = 0; i < WARM_UP + RUNS; i += 1) {
      for (const kind of ['changed', 'same'] as const) {
        await app.evaluate(() =>
          (window as unknown as { __bench: { quiet(): Promise<void> } }).__bench.quiet(),
        );
        // The wait for the frames costs a little with nothing to do; that is not the refresh's.
        const a =
          (await measured(app, appCdp, '__bench.refresh', kind)) -
          (await measured(app, appCdp, '__bench.refresh', 'idle'));
        const p =
          (await measured(plain, plainCdp, '__plain.refresh', kind)) -
          (await measured(plain, plainCdp, '__plain.refresh', 'idle'));
        if (i >= WARM_UP) {
          samples[kind].app.push(a);
          samples[kind].plain.push(p);
        }
      }
    }
    for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let ok = true;
    console.log(`Refresh's main-thread time at CPU ${THROTTLE}x, median of ${RUNS}:`);
    for (const [kind, target] of [
      ['changed', CHANGED_TARGET],
      ['same', SAME_TARGET],
    ] as const) {
      const a = median(samples[kind].app);
      const p = median(samples[kind].plain);
      const ratio = a / p;
      ok &&= ratio <= target;
      console.log(
        `  list ${kind === 'same' ? 'unchanged' : 'changed'}: ${ratio.toFixed(2)} x a plain React list ` +
          `(target <= ${target}); ${a.toFixed(1)} ms against ${p.toFixed(1)} ms`,
      );
    }
    return ok;
  } finally {
    await plain.close();
  }
}
