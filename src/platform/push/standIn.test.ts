// @vitest-environment node
import fc from 'fast-check';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestSandbox } from '../../../sandbox/src/testing/startTestSandbox.ts';
import type { TestSandbox } from '../../../sandbox/src/testing/startTestSandbox.ts';
import { FakeSecureStore } from '../secure-store/fake';
import { STAND_IN_TOKEN_KEY, createStandInPush, readStandInMessage } from './standIn';
import type { StandInHost, StandInPush } from './standIn';
import type { PushMessage } from './types';

/**
 * The pauses are short enough to retry in real time. The idle limit exceeds the 15-second
 * keep-alive of the scripted stream further down, and `healthyAfterMs` equals that stream's
 * minute.
 */
const TIMING = {
  connectTimeoutMs: 2_000,
  idleTimeoutMs: 45_000,
  retryBaseMs: 50,
  retryCapMs: 200,
  healthyAfterMs: 60_000,
  permissionTimeoutMs: 50,
};

/** A browser's Notification API that records what is shown. */
function notificationApi(permission: NotificationPermission, answer?: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions; click(): void; closed: boolean }[] =
    [];
  class Recorded {
    static permission = permission;
    /**
     * Without an `answer` the promise stays pending, like a prompt nobody responds to.
     */
    static requestPermission = vi.fn(() =>
      answer === undefined
        ? new Promise<NotificationPermission>(() => undefined)
        : Promise.resolve(answer),
    );
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      const entry = {
        title,
        options,
        // Looks `onclick` up at the time of the click, because a handler can only be assigned
        // after the constructor has returned.
        click: () => this.onclick?.(),
        closed: false,
      };
      shown.push(entry);
      // Set on each instance, over the empty method of the class, so that closing marks this
      // notification's own entry.
      this.close = () => {
        entry.closed = true;
      };
    }
    close() {}
  }
  return { Api: Recorded as unknown as typeof Notification, shown };
}

/**
 * `isVisible` reads the property on each call, so a test may change `visible` after the adapter
 * has been created. With no `Api` the host is a browser without notifications.
 */
function host(visible = true, Api?: typeof Notification): StandInHost & { visible: boolean } {
  return {
    visible,
    Notification: Api,
    isVisible() {
      return this.visible;
    },
    focus: vi.fn(),
  };
}

let t: TestSandbox | undefined;
const adapters: StandInPush[] = [];

afterEach(async () => {
  // The adapters stop before the sandbox closes; otherwise they would treat the closing as a lost
  // line and go on reconnecting. `splice(0)` also empties the list for the next test.
  for (const adapter of adapters.splice(0)) adapter.stop();
  await t?.close();
  t = undefined;
});

/**
 * Needs a running sandbox in `t`, whose origin it reads. The defaults are evaluated on each call,
 * so adapters share a store only when a test passes the same one.
 */
function adapter(store = new FakeSecureStore(), browser = host()) {
  const push = createStandInPush({
    url: `${t!.origin}/push`,
    store,
    host: browser,
    timing: TIMING,
  });
  adapters.push(push);
  return push;
}

/**
 * Returns a live array that keeps growing as messages arrive, so call it before the message is
 * sent and poll its length.
 */
function received(push: StandInPush) {
  const messages: PushMessage[] = [];
  push.onForegroundMessage((message) => messages.push(message));
  return messages;
}

/**
 * Counted by the sandbox, not by the adapter, so it also shows that a dropped line has closed at
 * the far end. Streams open and close in the background, hence the polling in the tests.
 */
const openStreams = async () => (await t!.call('GET', '/__test/push-streams')).body.open;

/**
 * Logs the account in, registers the push token (the sandbox opens streams only for registered
 * tokens) and puts the driver online; answers a switch to put the driver online later instead.
 */
async function register(key: string, pushToken: string, online = true) {
  const token = await t!.login(t!.account(key));
  await t!.call('POST', '/api/driver/fcm-token', { token, json: { fcm_token: pushToken } });
  const goOnline = () =>
    t!.call('POST', '/api/toggle-online-status', { token, json: { is_online: true } });
  if (online) await goOnline();
  return goOnline;
}

const offer = async (): Promise<{ id: number; pickup_location: string }> =>
  (await t!.call('POST', '/__test/offer', { json: {} })).body.request;

describe('the push stand-in over the sandbox stream', () => {
  // Two logins with real password hashing before the streams open: seconds on a busy machine.
  it(
    'keeps one random token and receives only the messages addressed to it',
    { timeout: 15_000 },
    async () => {
      // Both drivers hold an open stream, but Sipho is not online yet, so the first offer is meant
      // for Thabo alone.
      t = await startTestSandbox({ pushStream: true });
      const store = new FakeSecureStore();
      const thabo = adapter(store);
      const sipho = adapter();
      const thaboToken = await thabo.getToken();
      expect(thaboToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // A second request answers the stored token; a new one each time would leave the registered
      // token without a stream.
      expect(await thabo.getToken()).toBe(thaboToken);
      expect(store.values.get(STAND_IN_TOKEN_KEY)).toBe(thaboToken);
      const siphoToken = await sipho.getToken();
      expect(siphoToken).not.toBe(thaboToken);

      const toThabo = received(thabo);
      const toSipho = received(sipho);
      await register('driver', thaboToken!);
      const siphoOnline = await register('second_driver', siphoToken!, false);
      await expect.poll(openStreams).toBe(2);

      const first = await offer();
      await expect.poll(() => toThabo.length).toBe(1);
      expect(toThabo[0]).toEqual({
        notification: { title: 'New Ride Request', body: `Pickup at ${first.pickup_location}` },
        data: { type: 'new_ride_request', request_id: String(first.id) },
      });
      // Once Sipho is online, the first message he gets is the next offer.
      await siphoOnline();
      const second = await offer();
      await expect.poll(() => toSipho.length).toBe(1);
      // Finding the second offer in first place proves that the first never reached Sipho, without
      // having to wait for something not to arrive.
      expect(toSipho[0]!.data.request_id).toBe(String(second.id));
    },
  );

  it('reconnects after the sandbox restarts', async () => {
    t = await startTestSandbox({ pushStream: true });
    // The adapter's address is fixed when it is created, so the restarted sandbox has to listen on
    // the same port.
    const port = Number(new URL(t.origin).port);
    const push = adapter();
    const messages = received(push);
    const pushToken = (await push.getToken())!;
    await register('driver', pushToken);
    await expect.poll(openStreams).toBe(1);

    await t.close();
    t = await startTestSandbox({ pushStream: true, port });
    // The restarted sandbox has to be told of the token again before it accepts a stream for it.
    // The adapter keeps the same token throughout and retries by itself.
    await register('driver', pushToken);
    await expect.poll(openStreams, { timeout: 5_000 }).toBe(1);
    const request = await offer();
    // The whole list is compared, so a message delivered twice after the reconnection would fail
    // here too.
    await expect.poll(() => messages.map((m) => m.data.request_id)).toEqual([String(request.id)]);
  });

  it('makes a new token when the stand-in withdraws the old one, and tells the listeners', async () => {
    t = await startTestSandbox({ pushStream: true });
    const store = new FakeSecureStore();
    const push = adapter(store);
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    const old = (await push.getToken())!;
    await register('driver', old);
    await expect.poll(openStreams).toBe(1);

    // Makes the sandbox withdraw the token on the open stream. The adapter has to replace it in
    // the store and in `getToken` as well as report it, or the next start would bring the
    // withdrawn one back.
    await t.call('POST', '/__test/push-token-refresh', { json: {} });
    await expect.poll(() => refreshed.length).toBe(1);
    expect(refreshed[0]).not.toBe(old);
    expect(await push.getToken()).toBe(refreshed[0]);
    expect(store.values.get(STAND_IN_TOKEN_KEY)).toBe(refreshed[0]);
    // The application's part: the new token gets no stream until it has been registered.
    await register('driver', refreshed[0]!);
    await expect.poll(openStreams).toBe(1);
  });

  it('takes up a stored token the stand-in refuses as withdrawn', async () => {
    t = await startTestSandbox({ pushStream: true });
    const first = adapter();
    const old = (await first.getToken())!;
    await register('driver', old);
    await expect.poll(openStreams).toBe(1);
    await t.call('POST', '/__test/push-token-refresh', { json: {} });
    // Leaves the token withdrawn at the sandbox and takes the first adapter out of play, so that a
    // stream counted later belongs to the second.
    first.stop();

    // The next start finds the withdrawn token in its store.
    const store = new FakeSecureStore({ [STAND_IN_TOKEN_KEY]: old });
    const push = adapter(store);
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // `getToken` answers from the store without waiting for the connection. The refusal shows only
    // on connecting, and the replacement then arrives through the refresh listener.
    expect(await push.getToken()).toBe(old);
    await expect.poll(() => refreshed.length).toBe(1);
    expect(refreshed[0]).not.toBe(old);
    await register('driver', refreshed[0]!);
    await expect.poll(openStreams).toBe(1);
  });

  it('delivers nothing once the token is forgotten, and issues a new one when asked', async () => {
    t = await startTestSandbox({ pushStream: true });
    const store = new FakeSecureStore();
    const push = adapter(store);
    const messages = received(push);
    const old = (await push.getToken())!;
    await register('driver', old);
    await expect.poll(openStreams).toBe(1);

    await push.deleteToken();
    // Forgetting has two effects to check: the stored value goes, and the open stream is closed.
    expect(store.values.has(STAND_IN_TOKEN_KEY)).toBe(false);
    await expect.poll(openStreams).toBe(0);
    // Sent while no stream is open. It must not turn up later, so the message list below holds
    // only the offer made after the new token was registered.
    await offer();
    const fresh = (await push.getToken())!;
    expect(fresh).not.toBe(old);
    await register('driver', fresh);
    await expect.poll(openStreams).toBe(1);
    const next = await offer();
    await expect.poll(() => messages.map((m) => m.data.request_id)).toEqual([String(next.id)]);
    const pushes = (await t.call('GET', '/__test/pushes')).body.pushes;
    // The sandbox's own record agrees: the first offer reached no stream and the second reached
    // one.
    expect(pushes.map((p: { delivered_to: number }) => p.delivered_to)).toEqual([0, 1]);
  });

  it('shows a message itself while the page is hidden; opening it hands on the data only', async () => {
    t = await startTestSandbox({ pushStream: true });
    // With permission already granted and the page hidden, the adapter has to show the message
    // through the Notification API, since there is no page in view to present it.
    const { Api, shown } = notificationApi('granted');
    const browser = host(false, Api);
    const push = adapter(new FakeSecureStore(), browser);
    const foreground = received(push);
    const opened: PushMessage[] = [];
    push.onNotificationOpened((message) => opened.push(message));
    await register('driver', (await push.getToken())!);
    await expect.poll(openStreams).toBe(1);

    const request = await offer();
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]).toMatchObject({
      title: 'New Ride Request',
      options: { body: `Pickup at ${request.pickup_location}` },
    });
    // One click has three results, checked below: the window is focused, the notification closes
    // and the listeners are told. The message carries no title or body, the same shape the Android
    // adapter gives an opened notification.
    shown[0]!.click();
    expect(browser.focus).toHaveBeenCalled();
    expect(shown[0]!.closed).toBe(true);
    expect(opened).toEqual([
      { notification: null, data: { type: 'new_ride_request', request_id: String(request.id) } },
    ]);
    // A message goes one way or the other; one shown as a notification is not also handed to the
    // foreground listeners.
    expect(foreground).toEqual([]);
  });

  it('does not start a stream with no token asked for, and answers no launching message', async () => {
    t = await startTestSandbox({ pushStream: true });
    const push = adapter();
    // Listening for messages does not open a line; asking for a token does.
    received(push);
    expect(await push.getInitialMessage()).toBeNull();
    // Allows time for an unwanted stream to open, since a count of zero taken at once would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await openStreams()).toBe(0);
  });
});

describe('requestPermission', () => {
  // Columns: the permission already held, what the prompt answers, and the expected result. In the
  // 'granted' and 'denied' rows the prompt would never answer, so the result has to come from the
  // permission held. In the last row the 50 ms permission limit ends the wait.
  it.each([
    ['granted', undefined, 'authorized'],
    ['denied', undefined, 'denied'],
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
    // A prompt nobody answers must not hold up the start.
    ['default', undefined, 'notDetermined'],
  ] as const)('with %s, a prompt answering %s, answers %s', async (state, answer, expected) => {
    const { Api } = notificationApi(state, answer);
    const push = createStandInPush({
      url: 'http://127.0.0.1:9/push',
      store: new FakeSecureStore(),
      host: host(true, Api),
      timing: TIMING,
    });
    expect(await push.requestPermission()).toBe(expected);
  });

  it('answers denied without the Notification API', async () => {
    const push = createStandInPush({
      url: 'http://127.0.0.1:9/push',
      store: new FakeSecureStore(),
      host: host(true, undefined),
      timing: TIMING,
    });
    expect(await push.requestPermission()).toBe('denied');
  });
});

describe('readStandInMessage', () => {
  // A part that is absent gets a default: null for the notification, an empty object for the data.
  // A part of the wrong type, such as a list for the data, rejects the whole message. Data values
  // that are not strings become JSON text, so 7 gives '7'.
  it.each([
    [
      '{"notification":{"title":"T","body":"B"},"data":{"type":"x","request_id":"7"}}',
      { notification: { title: 'T', body: 'B' }, data: { type: 'x', request_id: '7' } },
    ],
    ['{"data":{"type":"x"}}', { notification: null, data: { type: 'x' } }],
    ['{"notification":{"body":"B"}}', { notification: { title: null, body: 'B' }, data: {} }],
    ['{"notification":{},"data":{}}', { notification: null, data: {} }],
    [
      '{"data":{"request_id":7,"extra":{"a":1}}}',
      { notification: null, data: { request_id: '7', extra: '{"a":1}' } },
    ],
    ['not json', null],
    ['[1,2]', null],
    ['{"data":["x"]}', null],
    ['{"notification":"New"}', null],
  ])('reads %s', (text, expected) => {
    expect(readStandInMessage(text)).toEqual(expected);
  });
});

describe('time limits on the stream', () => {
  it.each([
    ['the stand-in never answers with its headers', 'silent'],
    ['the stream goes quiet without a heartbeat', 'quiet'],
  ] as const)('when %s, the line is dropped and opened again', async (_case, fault) => {
    // The authorization header of each request, in order: it gives both the number of connections
    // and the token each one used.
    const requests: string[] = [];
    const server = createServer((request, response) => {
      requests.push(String(request.headers.authorization));
      // Only the first request goes wrong. When 'silent' it gets no headers, which the connect
      // limit has to end; when 'quiet' it gets headers and one comment and then nothing, which
      // falls to the idle limit. The response stays open in both cases, so only the adapter can
      // end the wait.
      if (requests.length === 1) {
        if (fault === 'quiet') response.writeHead(200, { 'content-type': 'text/event-stream' });
        if (fault === 'quiet') response.write(': open\n\n');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(
        'event: message\ndata: {"notification":{"title":"T","body":"B"},"data":{"type":"x"}}\n\n',
      );
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const push = createStandInPush({
        url: `http://127.0.0.1:${port}/push`,
        store: new FakeSecureStore(),
        host: host(),
        timing: { ...TIMING, connectTimeoutMs: 200, idleTimeoutMs: 200 },
      });
      adapters.push(push);
      const messages = received(push);
      const token = await push.getToken();
      // Covers the 200 ms limit and the pause before the second attempt, with room for a slow
      // machine.
      await expect.poll(() => messages.length, { timeout: 3_000 }).toBe(1);
      // The same token twice: a line dropped for silence does not cost the token. This is checked
      // as soon as the message arrives, because the second stream goes quiet too and would reach
      // the idle limit after another 200 ms.
      expect(requests).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
    } finally {
      // The handlers never end their responses, and `server.close` waits for open connections, so
      // these are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('token deletion racing token requests and the connection', () => {
  it('leaves at most one stream, for the newest token, and none after a deletion', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('get', 'forget'), { minLength: 1, maxLength: 5 }),
        async (s, ops) => {
          const values = new FakeSecureStore();
          // A step that finishes only when the scheduler releases it. fast-check picks the order
          // of release, so each run tries another interleaving of store access and connecting.
          const tick = (label: string) => s.schedule(Promise.resolve(), label);
          const store = {
            // The comma expression touches the values after the tick, so the access takes effect
            // when it is released, not when it was asked for. That gap is where a deletion can
            // overtake a read or a write.
            read: async (key: string) => (await tick('read'), values.read(key)),
            write: async (key: string, value: string) => (
              await tick('write'),
              values.write(key, value)
            ),
            remove: async (key: string) => (await tick('remove'), values.remove(key)),
          };
          // The tokens whose streams are open at this moment.
          const open = new Set<string>();
          const fakeFetch = async (_url: RequestInfo | URL, init?: RequestInit) => {
            await tick('connect');
            const signal = init!.signal!;
            // The request may have been aborted while it waited for its turn. It then rejects as a
            // real `fetch` does, and no stream counts as opened.
            if (signal.aborted) throw new DOMException('aborted', 'AbortError');
            const bearer = new Headers(init!.headers).get('authorization')!.slice('Bearer '.length);
            const body = new ReadableStream<Uint8Array>({
              start(controller) {
                open.add(bearer);
                // Aborting removes the token from `open` and fails the body, so that a pending
                // read ends instead of hanging.
                signal.addEventListener('abort', () => {
                  open.delete(bearer);
                  controller.error(new DOMException('aborted', 'AbortError'));
                });
              },
            });
            return new Response(body, { status: 200 });
          };
          // Limits of a minute keep the timeouts out of the run, which leaves the scheduler to
          // decide the order of events.
          const push = createStandInPush({
            url: 'http://127.0.0.1:9/push',
            store,
            fetch: fakeFetch as typeof fetch,
            host: host(),
            timing: { ...TIMING, connectTimeoutMs: 60_000, idleTimeoutMs: 60_000 },
          });
          // One entry for each operation: the token that was answered, or null for a deletion.
          const issued: (string | null)[] = [];
          try {
            // The driver's calls follow one another; the connection runs beside them.
            const calls = (async () => {
              for (const op of ops) {
                if (op === 'get') issued.push(await push.getToken());
                else issued.push(await push.deleteToken().then(() => null));
              }
            })();
            // Releases scheduled steps until the driver's calls are through; without it they would
            // wait for their ticks forever.
            await s.waitFor(calls);
            // The connection may take a few turns to ask for its next step: let it, then settle.
            for (let turn = 0; turn < 10; turn++) {
              // A real timer turn lets pending promise work schedule its next step, which
              // `waitAll` then releases.
              await new Promise((resolve) => setTimeout(resolve, 0));
              await s.waitAll();
            }
            const last = issued.at(-1);
            // For get, forget, get the entries are A, null, B, and only B may be open. If the last
            // operation was a deletion, nothing may be.
            expect([...open]).toEqual(last ? [last] : []);
            // A token once deleted is never handed out again.
            const retired = new Set<string>();
            // Tokens answered since the last deletion; a null moves them to `retired`. In A, null,
            // B the null retires A, so B has to differ from it. Repeated requests with no deletion
            // between them may answer the same token.
            let current: string[] = [];
            for (const token of issued) {
              if (token === null) {
                for (const old of current) retired.add(old);
                current = [];
              } else {
                expect(retired.has(token)).toBe(false);
                current.push(token);
              }
            }
          } finally {
            // Also runs when a check fails, since fast-check goes on to try smaller cases and a
            // leftover adapter would keep running beside them.
            push.stop();
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('backing off', () => {
  type End = 'withdrawn' | 'closed at once' | 'answered 500' | 'healthy minute';
  const encoder = new TextEncoder();
  /** A stand-in that ends each stream as `script` says, the last entry repeating. */
  function scripted(script: End[]) {
    // The start of each stream in milliseconds after `scripted` was called, by the fake clock.
    const at: number[] = [];
    const start = Date.now();
    const fetchFn: typeof fetch = async () => {
      at.push(Date.now() - start);
      // Takes entries off the front until one is left, which then repeats. The array passed in is
      // used up on the way.
      const end = script.length > 1 ? script.shift()! : script[0];
      if (end === 'answered 500') return new Response('busy', { status: 500 });
      if (end === 'closed at once') return new Response('', { status: 200 });
      if (end === 'withdrawn') return new Response('event: token_expired\ndata: {}\n\n');
      // Open for a minute, with the stand-in's keep-alive comments.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // A comment every 15 seconds stays within the 45-second idle limit, so the stream lasts
          // its full minute and counts as healthy.
          const ping = setInterval(() => controller.enqueue(encoder.encode(': ping\n\n')), 15_000);
          setTimeout(() => {
            clearInterval(ping);
            controller.close();
          }, 60_000);
        },
      });
      return new Response(body);
    };
    return { at, fetchFn };
  }

  async function run(script: End[], random: () => number, forMs: number) {
    // Has to come before `scripted`, which reads the clock for its starting time.
    vi.useFakeTimers();
    try {
      const { at, fetchFn } = scripted(script);
      const push = createStandInPush({
        url: 'http://127.0.0.1:9/push',
        store: new FakeSecureStore(),
        fetch: fetchFn,
        host: host(),
        timing: TIMING,
        random,
      });
      adapters.push(push);
      const tokens: string[] = [];
      push.onTokenRefresh((token) => tokens.push(token));
      await push.getToken();
      // The async form lets promises settle between timers; the adapter needs that to get from the
      // end of one stream to the next pause.
      await vi.advanceTimersByTimeAsync(forMs);
      push.stop();
      return { at, tokens };
    } finally {
      // Restored on failure too, because other tests here wait in real time.
      vi.useRealTimers();
    }
  }

  /** The pauses between the streams, each compared with its share of the grown pause. */
  const pausesOf = (at: number[]) => at.slice(1).map((ms, i) => ms - at[i]);
  // Half of each pause is fixed and the other half is scaled by the random number: a grown pause
  // of 100 ms becomes 50 at jitter 0 and 75 at 0.5.
  const drawn = (grown: number[], jitter: number) => grown.map((ms) => ms / 2 + (ms / 2) * jitter);

  it.each<[End, number]>([
    ['withdrawn', 0.999],
    ['closed at once', 0.5],
    ['answered 500', 0],
  ])('waits longer after each stream %s (jitter %s), up to the cap', async (end, jitter) => {
    // Doubling from 50 meets the cap at 200. The sum is 750 ms, so all five pauses fit into the
    // run of 760 even at the highest jitter; lower jitters yield more pauses, and the extra ones
    // are cut off.
    const grown = [50, 100, 200, 200, 200];
    const { at, tokens } = await run([end], () => jitter, 760);
    const pauses = pausesOf(at).slice(0, grown.length);
    expect(pauses).toHaveLength(grown.length);
    // A precision of -0.5 allows a difference of about 1.6 ms, enough for timers that run in whole
    // milliseconds.
    drawn(grown, jitter).forEach((ms, i) => expect(pauses[i]).toBeCloseTo(ms, -0.5));
    // A withdrawn token is replaced once per stream, never faster.
    expect(tokens).toHaveLength(end === 'withdrawn' ? at.length : 0);
  });

  it('starts again from the shortest pause after a stream that stayed open a minute', async () => {
    // With random at 0 each pause is half its grown value. The streams start at 0, 25, 75, 175,
    // 60,200, 60,250 and 60,350 ms. The next would start at 60,450, beyond the 60,400 of the run,
    // so there are six pauses.
    const { at } = await run(
      ['closed at once', 'closed at once', 'closed at once', 'healthy minute', 'closed at once'],
      () => 0,
      60_400,
    );
    // 25, 50, 100; then the minute's stream and 25 after it; then 50, 100 again.
    expect(pausesOf(at)).toEqual([25, 50, 100, 60_025, 50, 100]);
  });
});
