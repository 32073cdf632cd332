import type { SecureStore } from '../secure-store/types';
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from './types';

/** The browser's push token, under the encrypted store's own prefix. */
export const STAND_IN_TOKEN_KEY = 'push_stand_in_token';

const TOKEN_BYTES = 32;
/** What a token this adapter made looks like; a stored value of any other form is replaced. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{22,512}$/;

/** Time limits and pauses; tests shorten them. */
export interface StandInTiming {
  /** Until the stand-in answers the stream request with its headers. */
  readonly connectTimeoutMs: number;
  /** The stand-in sends a comment every 15 s; this long without a byte means the line is dead. */
  readonly idleTimeoutMs: number;
  /**
   * The pause before the next stream after one that ended before it was healthy, however it
   * ended (refused, withdrawn, cut off, closed at once): it doubles with each such end in a row
   * up to `retryCapMs`, and each is drawn between half of it and all of it, so tabs that lost
   * the stand-in together do not come back together.
   */
  readonly retryBaseMs: number;
  readonly retryCapMs: number;
  /** A stream open this long was healthy: the pauses start again from the base. */
  readonly healthyAfterMs: number;
  /** How long the browser's permission prompt may stay unanswered. */
  readonly permissionTimeoutMs: number;
}

export const STAND_IN_TIMING: StandInTiming = {
  connectTimeoutMs: 10_000,
  idleTimeoutMs: 45_000,
  retryBaseMs: 1_000,
  retryCapMs: 60_000,
  healthyAfterMs: 60_000,
  permissionTimeoutMs: 30_000,
};

/** What the adapter needs from the browser; tests hand in their own. */
export interface StandInHost {
  readonly Notification?: typeof Notification;
  /** True while the page is shown: messages then go to the foreground listeners. */
  isVisible(): boolean;
  focus(): void;
}

export interface StandInPushOptions {
  /** The stand-in's address (AppConfig's `pushStandInUrl`); the stream is its "/stream". */
  readonly url: string;
  readonly store: SecureStore;
  readonly fetch?: typeof fetch;
  readonly host?: StandInHost;
  readonly timing?: StandInTiming;
  /** Draws the jitter of the pauses, in [0, 1); tests fix it. */
  readonly random?: () => number;
}

/** The push port, plus what only the browser's stand-in can do. */
export interface StandInPush extends PushMessaging {
  /**
   * Deletes this browser's token and closes the stream, as Firebase's token deletion does: no
   * message reaches the page until `getToken` issues a new token (for the next driver).
   */
  deleteToken(): Promise<void>;
  /** Closes the stream for good; nothing is delivered or reconnected afterwards. */
  stop(): void;
}

const browserHost: StandInHost = {
  get Notification() {
    return globalThis.Notification;
  },
  isVisible: () => document.visibilityState === 'visible',
  focus: () => window.focus(),
};

function newToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of one "message" event, or null when the event is not one the app can read. */
export function readStandInMessage(text: string): PushMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const data: Record<string, string> = {};
  if (raw.data !== undefined && raw.data !== null) {
    if (!isRecord(raw.data)) return null;
    for (const [key, value] of Object.entries(raw.data)) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const part = raw.notification;
  if (part === undefined || part === null) return { notification: null, data };
  if (!isRecord(part)) return null;
  const text2 = (value: unknown) => (typeof value === 'string' ? value : null);
  const title = text2(part.title);
  const body = text2(part.body);
  // Firebase leaves out a notification part without a title or a body.
  return {
    notification: title === null && body === null ? null : { title, body },
    data,
  };
}

type Outcome = 'ended' | 'failed' | 'refused' | 'expired' | 'stopped';

/**
 * Push messages in a browser without a Firebase project, from the sandbox's push stand-in.
 *
 * `getToken` answers a random token kept in the encrypted store and opens the stand-in's
 * server-sent event stream with it as the bearer credential; the stream is reopened after a
 * lost connection or a restart of the stand-in, with growing pauses. A message arriving while
 * the page is shown goes to the foreground listeners; while the page is hidden a notification
 * message is shown by the adapter itself, as Firebase does, and opening it reaches the
 * opened-notification listeners with the message's data only. When the stand-in withdraws the
 * token (an expiry event, or a refusal of the stored token) a new token is made and handed to
 * the token-refresh listeners. `getInitialMessage` answers null: a browser tab cannot be
 * launched by a notification.
 *
 * The stand-in sends what Firebase delivers to the Capacitor plugin as far as the app reads
 * it: the notification part's title and body and the sender's data ("type", "request_id").
 * It does not produce a real Firebase message's message id, sender ("from"), sent time, time
 * to live, collapse key, priority, the notification part's image, channel id, icon, colour,
 * sound, tag, click action or link, nor the "google."/"gcm." keys Firebase adds to the data.
 */
export function createStandInPush({
  url,
  store,
  fetch: fetchFn = globalThis.fetch.bind(globalThis),
  host = browserHost,
  timing = STAND_IN_TIMING,
  random = Math.random,
}: StandInPushOptions): StandInPush {
  const refreshListeners = new Set<(token: string) => void>();
  const foregroundListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();

  let token: Promise<string> | null = null;
  /** A token deletion in progress; a new token is made only after it. */
  let forgetting: Promise<void> = Promise.resolve();
  /** After a deletion the stored token is never taken up again, even if removing it failed. */
  let reuseStored = true;
  let stopped = false;
  /** Whether a token is in force: from `getToken` to `deleteToken`. */
  let wanted = false;
  let running = false;
  let wake: (() => void) | null = null;
  /** The connection in progress; aborting it drops whatever it would still deliver. */
  let current: AbortController | null = null;

  const currentToken = (): Promise<string> =>
    (token ??= (async () => {
      await forgetting;
      const stored = reuseStored ? await store.read(STAND_IN_TOKEN_KEY) : null;
      if (stored !== null && TOKEN_FORM.test(stored)) return stored;
      const fresh = newToken();
      await store.write(STAND_IN_TOKEN_KEY, fresh);
      return fresh;
    })().catch((error: unknown) => {
      token = null;
      throw error;
    }));

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        wake = null;
        resolve();
      }, ms);
      // deleteToken, getToken and stop cut a pause short.
      wake = () => {
        clearTimeout(timer);
        wake = null;
        resolve();
      };
    });

  const rouse = () => wake?.();

  /** Ends the connection in progress; it then delivers nothing more. */
  const hangUp = () => {
    const connection = current;
    current = null;
    connection?.abort();
  };

  const showWhileHidden = (message: PushMessage) => {
    const Api = host.Notification;
    const part = message.notification;
    if (part === null || Api === undefined || Api.permission !== 'granted') return;
    const shown = new Api(part.title ?? '', { body: part.body ?? undefined, data: message.data });
    shown.onclick = () => {
      host.focus();
      shown.close();
      if (stopped) return;
      const opened: PushMessage = { notification: null, data: message.data };
      for (const listener of [...openedListeners]) listener(opened);
    };
  };

  const deliver = (message: PushMessage) => {
    if (host.isVisible()) {
      for (const listener of [...foregroundListeners]) listener(message);
    } else {
      showWhileHidden(message);
    }
  };

  /** A new token replaces a withdrawn one, in the store and for the listeners. */
  const rotate = async () => {
    const fresh = newToken();
    token = Promise.resolve(fresh);
    try {
      await store.write(STAND_IN_TOKEN_KEY, fresh);
    } catch {
      // Kept for this run; the next start finds the old token refused and makes another.
    }
    if (stopped || !wanted) return;
    for (const listener of [...refreshListeners]) listener(fresh);
  };

  /** The pause after `endsInARow` streams in a row ended before they were healthy. */
  const pauseAfter = (endsInARow: number) => {
    const grown = Math.min(timing.retryCapMs, timing.retryBaseMs * 2 ** endsInARow);
    return grown / 2 + (grown / 2) * random();
  };

  /** One stream from request to end, and whether it stayed open long enough to be healthy. */
  const connect = async (
    bearer: string,
    attempt: AbortController,
  ): Promise<{ outcome: Outcome; healthy: boolean }> => {
    let openedAt: number | null = null;
    const outcome = await stream(bearer, attempt, () => (openedAt = Date.now()));
    const healthy = openedAt !== null && Date.now() - openedAt >= timing.healthyAfterMs;
    return { outcome, healthy };
  };

  const stream = async (
    bearer: string,
    attempt: AbortController,
    onOpen: () => void,
  ): Promise<Outcome> => {
    let opened = false;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const armIdle = (ms: number) => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => attempt.abort(), ms);
    };
    armIdle(timing.connectTimeoutMs);
    try {
      const response = await fetchFn(`${url}/stream`, {
        headers: { Authorization: `Bearer ${bearer}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: attempt.signal,
      });
      if (response.status === 401) {
        await response.body?.cancel();
        return 'refused';
      }
      if (!response.ok || response.body === null) {
        await response.body?.cancel();
        return 'failed';
      }
      opened = true;
      onOpen();
      armIdle(timing.idleTimeoutMs);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffered = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return 'ended';
        if (attempt.signal.aborted) return 'stopped';
        armIdle(timing.idleTimeoutMs);
        buffered += value.replace(/\r\n?/g, '\n');
        let end: number;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line === '' || line.startsWith(':')) continue;
            const colon = line.indexOf(':');
            const field = colon < 0 ? line : line.slice(0, colon);
            const text = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
            if (field === 'event') event = text;
            else if (field === 'data') data.push(text);
          }
          if (event === 'token_expired') {
            await reader.cancel().catch(() => undefined);
            return 'expired';
          }
          if (event !== 'message' || data.length === 0) continue;
          const message = readStandInMessage(data.join('\n'));
          // A message the app cannot read is left out; the stream goes on.
          if (message !== null && current === attempt && !stopped) deliver(message);
        }
      }
    } catch {
      if (stopped || current !== attempt) return 'stopped';
      return opened ? 'ended' : 'failed';
    } finally {
      clearTimeout(idleTimer);
    }
  };

  const run = async () => {
    /** Streams in a row that ended before they were healthy, whatever ended them. */
    let endsInARow = 0;
    let refusedFresh = false;
    const backOff = () => pause(pauseAfter(endsInARow++));
    while (!stopped) {
      if (!wanted) {
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      let bearer: string;
      const source = currentToken();
      try {
        bearer = await source;
      } catch {
        await backOff();
        continue;
      }
      // Forgotten or replaced meanwhile: that token must not open a stream.
      if (!wanted || token !== source || stopped) continue;
      const attempt = new AbortController();
      current = attempt;
      const { outcome, healthy } = await connect(bearer, attempt);
      if (current === attempt) current = null;
      if (stopped) return;
      if (outcome === 'stopped') continue;
      if (healthy) {
        endsInARow = 0;
        refusedFresh = false;
      }
      // A refusal of a token just made means the stand-in refuses everyone: wait, don't rotate.
      if (outcome === 'expired' || (outcome === 'refused' && !refusedFresh)) {
        refusedFresh = outcome === 'refused';
        await rotate();
      }
      // Every end waits, a withdrawn token's too: a stand-in that withdraws each new token, or
      // closes each stream at once, is asked again less and less often.
      await backOff();
    }
  };

  const ensureRunning = () => {
    // Only a token newly wanted cuts a pause short; asking again keeps the back-off.
    if (!wanted) rouse();
    wanted = true;
    if (running || stopped) return;
    running = true;
    void run();
  };

  const listen = <T>(set: Set<(value: T) => void>, listener: (value: T) => void): Unsubscribe => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  return {
    async initialize() {},
    async requestPermission(): Promise<PushPermission> {
      const Api = host.Notification;
      if (Api === undefined) return 'denied';
      let answer: NotificationPermission = Api.permission;
      if (answer === 'default') {
        let timer: ReturnType<typeof setTimeout> | undefined;
        answer = await Promise.race([
          Api.requestPermission(),
          new Promise<NotificationPermission>((resolve) => {
            timer = setTimeout(() => resolve('default'), timing.permissionTimeoutMs);
          }),
        ]).finally(() => clearTimeout(timer));
      }
      return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
    },
    async getToken() {
      const answer = await currentToken();
      if (!stopped) ensureRunning();
      return answer;
    },
    onTokenRefresh: (listener) => listen(refreshListeners, listener),
    onForegroundMessage: (listener) => listen(foregroundListeners, listener),
    onNotificationOpened: (listener) => listen(openedListeners, listener),
    async getInitialMessage() {
      return null;
    },
    async deleteToken() {
      wanted = false;
      token = null;
      hangUp();
      rouse();
      reuseStored = false;
      const removal = store.remove(STAND_IN_TOKEN_KEY);
      forgetting = removal.catch(() => undefined);
      await removal;
    },
    stop() {
      stopped = true;
      wanted = false;
      hangUp();
      rouse();
    },
  } satisfies StandInPush;
}
