// The records benchmark page: the real ride history controller and view over an in-memory
// back-end holding 2,000 completed rides, and the analytics charts over a year of daily points.
// Each figure comes with a reference measured in the same page, so it reads as a ratio.
import { IonApp, setupIonicReact } from '@ionic/react';
import { Chart } from 'chart.js';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../src/theme/app.css';
import { ShuttleRequest } from '../src/models/ShuttleRequest';
import type { HttpClient } from '../src/platform/http/types';
import { EarningsLineChart, RidesBarChart } from '../src/screens/analytics/TrendCharts';
import { RideHistoryController } from '../src/screens/ride-history/RideHistoryController';
import { RideHistoryView } from '../src/screens/ride-history/RideHistoryScreen';
import { ApiService } from '../src/services/ApiService';
import { DialogHost } from '../src/utils/DialogHost';
import { SnackbarQueue } from '../src/utils/SnackbarQueue';

const RIDES = 2000;
const DAYS = 365;
const DAY_MS = 86_400_000;
const encoder = new TextEncoder();
const now = Date.now();

function ridesPayload(): Uint8Array {
  const requests = [];
  for (let i = 0; i < RIDES; i += 1) {
    const created = new Date(now - (i / RIDES) * 90 * DAY_MS).toISOString();
    requests.push({
      id: i + 1,
      user_id: 1000 + i,
      driver_id: 1,
      pickup_location: `${i} Church Street, Pretoria Central, Pretoria, 0002`,
      destination_location: 'Sandton City, 83 Rivonia Rd, Sandhurst, Sandton, 2196',
      distance: 5000 + ((i * 37) % 40000),
      duration: 25,
      fare: `${(60 + ((i * 53) % 400)).toFixed(2)}`,
      status: 'completed',
      user_name: i % 4 === 0 ? null : `Passenger ${i}`,
      payment_method: i % 2 ? 'cash' : 'now',
      created_at: created,
      passenger_count: 1,
    });
  }
  return encoder.encode(JSON.stringify({ requests }));
}

const payload = ridesPayload();
const http: HttpClient = async () => ({
  status: 200,
  header: (n) => (n.toLowerCase() === 'content-type' ? 'application/json' : null),
  bytes: payload,
});

setupIonicReact({ mode: 'md' });
const api = new ApiService('http://bench.local/api', http);
api.init('bench-token');
const container = document.getElementById('root')!;
let root: Root | null = null;
let controller: RideHistoryController | null = null;

function unmount() {
  root?.unmount();
  controller?.dispose();
  root = null;
  controller = null;
}

/** Until React has drawn what the last change asked for (passive work included). */
async function settled(done: () => boolean) {
  for (let i = 0; i < 1000 && !done(); i += 1) await Promise.resolve();
  if (!done()) throw new Error('The view did not draw');
}

const cards = () => container.querySelectorAll('article.ride-card').length;

const points = Array.from({ length: DAYS }, (_, i) => ({
  label: `${String((i % 28) + 1).padStart(2, '0')} ${['Jan', 'Feb', 'Mar'][i % 3]}`,
  earnings: 200 + ((i * 97) % 900),
  rides: 1 + ((i * 7) % 14),
}));

const bench = {
  /** Opening: the controller loads 2,000 rides, keeps, sorts and totals them; the view draws. */
  async open() {
    unmount();
    const start = performance.now();
    controller = new RideHistoryController({
      apiService: api,
      snackbars: new SnackbarQueue(),
      dialogs: new DialogHost(),
    });
    root = createRoot(container);
    const c = controller;
    flushSync(() =>
      root!.render(
        <IonApp>
          <RideHistoryView controller={c} />
        </IonApp>,
      ),
    );
    await c._fetchRideHistory();
    await settled(() => cards() > 0);
    return performance.now() - start;
  },
  /** One period chip. */
  period(period: 'all' | 'week' | 'month') {
    const start = performance.now();
    flushSync(() => controller!.selectPeriod(period));
    return performance.now() - start;
  },
  /** One sort entry. */
  sort(sortBy: 'date_desc' | 'fare_high' | 'fare_low' | 'date_asc') {
    const start = performance.now();
    flushSync(() => controller!.selectSort(sortBy));
    return performance.now() - start;
  },
  /** Reference: decode the same answer and sort its rides by fare, with no screen at all. */
  reference() {
    const start = performance.now();
    const body = JSON.parse(new TextDecoder().decode(payload)) as { requests: object[] };
    const rides = body.requests.map((r) => ShuttleRequest.fromJson(r as never));
    rides.sort((a, b) => b.fareAmount - a.fareAmount);
    return performance.now() - start;
  },
  /** Both analytics charts over a year of daily points, mounted and drawn. */
  charts() {
    unmount();
    const start = performance.now();
    root = createRoot(container);
    flushSync(() =>
      root!.render(
        <div style={{ width: 380 }}>
          <EarningsLineChart points={points} isDarkMode={false} />
          <RidesBarChart points={points} isDarkMode={false} />
        </div>,
      ),
    );
    const drawn = Array.from(container.querySelectorAll('canvas')).filter((c) =>
      Chart.getChart(c),
    ).length;
    if (drawn !== 2) throw new Error(`Expected two charts, found ${drawn}`);
    return performance.now() - start;
  },
  /** Reference for the charts: the same year drawn by hand, a line and bars on one canvas. */
  chartReference() {
    unmount();
    const start = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = 380;
    canvas.height = 500;
    container.replaceChildren(canvas);
    const g = canvas.getContext('2d')!;
    g.beginPath();
    points.forEach((p, i) => g.lineTo((i / DAYS) * 380, 250 - p.earnings / 5));
    g.stroke();
    points.forEach((p, i) => g.fillRect((i / DAYS) * 380, 500 - p.rides * 10, 1, p.rides * 10));
    g.getImageData(0, 0, 1, 1);
    container.replaceChildren();
    return performance.now() - start;
  },
};

(window as unknown as { __records: typeof bench }).__records = bench;
