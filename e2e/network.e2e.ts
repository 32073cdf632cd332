/*
 * Watches the browser's network traffic through the DevTools protocol while the dashboard loads
 * and refreshes. It checks that no path is preflighted twice and that the ride list always arrives
 * as gzip.
 */
import { DRIVER, PRETORIA, expect, test } from './support/fixtures';
import { loginAsDriver } from './support/pages';

test.use({
  geolocation: PRETORIA,
  permissions: ['geolocation'],
});

test('the dashboard asks the browser for each call once, and its list arrives compressed', async ({
  page,
  sandbox,
}) => {
  for (let i = 0; i < 12; i += 1) await sandbox.offer();
  const cdp = await page.context().newCDPSession(page);
  // Events flow only after this call, so it comes before the login; otherwise the first preflights
  // would be missed.
  await cdp.send('Network.enable');
  const preflighted: string[] = [];
  const listEncodings: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Preflight' || event.request.method === 'OPTIONS')
      preflighted.push(new URL(event.request.url).pathname);
  });
  cdp.on('Network.responseReceived', (event) => {
    // A preflight's answer has the same path as the list and would be counted as one without this
    // line.
    if (event.type === 'Preflight') return;
    if (new URL(event.response.url).pathname === '/api/driver/requests') {
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      listEncodings.push(headers['content-encoding'] ?? 'identity');
    }
  });

  await loginAsDriver(page, DRIVER);
  // Two more refreshes after the first load.
  await expect.poll(() => listEncodings.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);

  expect(listEncodings.every((encoding) => encoding === 'gzip')).toBe(true);
  // Keeps a path that was seen earlier: in `/a`, `/b`, `/a` the last has index 2 but is first
  // found at 0.
  const repeated = preflighted.filter((path, i) => preflighted.indexOf(path) !== i);
  expect(repeated).toEqual([]);
});
