// @vitest-environment node
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { closedPort } from '../../../test/scriptedServer';
import { ApiService } from '../../services/ApiService';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { Lifetime, LifetimeEnded } from '../../utils/Lifetime';
import { AnswerTooLarge, SocketFailure, TimeoutFailure } from './types';
import { createFetchHttpClient } from './web';

/**
 * The tests drive the fetch-based client in two ways: against real servers on the loopback
 * address, where received requests and dropped connections can be observed, and against stub fetch
 * functions whose answers the test withholds or releases itself. Many calls go through
 * `ApiService`, so the failure texts are checked together with the messages `ErrorHandler` makes
 * of them. Servers register themselves in `servers` as they start, and the hook below closes them
 * after each test.
 */
const logLines = captureLog();
const servers: Array<{ close: () => Promise<void> }> = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its servers, so the next test's hook
  // does not close them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  // Restored here rather than in the tests, so a failed assertion under fake timers cannot leave
  // the clock frozen for the next test.
  vi.useRealTimers();
});

/**
 * A real server on 127.0.0.1 that accepts every request and then does what `handle` says
 * (by default nothing at all); `closed` counts the connections the client gave up.
 */
async function stalledServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void = () => {},
) {
  let closed = 0;
  const received: string[] = [];
  const server = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    // The listener is added per request, not per connection: two requests on one kept-alive socket
    // would count its close twice. Tests that expect 1 therefore send a single request.
    req.socket.on('close', () => (closed += 1));
    handle(req, res);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      // `close` alone waits for open connections to end, and a stalled answer never ends by
      // itself, so the connections are dropped first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  servers.push({ close });
  // `closed` is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { url: `http://127.0.0.1:${port}`, received, closed: () => closed };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the `try`, so a promise that unexpectedly succeeds fails the test instead of having
  // this error returned as the expected failure.
  throw new Error('expected a failure');
}

describe('the time limit of every exchange', () => {
  it("keeps to a request's own time limit over the client's", async () => {
    const server = await stalledServer(() => {});
    // The two limits are far apart so the text shows which one ran: 200 ms reads as 0.2 seconds,
    // the client's 60,000 ms would read as 60.
    const http = createFetchHttpClient(undefined, 60_000);

    const error = await failureOf(
      http({
        method: 'POST',
        url: `${server.url}/api/driver-application`,
        headers: {},
        timeLimitMs: 200,
      }),
    );

    expect(String(error)).toBe(
      'TimeoutException: POST 127.0.0.1 did not answer within 0.2 seconds',
    );
  });

  it.each([
    ['never answers', () => {}],
    [
      'sends its headers and then stalls in the body',
      (_: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Headers and a first piece go out but `end` is never called, so fetch already has its
        // response while the body stays open. The limit has to cover reading the body too.
        res.write('{"data": [');
      },
    ],
  ])(
    'ends with a TimeoutFailure and frees the connection when the server %s',
    async (_, handle) => {
      const server = await stalledServer(handle);
      const http = createFetchHttpClient(undefined, 300);

      const error = await failureOf(
        http({ method: 'GET', url: `${server.url}/api/driver/requests`, headers: {} }),
      );

      expect(error).toBeInstanceOf(TimeoutFailure);
      expect(String(error)).toBe(
        'TimeoutException: GET 127.0.0.1 did not answer within 0.3 seconds',
      );
      // Polled, because the server notices the closed socket a little after the client's promise
      // has rejected.
      await vi.waitFor(() => expect(server.closed()).toBe(1));
    },
  );

  it('gives a back-end call 30 seconds by default, then reports it as timed out', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const neverAnswers: typeof fetch = (_, init) => {
      signal = init?.signal ?? undefined;
      // This promise ignores the abort signal, so the call can end only if the client stops
      // waiting by itself. That the signal was aborted as well is checked separately.
      return new Promise(() => {});
    };
    const api = new ApiService('https://api.tavuro.test/api', createFetchHttpClient(neverAnswers));
    api.init('token-1');
    const outcome = failureOf(api.getDriverRequests());

    // One millisecond short of the limit nothing may be aborted yet; 29,999 + 1 reaches exactly
    // 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(String(error)).toMatch(/^TimeoutException: GET api\.tavuro\.test did not answer/);
    expect(signal?.aborted).toBe(true);
    expect(ErrorHandler.parseError(error)).toBe(
      'Request timed out. Please check your connection and try again.',
    );
  });

  it('reads as timed out even when the port or the request number holds "429"', async () => {
    vi.useFakeTimers();
    const neverAnswers: typeof fetch = () => new Promise(() => {});
    const api = new ApiService(
      'https://api.tavuro.test:4290/api',
      createFetchHttpClient(neverAnswers),
    );
    api.init('token-1');
    // Both the port 4290 and the request number 429 contain the marker digits, so a failure text
    // quoting the port or the path would be open to misreading.
    const outcome = failureOf(api.updateRequestStatus(429, 'accepted'));
    await vi.advanceTimersByTimeAsync(30_000);

    expect(ErrorHandler.parseError(await outcome)).toBe(
      'Request timed out. Please check your connection and try again.',
    );
  });

  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['the login', (api) => api.login('naledi@tavuro.test', 'secret')],
    ['the request list', (api) => api.getDriverRequests()],
    ['a status change', (api) => api.updateRequestStatus(42, 'accepted')],
    ['the ride capacity', (api) => api.getDriverRideCapacity()],
    ['going online', (api) => api.toggleOnlineStatus(true, { latitude: -26.1, longitude: 28.05 })],
    ['a position report', (api) => api.updateDriverLocation(-26.1, 28.05)],
  ])('ends %s against a back-end that never answers as a timed-out request', async (_, call) => {
    const server = await stalledServer();
    const api = new ApiService(`${server.url}/api`, createFetchHttpClient(undefined, 200));
    api.init('token-1');

    const error = await failureOf(call(api));

    expect(String(error)).toMatch(/TimeoutException: (GET|POST) 127\.0\.0\.1 did not answer/);
    expect(ErrorHandler.parseError(error)).toBe(
      'Request timed out. Please check your connection and try again.',
    );
  });

  it('answers no, never yes, for a push token the back-end never acknowledged', async () => {
    const server = await stalledServer();
    const api = new ApiService(`${server.url}/api`, createFetchHttpClient(undefined, 200));
    api.init('token-1');
    expect(await api.sendFcmToken('push-token')).toBe(false);
    // Shows the request really went out, so the `false` above comes from the missing answer and
    // not from a call that was never made.
    expect(server.received).toEqual(['POST /api/driver/fcm-token']);
  });

  it('keeps the query, where the Directions key travels, out of every failure text', async () => {
    const stalled = await stalledServer();
    const refusedUrl = `http://127.0.0.1:${await closedPort()}`;
    const http = createFetchHttpClient(undefined, 200);
    const ask = (base: string) =>
      failureOf(
        http({
          method: 'GET',
          url: `${base}/maps/api/directions/json?origin=1,2&key=secret-maps-key`,
          headers: {},
        }),
      );

    const [timedOut, refused] = await Promise.all([ask(stalled.url), ask(refusedUrl)]);

    expect(timedOut).toBeInstanceOf(TimeoutFailure);
    expect(refused).toBeInstanceOf(SocketFailure);
    // A refused connection still names its port and path; only the query is dropped.
    expect(String(refused)).toContain(`uri=${refusedUrl}/maps/api/directions/json`);
    for (const error of [timedOut, refused]) expect(String(error)).not.toContain('secret-maps-key');
  });
});

describe('cancellation', () => {
  it.each([
    ['before any answer', () => {}],
    [
      'in the middle of the body',
      (_: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"requests": [');
      },
    ],
  ])(
    "stops a back-end call when its owner goes %s: the connection is freed, the call ends in the owner's cancellation, nothing is logged",
    async (_, handle) => {
      const server = await stalledServer(handle);
      const api = new ApiService(`${server.url}/api`, createFetchHttpClient());
      api.init('token-1');
      const screen = new Lifetime();
      const outcome = failureOf(api.withSignal(screen.signal).getDriverRequests());
      // Ending the owner before the request has arrived would test the case of an owner already
      // gone instead.
      await vi.waitFor(() => expect(server.received).toHaveLength(1));

      screen.end();

      expect(await outcome).toBeInstanceOf(LifetimeEnded);
      await vi.waitFor(() => expect(server.closed()).toBe(1));
      expect(logLines).toEqual([]);
      // The view shares the session: the token set on the client is the one it sent.
      expect(api.withSignal(screen.signal).apiToken).toBe('token-1');
    },
  );

  it('sends nothing for an owner already gone', async () => {
    const server = await stalledServer();
    const screen = new Lifetime();
    // Ended before the call, so the signal is handed over already aborted and will fire no further
    // abort event; the client has to look at its state first.
    screen.end();
    const error = await failureOf(
      createFetchHttpClient()({
        method: 'GET',
        url: `${server.url}/api/driver`,
        headers: {},
        signal: screen.signal,
      }),
    );
    expect(error).toBeInstanceOf(LifetimeEnded);
    expect(server.received).toEqual([]);
  });
});

describe('the size of an answer', () => {
  const LIMIT = 1024 * 1024;
  it.each<[string, number, boolean, boolean]>([
    ['declared larger than the limit', LIMIT + 1, true, false],
    ['sent larger than the limit without a declared length', LIMIT + 1, false, false],
    ['exactly at the limit', LIMIT, false, true],
  ])('an answer %s (%i bytes), accepted: %s', async (_, size, declared, accepted) => {
    const server = await stalledServer((_req, res) => {
      // Without a Content-Length, Node sends the body chunked, and the client can learn its size
      // only by counting what arrives.
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        ...(declared ? { 'Content-Length': String(size) } : {}),
      });
      // In pieces, as a large answer arrives; one too large never ends, so only the client
      // giving up frees the connection.
      const half = Math.floor(size / 2);
      // For 1,048,577 bytes the pieces are 524,288 and 524,289, so neither exceeds the limit alone
      // and only their running total does, by one byte.
      res.write(Buffer.alloc(half, 120));
      setTimeout(() => {
        const rest = Buffer.alloc(size - half, 120);
        if (accepted) res.end(rest);
        else res.write(rest);
      }, 20);
    });
    const http = createFetchHttpClient(undefined, undefined, undefined, LIMIT);
    const answer = http({
      method: 'GET',
      url: `${server.url}/maps/api/directions/json`,
      headers: {},
    });
    if (accepted) {
      expect((await answer).bytes).toHaveLength(size);
      return;
    }
    const error = await failureOf(answer);
    expect(error).toBeInstanceOf(AnswerTooLarge);
    expect(String(error)).toBe(
      "Exception: The server's answer is larger than 1 MB and was refused",
    );
    await vi.waitFor(() => expect(server.closed()).toBe(1));
  });
});

describe('reads of one address at the same time', () => {
  it('sends a read past the cache while another of the same address is on its way, and only then', async () => {
    const modes: string[] = [];
    const answers: Array<() => void> = [];
    const fetchFn: typeof fetch = (input, init) => {
      // The last four characters tell `/list` from `/stat`. The cache mode is recorded as passed,
      // so leaving it out would show as "undefined", not "default".
      modes.push(`${init?.method} ${String(input).slice(-4)} ${init?.cache}`);
      // Each call stays pending until its stored resolver runs, which lets the test decide which
      // reads overlap.
      return new Promise((resolve) => answers.push(() => resolve(new Response('{}'))));
    };
    const http = createFetchHttpClient(fetchFn);
    const call = (method: 'GET' | 'POST', path: string) =>
      http({ method, url: `https://api.tavuro.test/api${path}`, headers: {} });
    const first = call('GET', '/list');
    const second = call('GET', '/list');
    const other = call('GET', '/stat');
    const post = call('POST', '/list');
    // No answer is released until all four fetches have started, so both reads of `/list` are
    // under way together.
    await vi.waitFor(() => expect(answers).toHaveLength(4));
    answers.forEach((answer) => answer());
    await Promise.all([first, second, other, post]);
    const later = call('GET', '/list');
    await vi.waitFor(() => expect(answers).toHaveLength(5));
    answers[4]();
    await later;
    // Only the second `/list` read skips the cache. The POST to the same address does not, nor
    // does the last read, which starts after the earlier ones have finished.
    expect(modes).toEqual([
      'GET list default',
      'GET list no-store',
      'GET stat default',
      'POST list default',
      'GET list default',
    ]);
  });
});
