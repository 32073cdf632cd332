// Runs bench/upload.html: the peak JS heap above the idle heap while an application with five
// 4 MB document files is sent, for the browser build, the Android build's JS side and a
// reference (the native bridge's own FormData conversion).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

const FILE_BYTES = 4 * 1024 * 1024;
const FILES = 5;
/** The browser build must stay well under a tenth of what the reference holds. */
const WEB_SHARE_OF_REFERENCE = 0.1;
/** The Android JS side may hold each file once as text and once in the message, no more. */
const NATIVE_SHARE_OF_REFERENCE = 1;

type Variant = 'web' | 'native' | 'reference';

/** A sink on 127.0.0.1 that reads the whole upload and answers 201, to any origin. */
async function sink() {
  let received = 0;
  const server = createServer((req, res) => {
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    req.on('end', () => {
      res.writeHead(201, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
      });
      res.end('{"message":"ok"}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: () => received,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export async function runUploadBench(browser: Browser, pageUrl: string): Promise<boolean> {
  const backEnd = await sink();
  const page = await browser.newPage();
  try {
    await page.goto(pageUrl);
    await page.waitForFunction(() => '__upload' in window);
    const sizes = await page.evaluate(
      (bytes) =>
        (
          window as unknown as { __upload: { prepare(b: number): Promise<number[]> } }
        ).__upload.prepare(bytes),
      FILE_BYTES,
    );
    const cdp = await page.context().newCDPSession(page);
    const used = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const idle = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return used();
    };
    const peakOf = async (variant: Variant) => {
      const base = await idle();
      let peak = base;
      let running = true;
      const run = page
        .evaluate(
          ([name, url]) =>
            (
              window as unknown as { __upload: Record<string, (u: string) => Promise<number>> }
            ).__upload[name](url),
          [variant, `${backEnd.url}/api`] as const,
        )
        .finally(() => (running = false));
      while (running) {
        peak = Math.max(peak, await used());
      }
      await run;
      return peak - base;
    };
    const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
    const reference = await peakOf('reference');
    const native = await peakOf('native');
    const web = await peakOf('web');
    const total = sizes.reduce((a, b) => a + b, 0);
    console.log(
      `Application upload, ${FILES} files of ${mib(FILE_BYTES)} (${mib(total)}), peak JS heap above idle:`,
    );
    console.log(`  reference (bridge's FormData conversion): ${mib(reference)}`);
    console.log(
      `  Android JS side (each file once as base64, one message): ${mib(native)} = ${(native / reference).toFixed(2)} × reference (target ≤ ${NATIVE_SHARE_OF_REFERENCE})`,
    );
    console.log(
      `  browser (FormData over stored Blobs): ${mib(web)} = ${(web / reference).toFixed(3)} × reference (target < ${WEB_SHARE_OF_REFERENCE}); ${mib(backEnd.received())} reached the back-end`,
    );
    return (
      web < reference * WEB_SHARE_OF_REFERENCE &&
      native <= reference * NATIVE_SHARE_OF_REFERENCE &&
      backEnd.received() > total
    );
  } finally {
    await page.close();
    await backEnd.close();
  }
}
