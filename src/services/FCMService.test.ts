/*
 * Runs the push registration and message handling of `FCMService`, together with the real
 * `ApiService`, against fake HTTP, push and local-notification objects on a fake clock. A test
 * builds its objects with `setUp`, drives start-up through `timed`, then feeds events into the
 * fakes and compares what was logged, sent and shown. The log is the main evidence: a sink
 * installed before each test stores every line with its fake time in the shared `entries`, so both
 * the order of steps and the retry pauses can be checked exactly. Tests that care about later
 * events empty `entries` once start-up is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../test/FakeHttp';
import { FakeHttp } from '../../test/FakeHttp';
import { FakeLocalNotifications } from '../platform/local-notifications/fake';
import { FakePush } from '../platform/push/fake';
import type { PushMessage, PushPermission } from '../platform/push/types';
import { setLogSink } from '../utils/log';
import { ApiService } from './ApiService';
import {
  DRIVER_NOTIFICATION_CHANNEL,
  FCMService,
  registerPushForRestoredSession,
} from './FCMService';

/**
 * The three tokens differ so that the sent list shows which push token went out, and the leak test
 * can search the log for each one separately.
 */
const PUSH_TOKEN = 'push-tok-7f3a9c';
const NEW_PUSH_TOKEN = 'push-tok-b81d20';
const API_TOKEN = 'api-tok-55';
/**
 * The failure is raised on the client: the case that logs it expects zero requests at the
 * back-end.
 */
const NO_TOKEN_ERROR = 'Exception: Unauthenticated: API token is not available';
const REFUSED: FakeAnswer = { status: 500, body: { message: 'Database unavailable' } };
const ACCEPTED: FakeAnswer = { body: {} };

const DATA = { type: 'new_ride_request', request_id: '42', passenger_name: 'Thandi Nkosi' };
/**
 * What the log may show of `DATA`: the keys and the ride number stay readable, while the
 * passenger's name is replaced. The alert's payload, in contrast, carries `DATA` unredacted.
 */
const DATA_LOGGED = '{"type":"new_ride_request","request_id":"42","passenger_name":"[redacted]"}';
const WITH_NOTIFICATION: PushMessage = {
  notification: { title: 'New ride request', body: 'Pickup at Sandton City' },
  data: DATA,
};
const DATA_ONLY: PushMessage = { notification: null, data: DATA };

/** Log lines with the fake clock's time since the test began. */
let entries: { at: number; line: string }[] = [];
/**
 * Reads `entries` at the moment of the call, so it follows both the fresh array of each test and a
 * log emptied midway.
 */
const lines = () => entries.map((entry) => entry.line);

beforeEach(() => {
  // The fake clock must be in place before `start` is read; otherwise the stored times would mix
  // real and fake time and not begin at 0.
  vi.useFakeTimers();
  const start = Date.now();
  entries = [];
  setLogSink((line) => entries.push({ at: Date.now() - start, line }));
});

afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

/**
 * Defaults replace only `undefined`. A row without `answers` therefore gets an accepting back-end,
 * while an explicit `apiToken: null` stays null and leaves the client without a token. The last
 * answer in the list also serves later requests: one `REFUSED` covers all three attempts of a
 * retry run.
 */
function setUp({
  answers = [ACCEPTED],
  apiToken = API_TOKEN,
}: { answers?: FakeAnswer[]; apiToken?: string | null } = {}) {
  const http = new FakeHttp().on('POST /driver/fcm-token', ...answers);
  const api = new ApiService(http.baseUrl, http.client);
  api.init(apiToken);
  const push = new FakePush();
  push.token = PUSH_TOKEN;
  const notifications = new FakeLocalNotifications();
  // A function rather than a list, so that each call sees the requests made up to then, in the
  // order they were sent.
  const sentTokens = () =>
    http.sent('POST /driver/fcm-token').map((request) => JSON.parse(request.body!).fcm_token);
  return { http, api, push, notifications, sentTokens };
}

/** Runs `work` on the fake clock; answers its result and the time it took. */
async function timed<T>(work: Promise<T>): Promise<{ result: T; endedAt: number }> {
  const start = Date.now();
  // Stays -1 until `work` fulfils, which no expected time can equal.
  let endedAt = -1;
  // The time is taken in the callback itself, when `work` fulfils. Read after the advance below,
  // it would be 30,000 for every test.
  const tracked = work.then((result) => ((endedAt = Date.now() - start), result));
  // Must outlast the slowest run, because time stands still afterwards and `tracked` would never
  // settle. That run is a restored session refused throughout: three attempts by 6 s, a 2 s pause,
  // three more by 14 s.
  await vi.advanceTimersByTimeAsync(30_000);
  return { result: await tracked, endedAt };
}

/** `count` lines from the first that equals `first`. */
function linesFrom(first: string, count: number): string[] {
  const at = lines().indexOf(first);
  // The check for a missing line matters: `slice(-1, ...)` would return the last log line instead
  // of nothing.
  return at < 0 ? [] : lines().slice(at, at + count);
}

describe('sending the push token', () => {
  const failedAt = (n: number) => `FCM: Failed to send token to backend (attempt ${n})`;
  const noTokenAt = (n: number) => `FCM: Error sending token (attempt ${n}): ${NO_TOKEN_ERROR}`;

  // The pauses double: 2 s after the first attempt and 4 s after the second, which gives attempts
  // at 0, 2,000 and 6,000 ms. A missing API token is retried on the same schedule as a refusal,
  // although no request leaves the client.
  it.each([
    {
      case: 'the back-end refuses three times',
      answers: [REFUSED],
      apiToken: API_TOKEN,
      attempts: [
        [0, failedAt(1)],
        [2_000, failedAt(2)],
        [6_000, failedAt(3)],
      ],
      requests: 3,
      allFailed: true,
    },
    {
      case: 'the back-end accepts the second attempt',
      answers: [REFUSED, ACCEPTED],
      apiToken: API_TOKEN,
      attempts: [
        [0, failedAt(1)],
        [2_000, 'FCM: Token sent to backend successfully (attempt 2)'],
      ],
      requests: 2,
      allFailed: false,
    },
    {
      case: 'the client holds no API token',
      answers: [ACCEPTED],
      apiToken: null,
      attempts: [
        [0, noTokenAt(1)],
        [2_000, noTokenAt(2)],
        [6_000, noTokenAt(3)],
      ],
      requests: 0,
      allFailed: true,
    },
  ])('when $case', async ({ answers, apiToken, attempts, requests, allFailed }) => {
    const { http, api, push, notifications } = setUp({ answers, apiToken });

    const { result, endedAt } = await timed(FCMService.initialize(api, push, notifications));

    expect(result).toBeInstanceOf(FCMService);
    const attemptLines = entries.filter((entry) => /\(attempt \d\)/.test(entry.line));
    expect(attemptLines.map((entry) => [entry.at, entry.line])).toEqual(attempts);
    expect(http.sent('POST /driver/fcm-token')).toHaveLength(requests);
    expect(lines().includes('FCM: All attempts to send token failed')).toBe(allFailed);
    // Start-up waits for the retries, and it ends at the last attempt's own time, so no pause
    // follows a third failure.
    expect(endedAt).toBe(attempts.at(-1)![0]);
  });
});

describe('FCMService.initialize', () => {
  it.each([
    [true, ['FCM: Driver notification channel created'], [DRIVER_NOTIFICATION_CHANNEL]],
    [false, [], []],
  ])(
    'with channels supported: %s, registers the token in order',
    async (channels, channelLine, created) => {
      const { api, push, notifications } = setUp();
      notifications.supportsChannels = channels;

      await timed(FCMService.initialize(api, push, notifications));

      // Comparing the whole log pins the order: the channel exists before the permission is asked
      // for, and the message handlers are attached after the token was sent. Without channel
      // support one line drops out and the rest stays the same.
      expect(lines()).toEqual([
        'FCM: Starting initialization...',
        'FCM: Initializing local notifications...',
        ...channelLine,
        'FCM: Permission status: authorized',
        'FCM: Token obtained: YES',
        'FCM Token: ',
        'Send FCM Token Response: 200 - {}',
        'FCM: Token sent to backend successfully (attempt 1)',
        'FCM: Setting up message handlers...',
        'FCM: Initialization completed successfully',
      ]);
      expect(notifications.channels).toEqual(created);
      expect(push.listenerCounts).toEqual({ tokenRefresh: 1, foreground: 1, opened: 1 });
    },
  );

  it.each<PushPermission>(['denied', 'notDetermined'])(
    'with the permission %s sets up nothing, and start-up still sends the token once',
    async (answer) => {
      const { api, push, notifications, sentTokens } = setUp();
      push.permission = answer;

      await timed(registerPushForRestoredSession(api, push, notifications));

      expect(linesFrom(`FCM: Permission status: ${answer}`, 2)).toEqual([
        `FCM: Permission status: ${answer}`,
        `FCM: Permission not granted: ${answer}`,
      ]);
      // The single `getToken` belongs to the second registration of a restored session.
      // `initialize` itself stops at the refused permission, before it fetches a token or attaches
      // a listener.
      expect(push.calls).toEqual(['requestPermission', 'getToken']);
      expect(sentTokens()).toEqual([PUSH_TOKEN]);
      expect(push.listenerCounts).toEqual({ tokenRefresh: 0, foreground: 0, opened: 0 });
      // With no foreground listener attached, even a message that has a notification part must
      // raise no alert.
      push.receiveForeground(WITH_NOTIFICATION);
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications.shown).toEqual([]);
    },
  );

  it('sends a refreshed token and tells its listeners', async () => {
    const { api, push, notifications, sentTokens } = setUp();
    const service = (await timed(FCMService.initialize(api, push, notifications))).result;
    const listener = vi.fn();
    // Subscribed after start-up, so the one expected call can come only from the refresh.
    service.subscribe(listener);

    push.refreshToken(NEW_PUSH_TOKEN);
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, which is
    // enough for a send that is accepted at once.
    await vi.advanceTimersByTimeAsync(0);

    expect(sentTokens()).toEqual([PUSH_TOKEN, NEW_PUSH_TOKEN]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(lines()).toContain('FCM: Token refreshed: ');
  });
});

describe('incoming messages', () => {
  async function started() {
    const setup = setUp();
    const service = (await timed(FCMService.initialize(setup.api, setup.push, setup.notifications)))
      .result;
    const listener = vi.fn();
    service.subscribe(listener);
    // Drops the start-up lines, so tests can compare the complete log with just the lines their
    // own event causes.
    entries.length = 0;
    return { ...setup, listener };
  }

  it.each([
    {
      case: 'with a notification part raises one alert carrying the data',
      message: WITH_NOTIFICATION,
      texts: ['FCM: Title: New ride request', 'FCM: Body: Pickup at Sandton City'],
      shown: [
        {
          title: 'New ride request',
          body: 'Pickup at Sandton City',
          payload: JSON.stringify(DATA),
          channel: DRIVER_NOTIFICATION_CHANNEL,
        },
      ],
      tail: ['FCM: Local notification shown successfully'],
    },
    {
      case: 'with data only raises none',
      message: DATA_ONLY,
      texts: ['FCM: Title: null', 'FCM: Body: null'],
      shown: [],
      tail: [],
    },
  ])('a foreground message $case', async ({ message, texts, shown, tail }) => {
    const { push, notifications, listener } = await started();

    push.receiveForeground(message);
    await vi.advanceTimersByTimeAsync(0);

    expect(lines()).toEqual([
      'FCM: Foreground message received:',
      ...texts,
      `FCM: Data: ${DATA_LOGGED}`,
      ...tail,
    ]);
    // The alert id is left out of this comparison; the test on equal messages checks it.
    expect(notifications.shown).toEqual(shown.map((fields) => expect.objectContaining(fields)));
    // Listeners are told about data-only messages too, although these raise no alert.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('gives two equal messages two different alert ids, none the dashboard’s 0', async () => {
    const { push, notifications } = await started();

    push.receiveForeground(WITH_NOTIFICATION);
    push.receiveForeground(WITH_NOTIFICATION);
    await vi.advanceTimersByTimeAsync(0);

    const ids = notifications.shown.map((shown) => shown.id);
    expect(ids).toHaveLength(2);
    // Adding 0 checks both rules at once. Ids 5 and 6 give the set {5, 6, 0} with size 3; a
    // repeated id, or an id of 0, would leave only 2.
    expect(new Set([...ids, 0]).size).toBe(3);
  });

  it('logs an alert that cannot be shown and still tells its listeners', async () => {
    const { push, notifications, listener } = await started();
    // Set after start-up, so the failure hits the showing of this alert and nothing earlier.
    notifications.showError = new Error('Notifications are blocked');

    push.receiveForeground(WITH_NOTIFICATION);
    await vi.advanceTimersByTimeAsync(0);

    expect(lines().at(-1)).toBe(
      'FCM: Error showing local notification: Error: Notifications are blocked',
    );
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logs a notification opened while the app runs, and opens nothing', async () => {
    const { push, notifications } = await started();

    push.openNotification(DATA_ONLY);

    // Nothing is awaited after the notification is opened, so the handler has to log synchronously
    // for this to pass. The same holds for the tap tests below.
    expect(lines()).toEqual([
      'FCM: App opened from background/terminated:',
      `FCM: Data: ${DATA_LOGGED}`,
      `FCM: Handling background message: ${DATA_LOGGED}`,
    ]);
    expect(notifications.shown).toEqual([]);
  });

  it('logs the notification that launched the app', async () => {
    const { api, push, notifications } = setUp();
    // Has to be set before `initialize`, which looks for the launching message during start-up.
    push.initialMessage = DATA_ONLY;

    await timed(FCMService.initialize(api, push, notifications));

    expect(linesFrom('FCM: App opened from terminated state via notification', 2)).toEqual([
      'FCM: App opened from terminated state via notification',
      `FCM: Handling background message: ${DATA_LOGGED}`,
    ]);
  });
});

describe('tapping an alert', () => {
  // Here `request_id` is a number, while in `DATA` it is a string.
  const ride = '{"type":"new_ride_request","request_id":42,"passenger_phone":"+27821234567"}';
  const rideLogged = '{"type":"new_ride_request","request_id":42,"passenger_phone":"[redacted]"}';
  const other = '{"type":"ride_cancelled","request_id":"9"}';

  // The tap itself is logged for every payload, even null or unparsable text. The navigation line
  // needs both the new-ride type and a `request_id`. For text that is not JSON just the start of
  // the error is matched, since the wording after `SyntaxError: ` depends on the JavaScript
  // engine.
  it.each([
    [
      'a new ride request',
      ride,
      [
        `FCM: Notification tapped: ${rideLogged}`,
        `FCM: Notification payload: ${rideLogged}`,
        'FCM: Navigate to request details for: 42',
      ],
    ],
    [
      'another kind of message',
      other,
      [`FCM: Notification tapped: ${other}`, `FCM: Notification payload: ${other}`],
    ],
    [
      'a new ride request without its number',
      '{"type":"new_ride_request"}',
      [
        'FCM: Notification tapped: {"type":"new_ride_request"}',
        'FCM: Notification payload: {"type":"new_ride_request"}',
      ],
    ],
    [
      'a payload that is not JSON',
      'new_driver_request',
      [
        'FCM: Notification tapped: new_driver_request',
        expect.stringMatching(/^FCM: Error parsing notification payload: SyntaxError: /),
      ],
    ],
    ['no payload', null, ['FCM: Notification tapped: null']],
  ])('with %s', async (_, payload, expected) => {
    const { api, push, notifications } = setUp();
    await timed(FCMService.initialize(api, push, notifications));
    entries.length = 0;

    notifications.tap(payload);

    expect(lines()).toEqual(expected);
  });
});

describe('registerPushForRestoredSession', () => {
  it('sends the token twice, the second 2 s after the first has finished', async () => {
    const startedAt = Date.now();
    const requestTimes: number[] = [];
    const slowThenAccepted: FakeAnswer = async () => {
      requestTimes.push(Date.now() - startedAt);
      // Holds back the first answer for 1 s, which separates a pause counted from the end of the
      // first registration from one counted from its start.
      if (requestTimes.length === 1) await new Promise((resolve) => setTimeout(resolve, 1_000));
      return ACCEPTED;
    };
    const { api, push, notifications, sentTokens } = setUp({ answers: [slowThenAccepted] });

    const { endedAt } = await timed(registerPushForRestoredSession(api, push, notifications));

    expect(sentTokens()).toEqual([PUSH_TOKEN, PUSH_TOKEN]);
    // The first request starts at 0 and is answered at 1,000; 2,000 ms of pause then puts the
    // second at 3,000. Counted from the start, it would have come at 2,000.
    expect(requestTimes).toEqual([0, 3_000]);
    expect(endedAt).toBe(3_000);
    expect(entries.filter((e) => e.line.startsWith('Main: ')).map((e) => [e.at, e.line])).toEqual([
      [0, 'Main: Initializing FCM service for existing session...'],
      [1_000, 'Main: FCM service initialized successfully for existing session'],
      [3_000, 'Main: FCM token refreshed and sent to backend'],
    ]);
  });

  // Each row breaks one step, and `sends` adds up both registrations. A failed permission request
  // costs the first send but not the second, giving 1; constant refusal gives 3 attempts twice, so
  // 6; failing local notifications cost neither send, giving 2.
  it.each([
    {
      case: 'the permission request fails',
      script: (push: FakePush) => (push.permissionError = new Error('Messaging unavailable')),
      logged: ['FCM: Initialization Error: Error: Messaging unavailable'],
      sends: 1,
      sent: true,
    },
    {
      case: 'the token cannot be fetched',
      script: (push: FakePush) => (push.tokenError = new Error('SERVICE_NOT_AVAILABLE')),
      logged: [
        'FCM: Initialization Error: Error: SERVICE_NOT_AVAILABLE',
        'FCM: Error refreshing token: Error: SERVICE_NOT_AVAILABLE',
      ],
      sends: 0,
      sent: false,
    },
    {
      case: 'the device has no token',
      script: (push: FakePush) => (push.token = null),
      logged: ['FCM: Token obtained: NO', 'FCM: No token received'],
      sends: 0,
      sent: false,
    },
    {
      case: 'the back-end refuses every attempt',
      script: () => undefined,
      answers: [REFUSED],
      logged: ['FCM: All attempts to send token failed'],
      sends: 6,
      sent: false,
    },
    {
      case: 'local notifications fail',
      script: (_: FakePush, notifications: FakeLocalNotifications) =>
        (notifications.initializeError = new Error('Plugin not implemented')),
      logged: ['FCM: Error initializing local notifications: Error: Plugin not implemented'],
      sends: 2,
      sent: true,
    },
  ])('ends normally when $case', async ({ script, answers, logged, sends, sent }) => {
    const { api, push, notifications, sentTokens } = setUp({ answers });
    script(push, notifications);

    // A rejected registration would fail here, so every failure in the table has to be absorbed
    // and logged inside the call.
    await expect(
      timed(registerPushForRestoredSession(api, push, notifications)).then(() => 'ended'),
    ).resolves.toBe('ended');

    expect(lines()).toEqual(expect.arrayContaining(logged));
    expect(sentTokens()).toHaveLength(sends);
    // The closing line reports on the second registration alone: it announces success after a
    // failed permission request, because the later send went through.
    expect(lines().at(-1)).toBe(
      sent
        ? 'Main: FCM token refreshed and sent to backend'
        : 'Main: FCM token refresh failed: the token was not sent to backend',
    );
  });

  // At 1,000 ms the first token has been sent and the 2 s pause is running, so one send is
  // expected. At 0 ms the permission question is still open, so none is.
  it.each([
    ['during the pause before the second registration', 1_000],
    ['while the permission is asked for', 0],
  ])('fetches no token after a logout %s', async (_, logoutAt) => {
    const { api, push, notifications, sentTokens } = setUp();
    let answerPermission!: () => void;
    if (logoutAt === 0) {
      // Bound to `push` because it is later called on its own, and would otherwise lose its
      // `this`.
      const ask = push.requestPermission.bind(push);
      push.requestPermission = () =>
        new Promise((resolve) => (answerPermission = () => resolve(ask())));
    }
    const registered = registerPushForRestoredSession(api, push, notifications);
    // Needed even for 0 ms: it lets start-up reach the permission question, which is what assigns
    // `answerPermission`. Without that the optional call below would do nothing and the
    // registration would stay pending.
    await vi.advanceTimersByTimeAsync(logoutAt);
    api.logout();
    // Puts a marker in the fake's own call list, so the check below can look at just the calls
    // made after the logout.
    push.calls.push('logout');
    answerPermission?.();
    await timed(registered);

    expect(push.calls.slice(push.calls.indexOf('logout'))).not.toContain('getToken');
    expect(sentTokens()).toHaveLength(logoutAt === 0 ? 0 : 1);
    expect(lines()).toContain('FCM: The session has ended: no token is fetched');
  });

  it('never writes a push or API token to the console', async () => {
    // The answer repeats the push token, so the logged response body would leak it unless the
    // field is redacted.
    const echo: FakeAnswer = { body: { message: 'Token stored', fcm_token: PUSH_TOKEN } };
    const { api, push, notifications, sentTokens } = setUp({ answers: [echo] });

    const registered = registerPushForRestoredSession(api, push, notifications);
    await vi.advanceTimersByTimeAsync(1_000);
    push.refreshToken(NEW_PUSH_TOKEN);
    await timed(registered);

    // The original token goes out at 0 ms, the refresh at 1,000 ms sends the new one, and the
    // second registration at 2,000 ms fetches and sends the new one again.
    expect(sentTokens()).toEqual([PUSH_TOKEN, NEW_PUSH_TOKEN, NEW_PUSH_TOKEN]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'FCM Token: ',
        'FCM: Token refreshed: ',
        'Send FCM Token Response: 200 - {"message":"Token stored","fcm_token":"[redacted]"}',
      ]),
    );
    // Searches every line of the run for each token's full text, so it also covers messages that
    // the list above does not name.
    const leaking = lines().filter((line) =>
      [PUSH_TOKEN, NEW_PUSH_TOKEN, API_TOKEN].some((token) => line.includes(token)),
    );
    expect(leaking).toEqual([]);
  });
});
