// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { loadSandboxSettings, parseSandboxSettings } from './SandboxSettings.ts';
import { MAX_STREAMS_PER_TOKEN } from './routes/pushRoutes.ts';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

interface StreamEvent {
  event: string;
  data: unknown;
}

/** An open push stream read event by event. */
interface OpenStream {
  status: number;
  /**
   * Waits until a complete event has arrived. An ended, aborted or failed stream gives 'ended'
   * rather than an exception, so a test can assert on it directly.
   */
  next(): Promise<StreamEvent | 'ended'>;
  close(): void;
}

/**
 * Resolves once the response headers are in, so a test can check the status of a refused stream
 * without reading its body. A null token leaves the authorization header out altogether.
 */
async function openStream(origin: string, token: string | null): Promise<OpenStream> {
  // The signal covers the body as well as the request: aborting makes a pending read reject, which
  // next() reports as 'ended'.
  const abort = new AbortController();
  const response = await fetch(`${origin}/push/stream`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Text read but not yet handed out. It outlives one next() call because a chunk may hold several
  // events or stop in the middle of one.
  let buffered = '';
  return {
    status: response.status,
    async next() {
      for (;;) {
        // A blank line closes an event, so the last piece is the unfinished rest. "event: a\ndata:
        // 1\n\nevent: b" splits in two: the first piece is parsed, and "event: b" stays buffered
        // until more text arrives.
        const blocks = buffered.split('\n\n');
        while (blocks.length > 1) {
          const block = blocks.shift()!;
          // Must happen before the return below, or the next call would hand out the same event
          // again.
          buffered = blocks.join('\n\n');
          // Drops comment lines and cuts the others at the first colon: "event: message" has it at
          // index 5, giving the name "event" and, from index 7, the value "message". This relies
          // on one space after the colon, and a repeated field keeps its last value.
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((line) => line !== '' && !line.startsWith(':'))
              .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
          );
          // A block without an event name, such as one of comments alone, is skipped and the loop
          // goes on to the next.
          if (fields.event) return { event: fields.event, data: JSON.parse(fields.data) };
        }
        const { value, done } = await reader.read().catch(() => ({ value: '', done: true }));
        if (done) return 'ended';
        buffered += value;
      }
    },
    close: () => abort.abort(),
  };
}

/**
 * These must fit FCM_TOKEN in accountRoutes.ts, or registering them answers 422 and no driver gets
 * the token.
 */
const THABO = 'thabo-browser-token-0000000001';
const SIPHO = 'sipho-browser-token-0000000002';
const STRANGER = 'stranger-token-00000000000003';

let t: TestSandbox | undefined;
const streams: OpenStream[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its streams, so the next test starts with
  // none. They are closed before the sandbox that serves them.
  for (const stream of streams.splice(0)) stream.close();
  await t?.close();
  t = undefined;
});

async function start(pushStream = true): Promise<TestSandbox> {
  t = await startTestSandbox({ pushStream });
  return t;
}

/**
 * Remembers the stream for afterEach, whatever its status. Needs start() to have run, since it
 * reads the origin from t.
 */
async function stream(token: string | null): Promise<OpenStream> {
  const opened = await openStream(t!.origin, token);
  streams.push(opened);
  return opened;
}

/** Logs the account in, registers its push token and puts it online. */
async function onlineWithPushToken(key: string, pushToken: string): Promise<void> {
  const token = await t!.login(t!.account(key));
  await t!.call('POST', '/api/driver/fcm-token', { token, json: { fcm_token: pushToken } });
  await t!.call('POST', '/api/toggle-online-status', { token, json: { is_online: true } });
}

const offer = async () => (await t!.call('POST', '/__test/offer', { json: {} })).body.request;

describe('the push stream setting', () => {
  // The rest is a full settings object lacking just this key, so what parsing does with it depends
  // on pushStream alone.
  const { pushStream: _, ...withoutIt } = loadSandboxSettings();

  it('is on in the settings file the demo starts with, and off when a file leaves it out', () => {
    expect(loadSandboxSettings().pushStream).toBe(true);
    expect(parseSandboxSettings(withoutIt).pushStream).toBe(false);
  });

  it('refuses anything but true or false', () => {
    expect(() => parseSandboxSettings({ ...withoutIt, pushStream: 'yes' })).toThrow(
      'pushStream must be true or false',
    );
  });
});

describe('the push stream', () => {
  it('is not served unless the setting asks for it', async () => {
    await start(false);
    expect((await stream(THABO)).status).toBe(404);
  });

  it.each([
    ['no token', null],
    ['a token too short to be random', 'short'],
    ['a token with characters no browser token has', 'thabo token with spaces!!'],
  ])('refuses %s', async (_case, token) => {
    await start();
    expect((await stream(token)).status).toBe(401);
  });

  // The stranger's stream waits out the registration grace before its refusal.
  it('carries only the messages addressed to its own token', { timeout: 20_000 }, async () => {
    await start();
    await onlineWithPushToken('driver', THABO);
    await onlineWithPushToken('second_driver', SIPHO);
    const thabo = await stream(THABO);
    const sipho = await stream(SIPHO);
    // A token nobody registered is given a moment to be registered, then refused.
    expect((await stream(STRANGER)).status).toBe(401);
    // The refused stranger does not count. Waiting for both streams to be counted keeps the offer
    // from going out before they can receive it.
    await expect.poll(async () => (await t!.call('GET', '/__test/push-streams')).body.open).toBe(2);

    const first = await offer();
    const message = {
      event: 'message',
      data: {
        notification: { title: 'New Ride Request', body: `Pickup at ${first.pickup_location}` },
        data: { type: 'new_ride_request', request_id: String(first.id) },
      },
    };
    expect(await thabo.next()).toEqual(message);
    expect(await sipho.next()).toEqual(message);

    // Once the stranger's token belongs to a driver, it opens a stream, and the first thing it
    // hears is the next offer; the token it replaced hears nothing more.
    await onlineWithPushToken('second_driver', STRANGER);
    // A user row holds one push token, so registering STRANGER has replaced SIPHO for the second
    // driver.
    const stranger = await stream(STRANGER);
    expect(stranger.status).toBe(200);
    const second = await offer();
    expect(await stranger.next()).toMatchObject({
      data: { data: { request_id: String(second.id) } },
    });
    // Two offers to two online drivers make four pushes, and the last goes to STRANGER where SIPHO
    // stood in the first round.
    const pushes = (await t!.call('GET', '/__test/pushes')).body.pushes;
    expect(pushes.map((push: { fcm_token: string }) => push.fcm_token)).toEqual([
      THABO,
      SIPHO,
      THABO,
      STRANGER,
    ]);
    expect(pushes.map((push: { delivered_to: number }) => push.delivered_to)).toEqual([1, 1, 1, 1]);
    sipho.close();
  });

  it('opens a stream asked for just before its token is registered', async () => {
    await start();
    // Deliberately not awaited: the request has to be waiting while the token is registered.
    // Awaiting it here would sit out the grace and end in a refusal.
    const opening = stream(THABO);
    await onlineWithPushToken('driver', THABO);
    const thabo = await opening;
    expect(thabo.status).toBe(200);
    await offer();
    expect(await thabo.next()).toMatchObject({ event: 'message' });
  });

  it(`holds at most ${MAX_STREAMS_PER_TOKEN} streams of one token, and answers HEAD with 405`, async () => {
    await start();
    await onlineWithPushToken('driver', THABO);
    for (let i = 0; i < MAX_STREAMS_PER_TOKEN; i += 1)
      expect((await stream(THABO)).status).toBe(200);
    expect((await stream(THABO)).status).toBe(503);
    const head = await fetch(`${t!.origin}/push/stream`, {
      method: 'HEAD',
      headers: { authorization: `Bearer ${THABO}` },
    });
    expect([head.status, head.headers.get('allow')]).toEqual([405, 'GET']);
  });

  // The withdrawn token's new stream waits out the registration grace before its refusal.
  it(
    'ends the stream of a phone whose session a password change ended, and sends it nothing more',
    { timeout: 20_000 },
    async () => {
      await start();
      const driver = t!.sandbox.demoDriver;
      // A second session of the same account as the one logged in below, so the password change
      // made there ends this one.
      const other = await t!.login();
      await t!.call('POST', '/api/driver/fcm-token', { token: other, json: { fcm_token: THABO } });
      await t!.call('POST', '/api/toggle-online-status', {
        token: other,
        json: { is_online: true },
      });
      const stale = await stream(THABO);
      const own = await t!.login();
      await t!.call('POST', '/api/driver/fcm-token', { token: own, json: { fcm_token: SIPHO } });
      // The phone that changes the password keeps its session and its token.
      const mine = await stream(SIPHO);
      // Puts THABO back on the row under the other session. The password route withdraws a token
      // whose session differs from the one making the change; with SIPHO still there, registered
      // by that very session, it would withdraw nothing and the stale stream would stay open.
      await t!.call('POST', '/api/driver/fcm-token', { token: other, json: { fcm_token: THABO } });
      const change = await t!.call('PUT', '/api/profile/password', {
        token: own,
        json: {
          current_password: driver.password,
          password: 'Another#Secret1',
          password_confirmation: 'Another#Secret1',
        },
      });
      expect(change.status).toBe(200);
      // The stream closes without a token_expired event first, unlike the refresh in the next
      // test.
      expect(await stale.next()).toBe('ended');
      expect((await stream(THABO)).status).toBe(401);
      // THABO had replaced SIPHO on the row and was then withdrawn, so without registering again
      // the driver would have no token for the offer.
      await t!.call('POST', '/api/driver/fcm-token', { token: own, json: { fcm_token: SIPHO } });
      await offer();
      expect(await mine.next()).toMatchObject({ event: 'message' });
      expect((await t!.call('GET', '/__test/pushes')).body.pushes).toEqual([
        expect.objectContaining({ fcm_token: SIPHO, delivered_to: 1 }),
      ]);
    },
  );

  it('tells a withdrawn token, then refuses it and delivers nothing to it', async () => {
    await start();
    await onlineWithPushToken('driver', THABO);
    const thabo = await stream(THABO);
    await expect.poll(async () => (await t!.call('GET', '/__test/push-streams')).body.open).toBe(1);

    const refresh = await t!.call('POST', '/__test/push-token-refresh', { json: {} });
    expect(refresh.body).toEqual({ streams_told: 1 });
    expect(await thabo.next()).toEqual({ event: 'token_expired', data: {} });
    expect(await thabo.next()).toBe('ended');
    expect((await stream(THABO)).status).toBe(401);

    // The driver is still online and keeps the withdrawn token, so the push is recorded, but it
    // reaches 0 streams.
    await offer();
    expect((await t!.call('GET', '/__test/pushes')).body.pushes).toEqual([
      expect.objectContaining({ fcm_token: THABO, delivered_to: 0 }),
    ]);
  });

  it('ends its open streams when the sandbox closes', async () => {
    await start();
    await onlineWithPushToken('driver', THABO);
    const open = await stream(THABO);
    await expect.poll(async () => (await t!.call('GET', '/__test/push-streams')).body.open).toBe(1);
    await t!.close();
    // Already closed by hand, so afterEach must not close it again.
    t = undefined;
    expect(await open.next()).toBe('ended');
  });
});
