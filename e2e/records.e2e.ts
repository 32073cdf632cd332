/*
 * Opens the three record screens, ride history, earnings and analytics, from the drawer and
 * compares what they show with the answers they were given. Expected figures are mostly worked out
 * from the caught answer itself, so the tests do not depend on the exact rides the sandbox seeds.
 * Where a precise date or chart shape matters, a route rewrites the answer instead. Each screen
 * also has a test with a failing load, whose failure is queued after login and before the screen
 * opens.
 */
import type { Locator, Page } from '@playwright/test';
import { DRIVER, PRETORIA, expect, test } from './support/fixtures';
import { loginAsDriver, snackbar } from './support/pages';

test.use({ geolocation: PRETORIA, permissions: ['geolocation', 'notifications'] });

/**
 * Needs a screen with the menu button, such as the dashboard. Returning only once the new page is
 * opaque lets callers filter by visibility without meeting a page still in transition.
 */
async function openFromDrawer(page: Page, item: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: item }).click();
  // Playwright counts a transparent page as visible: the router must have shown it.
  await expect(page.locator('.look-screen').filter({ visible: true })).toHaveCSS('opacity', '1');
}

/**
 * Catches the next answer to `pattern`, its body decoded as it passes to the page; resolves once
 * the catch is in place. The browser may drop a body it has handed to the page before a test
 * asks for it (the response then reads as aborted), so it is not read from the page afterwards.
 */
async function catchNextAnswer<T>(page: Page, pattern: string) {
  // A promise runs its executor at once, so the resolver is set before the route can call it.
  let taken!: (answer: { url: URL; body: T }) => void;
  const answer = new Promise<{ url: URL; body: T }>((resolve) => (taken = resolve));
  await page.route(
    pattern,
    async (route) => {
      // The request is made from the test's side, so the body can be read here and the same
      // response still be handed to the page.
      const response = await route.fetch();
      taken({ url: new URL(route.request().url()), body: (await response.json()) as T });
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  // Wrapped in an object on purpose: an async function that returned the bare promise would make
  // the caller's await last until the answer came, before the screen that asks for it had been
  // opened.
  return { answer };
}

const DAY_MS = 24 * 3600 * 1000;
const SAST_OFFSET_MS = 2 * 3600 * 1000;

/**
 * Takes whole cents: 123450 gives R1234.50.
 */
const money = (cents: number) => `R${(cents / 100).toFixed(2)}`;

/** A summary figure by its label. */
function figure(page: Page, label: string) {
  // The label is matched from start to end, so "Completed" does not pick up a longer label
  // containing it. It goes into the pattern unescaped, so a label with special characters would
  // need escaping.
  return page
    .locator('.summary-card')
    .filter({ has: page.locator('.summary-label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.summary-value');
}

function periodChip(page: Page, label: string) {
  // Exact, and limited to the toolbar on show, as a screen left in the document may have the same
  // chips.
  return page
    .getByRole('toolbar', { name: 'Period' })
    .filter({ visible: true })
    .getByRole('button', { name: label, exact: true });
}

async function switchLook(page: Page) {
  // Works in one direction only: it presses "Dark mode", so the screen must still be light.
  await page
    .locator('.look-screen')
    .filter({ visible: true })
    .getByRole('button', { name: 'Dark mode' })
    .click();
  await expect(page.locator('.look-screen.dark').filter({ visible: true })).toHaveCount(1);
}

test('ride history lists the completed rides with their figures, filters and sorts them', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('history');
  await loginAsDriver(page, DRIVER);
  const list = await catchNextAnswer<{
    requests: { status: string; fare: string; created_at: string }[];
  }>(page, '**/api/driver/requests');
  await openFromDrawer(page, 'Ride History');
  const { body } = await list.answer;
  const done = body.requests.filter((r) => r.status === 'completed');
  // Summed in whole cents, each fare rounded first, because fractions drift: 19.99 * 100 falls
  // just short of 1999 in floating point.
  const cents = done.reduce((sum, r) => sum + Math.round(Number(r.fare) * 100), 0);
  // Guards the test itself: with too few rides the filter and the sort would prove little, and
  // with none the average would divide by zero.
  expect(done.length).toBeGreaterThan(3);

  await expect(figure(page, 'Total Rides')).toHaveText(String(done.length));
  await expect(figure(page, 'Total Earned')).toHaveText(money(cents));
  await expect(figure(page, 'Avg Fare')).toHaveText(`R${(cents / 100 / done.length).toFixed(2)}`);
  const cards = page.locator('article.ride-card');
  await expect(cards.first()).toBeVisible();

  // Rides of this calendar week in Johannesburg (UTC+2 all year), from Monday's midnight.
  const sast = new Date(Date.now() + SAST_OFFSET_MS);
  // The clock was moved two hours ahead, so its UTC fields read as Johannesburg time. The
  // remainder counts days since Monday: Monday (1) gives 0, Thursday (4) gives 3, Sunday (0) gives
  // 6. A day below 1 rolls back into the previous month.
  const monday = Date.UTC(
    sast.getUTCFullYear(),
    sast.getUTCMonth(),
    sast.getUTCDate() - ((sast.getUTCDay() + 6) % 7),
  );
  // Back to a real instant: Monday 00:00 in Johannesburg is Sunday 22:00 UTC.
  const weekStart = monday - SAST_OFFSET_MS;
  const thisWeek = done.filter((r) => {
    const at = Date.parse(r.created_at);
    // The end is excluded, so a ride at the next Monday's midnight belongs to the next week only.
    return at >= weekStart && at < weekStart + 7 * DAY_MS;
  }).length;
  await periodChip(page, 'Week').click();
  // The expectation stops at 40 cards, however many rides match.
  await expect(cards).toHaveCount(Math.min(thisWeek, 40));
  // The summary keeps counting all completed rides; the period narrows only the cards.
  await expect(figure(page, 'Total Rides')).toHaveText(String(done.length));

  await page.getByLabel('Sort by').selectOption({ label: 'Highest Fare' });
  const highestFirst = async () => {
    const fares = await cards.locator('.ride-fare').allTextContents();
    const values = fares.map((f) => Number(f.slice(1)));
    // Equal fares may stand side by side, so only a rise from one card to the next fails.
    return values.every((value, i) => i === 0 || values[i - 1] >= value);
  };
  await expect.poll(highestFirst).toBe(true);

  await switchLook(page);
  // The week filter is still on from above and has to be lifted before counting the full list.
  await periodChip(page, 'All').click();
  await expect(cards).toHaveCount(Math.min(40, done.length));

  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The next opening starts light again, with "All".
  await openFromDrawer(page, 'Ride History');
  // A "Dark mode" button on offer means the screen is in its light look.
  await expect(
    page.locator('.ride-history').getByRole('button', { name: 'Dark mode' }),
  ).toBeVisible();
  const periods = page.getByRole('toolbar', { name: 'Period' }).filter({ visible: true });
  await expect(periods.getByRole('button', { name: 'All' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('ride history reads the back-end times on the phone clock, across midnight and the year end', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('history');
  // 00:20 on New Year's Day in Johannesburg (the journeys' zone): one ride was completed nine
  // minutes after midnight, written by the back-end in UTC on New Year's Eve, one before it.
  await page.clock.setFixedTime(new Date('2027-01-01T00:20:00+02:00'));
  await page.route('**/api/driver/requests', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { requests: Record<string, unknown>[] };
    // A genuine completed ride serves as the template, so the two made from it differ only in id,
    // fare and time.
    const completed = body.requests.find((r) => r.status === 'completed')!;
    body.requests = [
      { ...completed, id: 9001, fare: '120.00', created_at: '2026-12-31T22:09:00.000000Z' },
      { ...completed, id: 9002, fare: '80.00', created_at: '2026-12-31T21:50:00+00:00' },
    ];
    // The status and headers of the real answer are kept; only the body is replaced.
    await route.fulfill({ response: answer, json: body });
  });
  await loginAsDriver(page, DRIVER);
  await openFromDrawer(page, 'Ride History');
  const cards = page.locator('article.ride-card');
  await expect(cards).toHaveCount(2);
  // 22:09 UTC is 00:09 the next day at two hours ahead, and 21:50 is 23:50 the same day. The two
  // inputs also differ in form, one ending in Z with fractions and one with an offset.
  await expect(cards.nth(0)).toContainText('01 Jan 2027, 00:09');
  await expect(cards.nth(1)).toContainText('31 Dec 2026, 23:50');
  // New Year's Day 2027 is a Friday, so its week began on Monday 28 December and holds both rides,
  // while the day and the month hold only the one after midnight.
  for (const [period, fares] of [
    ['Today', ['R120.00']],
    ['Week', ['R120.00', 'R80.00']],
    ['Month', ['R120.00']],
  ] as const) {
    await periodChip(page, period).click();
    await expect(cards.locator('.ride-fare')).toHaveText([...fares]);
  }
});

test('a failing ride history load shows the mapped snackbar and zeros', async ({
  page,
  sandbox,
}) => {
  await loginAsDriver(page, DRIVER);
  // The dashboard refreshes its list from this same path, so a single queued failure could be used
  // up before the screen asks.
  await sandbox.failNext({ path: '/api/driver/requests', status: 500, body: {}, times: 3 });
  await openFromDrawer(page, 'Ride History');
  await expect(snackbar(page, 'Failed to fetch driver requests: Status 500')).toBeVisible();
  await expect(figure(page, 'Total Rides')).toHaveText('0');
  await expect(figure(page, 'Total Earned')).toHaveText('R0.00');
  // With no rides the average must still read as zero rather than the result of dividing by none.
  await expect(figure(page, 'Avg Fare')).toHaveText('R0.00');
  await expect(page.getByText('No completed rides yet')).toBeVisible();
});

test('earnings show what the sandbox computed, per tab, with the commission due', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('history');
  await sandbox.cashRide(240);
  await loginAsDriver(page, DRIVER);
  const earnings = await catchNextAnswer<Record<string, number>>(
    page,
    '**/api/driver/earnings-detailed',
  );
  await openFromDrawer(page, 'Earnings');
  const figures = (await earnings.answer).body;
  const rand = (value: number) => `R${value.toFixed(2)}`;
  // A locator is resolved anew at each use, so this one follows the tab switches in the loop.
  const panel = page.getByRole('tabpanel').filter({ visible: true });

  // The second value is the start of the answer's field names: "weekly" leads to weekly_net,
  // weekly_commission and weekly_commission_owed.
  for (const [tab, prefix] of [
    ['Today', 'today'],
    ['Weekly', 'weekly'],
    ['Monthly', 'monthly'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).filter({ visible: true }).click();
    // Waits for the switch to finish, so the figures below are not compared with the previous
    // tab's panel.
    await expect(panel).toHaveAttribute('aria-label', tab);
    await expect(panel.locator('.earnings-net')).toHaveText(rand(figures[`${prefix}_net`]));
    await expect(panel.getByText(`-${rand(figures[`${prefix}_commission`])}`)).toBeVisible();
    await expect(panel.getByRole('note')).toHaveText(
      `Commission DueYou need to pay ${rand(figures[`${prefix}_commission_owed`])} to the company for cash rides`,
    );
    // These two come from fields without a prefix, so they must stay the same on each tab.
    await expect(figure(page, 'Completed')).toHaveText(String(figures.completed_rides));
    await expect(figure(page, 'Total Net')).toHaveText(rand(figures.total_net_earnings));
  }
  // A fixed number beside the derived ones: 36 is 15 percent of the 240 cash ride.
  expect(figures.today_commission_owed).toBe(36);
  await switchLook(page);
  await expect(
    panel.getByText(`Commission unpaid: ${rand(figures.cash_commission_unpaid)}`),
  ).toBeVisible();
});

test('a failing earnings load shows the mapped snackbar and zeros', async ({ page, sandbox }) => {
  await loginAsDriver(page, DRIVER);
  await sandbox.failNext({ path: '/api/driver/earnings-detailed', status: 401, body: {} });
  await openFromDrawer(page, 'Earnings');
  await expect(snackbar(page, 'Your session has expired. Please log in again.')).toBeVisible();
  const panel = page.getByRole('tabpanel').filter({ visible: true });
  await expect(panel.locator('.earnings-net')).toHaveText('R0.00');
  // Without figures nothing is owed, so the commission note must be absent rather than show zero.
  await expect(panel.getByRole('note')).toHaveCount(0);
  await expect(figure(page, 'Owed')).toHaveText('R0.00');
  // The screen never logs out on its own.
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('analytics show the sandbox figures and charts, and reload for each filter choice', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('history');
  await loginAsDriver(page, DRIVER);
  const first = await catchNextAnswer<Record<string, number | string>>(
    page,
    '**/api/driver/analytics?*',
  );
  await openFromDrawer(page, 'Analytics');
  const { url, body } = await first.answer;
  // Pins the choices the screen starts with, sent before the driver has touched a filter.
  expect(url.search).toBe('?period=monthly&sort_by=date_desc');
  // The answer's figures may be numbers or numeric strings; both end up with two decimals.
  const rand = (value: number | string) => `R${Number(value).toFixed(2)}`;
  await expect(figure(page, 'Total Earnings')).toHaveText(rand(body.total_earnings));
  await expect(figure(page, 'Avg Fare')).toHaveText(rand(body.average_fare));
  await expect(figure(page, 'Best Day')).toHaveText(String(body.best_day));
  await expect(page.getByRole('img', { name: 'Earnings trend chart' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Rides trend chart' })).toBeAttached();

  // The wait starts before the clicks, since a quick answer could otherwise arrive before anyone
  // listened.
  const next = page.waitForResponse((r) => r.url().includes('/api/driver/analytics?'));
  await page.getByRole('button', { name: 'Sort By: Newest First' }).click();
  await page.getByRole('menuitemradio', { name: 'Highest Fare' }).click();
  expect(new URL((await next).url()).search).toBe('?period=monthly&sort_by=fare_desc');
  await expect(page.getByRole('button', { name: 'Sort By: Highest Fare' })).toBeVisible();

  // The entry already chosen reloads too.
  const again = page.waitForResponse((r) => r.url().includes('/api/driver/analytics?'));
  await page.getByRole('button', { name: 'Period: MONTHLY' }).click();
  await page.getByRole('menuitemradio', { name: 'MONTHLY' }).click();
  // The sort chosen earlier must survive a choice in the other menu.
  expect(new URL((await again).url()).search).toBe('?period=monthly&sort_by=fare_desc');
  await switchLook(page);
  await expect(page.getByRole('img', { name: 'Earnings trend chart' })).toBeVisible();
});

test('a failing analytics load shows the mapped snackbar, defaults and both placeholders', async ({
  page,
  sandbox,
}) => {
  await loginAsDriver(page, DRIVER);
  await sandbox.failNext({
    path: '/api/driver/analytics',
    status: 422,
    body: { message: 'The selected period is invalid.' },
  });
  await openFromDrawer(page, 'Analytics');
  // The back-end's own message is what reaches the driver here, where the failed ride history load
  // showed only a status.
  await expect(
    snackbar(page, 'Failed to fetch analytics: Exception: The selected period is invalid.'),
  ).toBeVisible();
  await expect(figure(page, 'Total Earnings')).toHaveText('R0.00');
  await expect(figure(page, 'Peak Hour')).toHaveText('N/A');
  await expect(page.getByText('No earnings data available')).toBeVisible();
  await expect(page.getByText('No ride data available')).toBeVisible();
});

/**
 * Which edges of a chart's canvas carry paint (a label cut off by an edge leaves some there), or
 * null while nothing is drawn.
 */
function paintedEdges(chart: Locator): Promise<string[] | null> {
  return chart.evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    // Four bytes per pixel, row by row, the fourth being opacity. In a canvas 300 wide, pixel (2,
    // 1) has its opacity at (300 + 2) * 4 + 3 = 1211.
    const alpha = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const painted = (x: number, y: number) => alpha[(y * width + x) * 4 + 3] > 0;
    // Keeps "not drawn yet" apart from "drawn, with free edges", which gives an empty list; a
    // caller can wait on the first and check the second.
    if (!alpha.some((value, i) => i % 4 === 3 && value > 0)) return null;
    const edges = new Set<string>();
    // A painted corner pixel counts for both edges it touches.
    for (let y = 0; y < height; y++) {
      if (painted(0, y)) edges.add('left');
      if (painted(width - 1, y)) edges.add('right');
    }
    for (let x = 0; x < width; x++) {
      if (painted(x, 0)) edges.add('top');
      if (painted(x, height - 1)) edges.add('bottom');
    }
    return [...edges];
  });
}

test('the trend charts keep their axis labels inside them, in both looks', async ({
  page,
  sandbox,
}) => {
  await sandbox.seed('history');
  // A year of busy months: the widest figures and the most month labels the charts get.
  const months = 'Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec Jan'.split(' ');
  await page.route('**/api/driver/analytics?*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    // Earnings climb from 18,000 to 49,350 and rides from 60 to 137 over the twelve months.
    body.chart_data = months.map((label, i) => ({
      label,
      earnings: 18_000 + i * 2_850,
      rides: 60 + i * 7,
    }));
    await route.fulfill({ response: answer, json: body });
  });
  await loginAsDriver(page, DRIVER);
  await openFromDrawer(page, 'Analytics');
  // Light has to come first, as the look is only ever switched to dark.
  for (const look of ['light', 'dark']) {
    for (const name of ['Earnings trend chart', 'Rides trend chart']) {
      const chart = page.getByRole('img', { name }).filter({ visible: true });
      await chart.scrollIntoViewIfNeeded();
      // Waits for paint before judging the edges, as a blank canvas gives null and not a list.
      await expect.poll(() => paintedEdges(chart)).not.toBeNull();
      expect(await paintedEdges(chart), `${name}, ${look} look`).toEqual([]);
    }
    if (look === 'light') await switchLook(page);
  }
});
