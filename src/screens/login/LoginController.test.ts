/*
 * Checks LoginController without any view: what it sends, stores, logs, shows and where it
 * navigates for each kind of answer. setUp joins the real controller, API service, driver provider
 * and snackbar queue to fake HTTP, storage and push, and returns them all so a test can prepare
 * failures and read the results. Timers are faked for each test because a successful login pauses
 * before it navigates. Tests therefore start the login, move the clock and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { FakePush } from '../../platform/push/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { SecureStorageService } from '../../services/SecureStorageService';
import type { Navigator } from '../../utils/Navigator';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { LOGIN_FAILED, LoginController, NOT_A_DRIVER } from './LoginController';

const lines = captureLog();
const USER = { id: 4, role: 'driver', name: 'Naledi Dlamini', email: 'naledi@tavuro.test' };

/**
 * The default answer is a successful driver login; a test passes another one to choose its
 * failure. The push token route always accepts, so trouble there has to come from the push fake.
 */
function setUp(loginAnswer: FakeAnswer = { body: { token: 'tok-4', user: USER } }) {
  const http = new FakeHttp()
    .on('POST /login', loginAnswer)
    .on('POST /driver/fcm-token', { body: {} });
  const api = new ApiService(http.baseUrl, http.client);
  const store = new FakeSecureStore();
  const driverProvider = new DriverProvider(new SecureStorageService(store));
  const push = new FakePush();
  const snackbars = new SnackbarQueue();
  const navigator = {
    replace: vi.fn(),
    clearStackAndShow: vi.fn(),
    push: vi.fn(),
  } satisfies Navigator;
  const controller = new LoginController({ api, driverProvider, push, snackbars, navigator });
  return { http, api, store, driverProvider, push, snackbars, navigator, controller };
}

/**
 * Runs a whole login to its end. The promise is kept and awaited only after the timers have run:
 * awaiting it at once would hang on the welcome pause, since the faked clock doesn't move by
 * itself. It calls _handleLogin directly and so passes by the busy check in submitFromKeyboard.
 */
async function login(controller: LoginController, email: string, password: string) {
  controller.setEmail(email);
  controller.setPassword(password);
  const done = controller._handleLogin();
  await vi.runAllTimersAsync();
  await done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('validation', () => {
  // The rows also fix the order of the checks: with both fields empty the e-mail is reported
  // first, and blanks count as empty because the address is trimmed. "naledi@tavuro" fails for
  // want of a dot and an ending of two or more letters.
  it.each([
    ['', '', 'Please enter your email address'],
    ['   ', 'x', 'Please enter your email address'],
    ['a@b.co', '', 'Please enter your password'],
    ['naledi@tavuro', 'x', 'Please enter a valid email address'],
    ['naledi tavuro.test', 'x', 'Please enter a valid email address'],
  ])('%j / %j → %s, nothing sent', async (email, password, message) => {
    const { controller, http } = setUp();
    await login(controller, email, password);
    expect(controller.state).toMatchObject({ errorText: message, busy: false });
    expect(http.requests).toEqual([]);
  });

  it('clears the error as soon as the driver types', async () => {
    const { controller } = setUp();
    await login(controller, '', '');
    controller.setEmail('n');
    expect(controller.state.errorText).toBeNull();
  });
});

describe('login', () => {
  it('sends the trimmed lower-case address, saves the session, sends the push token, greets and opens the dashboard', async () => {
    const { controller, http, store, driverProvider, snackbars, navigator } = setUp();
    controller.setEmail('  Naledi@Tavuro.TEST ');
    // The blanks around the password must arrive unchanged: only the e-mail is trimmed and
    // lower-cased, since spaces can be part of a password.
    controller.setPassword(' secret ');
    const done = controller._handleLogin();
    // Readable straight after the call because busy is set before the first await.
    expect(controller.state.busy).toBe(true);
    // Advancing by zero lets the pending promises run, through request, save and push token, while
    // the welcome pause stays unfinished. The greeting can so be seen before the dashboard opens.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(http.sent('POST /login')[0].body!)).toEqual({
      email: 'naledi@tavuro.test',
      password: ' secret ',
    });
    expect(store.values.get('driver_token')).toBe('tok-4');
    expect(driverProvider.currentDriver?.fullName).toBe('Naledi Dlamini');
    expect(JSON.parse(http.sent('POST /driver/fcm-token')[0].body!)).toEqual({
      fcm_token: 'fake-push-token',
    });
    expect(snackbars.current).toMatchObject({
      kind: 'success',
      plain: true,
      message: 'Welcome back, Naledi Dlamini!',
      durationMs: 2000,
    });
    expect(navigator.clearStackAndShow).not.toHaveBeenCalled();
    // Exactly the length of WELCOME_PAUSE_MS; a longer pause would leave the login pending at the
    // next line.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(navigator.clearStackAndShow).toHaveBeenCalledWith('/dashboard');
    expect(controller.state.busy).toBe(false);
    expect(lines).toContain('FCM token sent successfully: ');
    // Neither the session token, the push token nor the password may appear in any log line, which
    // is why the success line above ends after its colon.
    expect(lines.join('\n')).not.toMatch(/tok-4|fake-push-token|secret/);
  });

  // The first row gets its own text because the controller looks for "not registered as a driver"
  // in the thrown message; the others fall through to LOGIN_FAILED. An empty token is not skipped
  // by the ?? chain, which passes over only null and undefined, so it takes the explicit check for
  // '' to refuse it.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refused role',
      { body: { token: 't', user: { ...USER, role: 'passenger' } } },
      NOT_A_DRIVER,
    ],
    [
      'wrong credentials (401)',
      { status: 401, body: { message: 'Invalid credentials' } },
      LOGIN_FAILED,
    ],
    ['an unreachable back-end', 'socket', LOGIN_FAILED],
    ['a server error page', { status: 500, raw: '<html>', contentType: 'text/html' }, LOGIN_FAILED],
    ['an answer without a token', { body: { user: USER } }, LOGIN_FAILED],
    ['an answer whose token is empty', { body: { token: '', user: USER } }, LOGIN_FAILED],
  ])('shows its own text for %s and keeps nothing', async (_, answer, expected) => {
    const { controller, store, navigator, driverProvider, api } = setUp(answer);
    await login(controller, 'naledi@tavuro.test', 'secret');
    expect(controller.state).toMatchObject({ errorText: expected, busy: false });
    // The catch block logs the client out when no driver is signed in, so a refused account leaves
    // no token behind for later requests.
    expect(api.apiToken).toBeNull();
    expect(store.values.has('driver_token')).toBe(false);
    expect(store.values.has('driver_data')).toBe(false);
    expect(driverProvider.currentDriver).toBeNull();
    expect(navigator.clearStackAndShow).not.toHaveBeenCalled();
    expect(lines.some((line) => line.startsWith('Login error: '))).toBe(true);
  });

  // Each row changes the push fake before the login starts and names the log line expected.
  // Whatever the answer, the token is still sent, because the permission result is only logged.
  it.each<[string, (push: FakePush) => void, string]>([
    ['granted', () => undefined, 'FCM: Permission status: authorized'],
    ['refused', (push) => (push.permission = 'denied'), 'FCM: Permission status: denied'],
    [
      'failing',
      (push) => (push.permissionError = new Error('no activity')),
      'FCM: Error requesting permission: Error: no activity',
    ],
  ])(
    'asks for the notification permission after the session is saved (%s), then sends the token',
    async (_, answer, logged) => {
      const { controller, push, http, navigator } = setUp();
      answer(push);
      await login(controller, 'naledi@tavuro.test', 'secret');
      // The order holds because the permission request is started first, without being awaited,
      // and getToken follows at once.
      expect(push.calls).toEqual(['requestPermission', 'getToken']);
      expect(lines).toContain(logged);
      expect(http.sent('POST /driver/fcm-token')).toHaveLength(1);
      expect(navigator.clearStackAndShow).toHaveBeenCalledWith('/dashboard');
    },
  );

  it('does not hold the login while the permission question stays unanswered', async () => {
    const { controller, push, http, navigator } = setUp();
    // A promise that never settles. If the controller awaited it, the login helper would never
    // return and the test would time out.
    vi.spyOn(push, 'requestPermission').mockReturnValue(new Promise(() => undefined));
    await login(controller, 'naledi@tavuro.test', 'secret');
    expect(http.sent('POST /driver/fcm-token')).toHaveLength(1);
    expect(navigator.clearStackAndShow).toHaveBeenCalledWith('/dashboard');
  });

  it('reports a failed session save as a failed login and sends no push token', async () => {
    const { controller, store, http } = setUp();
    // The save is awaited before the push step, so its failure jumps to the catch block and no
    // token is sent for a session that wasn't kept.
    store.failNext('write');
    await login(controller, 'naledi@tavuro.test', 'secret');
    expect(controller.state.errorText).toBe(LOGIN_FAILED);
    expect(http.sent('POST /driver/fcm-token')).toEqual([]);
  });

  // A null token skips the sending, and an error from getToken is caught inside sendPushToken.
  // Neither reaches the login's own catch, which would turn a good login into a failed one.
  it.each([
    ['no push token', (push: FakePush) => (push.token = null)],
    [
      'a failing push platform',
      (push: FakePush) => (push.tokenError = new Error('no play services')),
    ],
  ])('still greets and opens the dashboard with %s', async (_, breakPush) => {
    const { controller, push, navigator } = setUp();
    breakPush(push);
    await login(controller, 'naledi@tavuro.test', 'secret');
    expect(navigator.clearStackAndShow).toHaveBeenCalledWith('/dashboard');
  });

  // Null is no JSON object, so the whole success branch is skipped without an error; only the
  // finally block acts, clearing busy.
  it('does nothing further for a JSON null answer', async () => {
    const { controller, navigator, snackbars } = setUp({ raw: 'null' });
    await login(controller, 'naledi@tavuro.test', 'secret');
    expect(controller.state).toMatchObject({ busy: false, errorText: null });
    expect(navigator.clearStackAndShow).not.toHaveBeenCalled();
    expect(snackbars.current).toBeNull();
  });

  it('saves the session and sends the push token when the screen left mid-request, but shows and navigates nothing', async () => {
    const gate = FakeHttp.gate({ body: { token: 'tok-4', user: USER } });
    const { controller, store, http, snackbars, navigator } = setUp(gate.answer);
    controller.setEmail('naledi@tavuro.test');
    controller.setPassword('secret');
    const done = controller._handleLogin();
    // Disposed while the gate still holds the answer, so everything after the request runs with
    // the screen gone. Saving and sending don't ask isShown; the snackbar, navigation and state
    // changes do.
    controller.dispose();
    gate.release();
    await vi.runAllTimersAsync();
    await done;
    expect(store.values.get('driver_token')).toBe('tok-4');
    expect(http.sent('POST /driver/fcm-token')).toHaveLength(1);
    expect(snackbars.current).toBeNull();
    expect(navigator.clearStackAndShow).not.toHaveBeenCalled();
  });

  it('starts no second login from the keyboard while one runs', async () => {
    const gate = FakeHttp.gate({ body: { token: 'tok-4', user: USER } });
    const { controller, http } = setUp(gate.answer);
    controller.setEmail('naledi@tavuro.test');
    controller.setPassword('secret');
    const first = controller.submitFromKeyboard();
    // Can be awaited before the gate opens because the busy check returns an already resolved
    // promise. Had it started a login of its own, this line would wait for the held answer for
    // good.
    await controller.submitFromKeyboard();
    gate.release();
    await vi.runAllTimersAsync();
    await first;
    expect(http.sent('POST /login')).toHaveLength(1);
  });
});
