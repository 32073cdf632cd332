/*
 * Drives ProfileController through real services and providers placed over fakes for HTTP, secure
 * storage, connectivity and the launcher. The setup logs a stored driver in before it builds the
 * controller; the tests then call its methods and read the outcome from its state, the session,
 * the sent requests, the shown snackbars and the captured log. Gated answers hold a reply back so
 * that a test can look at the busy state or close the screen first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { Driver } from '../../models/Driver';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import type { HttpClient } from '../../platform/http/types';
import { FakeLauncher } from '../../platform/launcher/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { ConnectivityService } from '../../services/ConnectivityService';
import { SecureStorageService } from '../../services/SecureStorageService';
import { DialogHost } from '../../utils/DialogHost';
import type { Snackbar } from '../../utils/SnackbarQueue';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { ProfileController } from './ProfileController';

const lines = captureLog();

/**
 * Keeps each snackbar handed to it in order, so a test can compare the whole sequence instead of
 * just the one on display, while the real queue still runs.
 */
class RecordingQueue extends SnackbarQueue {
  readonly history: Omit<Snackbar, 'id'>[] = [];
  override show(snackbar: Omit<Snackbar, 'id'>): void {
    this.history.push(snackbar);
    super.show(snackbar);
  }
}

const STORED = {
  id: 7,
  name: 'Thandi Mokoena',
  email: 'thandi@tavuro.test',
  phone_number: '+27821234567',
  driver_status: 'active',
};
const FRESH = {
  ...STORED,
  name: 'Thandi M. Mokoena',
  email: 'thandi.new@tavuro.test',
  vehicle_make: 'Toyota',
};

/**
 * Builds new fakes for each call; by default both requests succeed. A caller that passes its own
 * `client` must read requests from the fake behind that client, because the returned `http` then
 * receives none.
 */
async function setUp({
  record = { body: { user: FRESH } } as FakeAnswer,
  password = { body: { message: 'Password updated successfully' } } as FakeAnswer,
  client,
}: { record?: FakeAnswer; password?: FakeAnswer; client?: HttpClient } = {}) {
  const http = new FakeHttp().on('GET /driver', record).on('PUT /profile/password', password);
  const api = new ApiService(http.baseUrl, client ?? http.client);
  api.init('tok');
  const store = new FakeSecureStore();
  const driverProvider = new DriverProvider(new SecureStorageService(store));
  // Has to finish before the controller is built, since the constructor copies the current
  // driver's address into the e-mail field once.
  await driverProvider.loginDriver(Driver.fromJson(STORED), 'tok');
  const connectivity = new FakeConnectivity();
  const launcher = new FakeLauncher();
  const snackbars = new RecordingQueue();
  const controller = new ProfileController({
    api,
    driverProvider,
    connectivity: new ConnectivityService(connectivity, 'reach.test'),
    launcher,
    config: { supportEmail: 'support@tavuro.test' },
    snackbars,
    dialogs: new DialogHost(),
  });
  const messages = () => snackbars.history.map((s) => s.message);
  const storedEmail = () => JSON.parse(store.values.get('driver_data')!).email as string;
  return {
    http,
    api,
    store,
    driverProvider,
    connectivity,
    launcher,
    controller,
    messages,
    storedEmail,
  };
}

/**
 * Waits one timer turn, in which pending promise callbacks run. It serves where there is no
 * promise to await, as with attach(), which starts the refresh and returns nothing.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function fillPasswords(
  controller: ProfileController,
  current: string,
  next: string,
  confirm: string,
) {
  controller.setPasswordField('currentPassword', current);
  controller.setPasswordField('newPassword', next);
  controller.setPasswordField('confirmPassword', confirm);
}

describe('ProfileController: the driver record', () => {
  it('replaces the session with the back-end record on opening; the e-mail field keeps its text', async () => {
    const t = await setUp();
    expect(t.controller.state.email).toBe('thandi@tavuro.test');
    t.controller.attach();
    await tick();
    const driver = t.driverProvider.currentDriver!;
    // The record carries no token, so 'tok' here shows that the refresh copied it from the API
    // service before handing the driver over.
    expect([driver.fullName, driver.emailAddress, driver.carMake, driver.sessionToken]).toEqual([
      'Thandi M. Mokoena',
      'thandi.new@tavuro.test',
      'Toyota',
      'tok',
    ]);
    expect(t.storedEmail()).toBe('thandi.new@tavuro.test');
    // The field was filled at construction and the refresh writes only the session, so text being
    // typed isn't overwritten.
    expect(t.controller.state.email).toBe('thandi@tavuro.test');
    const [request] = t.http.sent('GET /driver');
    expect(request.headers).toEqual({ Authorization: 'Bearer tok', Accept: 'application/json' });
  });

  // The third column is the log text expected, with null for none. A 404 counts as having no
  // record and returns early, while the other two throw and reach the catch that logs.
  it.each([
    ['a 404', { status: 404, body: { message: 'Not found' } }, null],
    ['a lost connection', 'socket', 'Error refreshing driver data: Exception: '],
    ['a body that is not JSON', { raw: '<html>' }, 'Error refreshing driver data: SyntaxError'],
  ] as const)('leaves the session as it was after %s, silently', async (_, record, logged) => {
    const t = await setUp({ record: record as FakeAnswer });
    const before = t.driverProvider.currentDriver;
    t.controller.attach();
    await tick();
    // Identity, not equality: a rebuilt driver with the same values would fail here.
    expect(t.driverProvider.currentDriver).toBe(before);
    expect(t.messages()).toEqual([]);
    if (logged === null) expect(lines.join('\n')).not.toContain('Error refreshing');
    else expect(lines.some((line) => line.startsWith(logged.split(':')[0]))).toBe(true);
  });

  it('drops a record that arrives after the screen closed', async () => {
    const gate = FakeHttp.gate({ body: { user: FRESH } });
    const t = await setUp({ record: gate.answer });
    t.controller.attach();
    t.controller.dispose();
    gate.release();
    await tick();
    expect(t.driverProvider.currentDriver!.fullName).toBe('Thandi Mokoena');
  });
});

describe('ProfileController: the password change', () => {
  // Expected errors are listed in field order: current, new, confirmation. The second row has two
  // five-character passwords, one short of the minimum of 6, yet its confirmation equals the new
  // password and gets null. The third row is long enough throughout and differs in the last digit
  // alone.
  it.each([
    [
      ['', '', ''],
      [
        'Please enter your current password',
        'Please enter new password',
        'Please confirm your new password',
      ],
    ],
    [
      ['12345', 'abcde', 'abcde'],
      ['Password must be at least 6 characters', 'Password must be at least 6 characters', null],
    ],
    [
      ['secret1', 'secret22', 'secret23'],
      [null, null, 'Passwords do not match'],
    ],
  ])('refuses %j with the messages under the fields and sends nothing', async (fields, errors) => {
    const t = await setUp();
    fillPasswords(t.controller, fields[0], fields[1], fields[2]);
    await t.controller._updatePassword();
    const s = t.controller.state;
    expect([s.currentPasswordError, s.newPasswordError, s.confirmPasswordError]).toEqual(errors);
    expect(t.http.sent('PUT /profile/password')).toEqual([]);
    expect(s.updatingPassword).toBe(false);
  });

  // The leading and trailing spaces are part of the passwords; trimming anywhere on the way would
  // break the body comparison below.
  it('sends the fields as typed, clears them and says so when the back-end agrees', async () => {
    const gate = FakeHttp.gate({ body: { message: 'Password updated successfully' } });
    const t = await setUp({ password: gate.answer });
    fillPasswords(t.controller, ' old-secret', 'new secret ', 'new secret ');
    const run = t.controller._updatePassword();
    // Gives the connectivity check time to finish, because the busy flag is raised only after it;
    // the gated answer then keeps the change pending.
    await tick();
    expect(t.controller.state.updatingPassword).toBe(true);
    gate.release();
    await run;
    expect(JSON.parse(t.http.sent('PUT /profile/password')[0].body!)).toEqual({
      current_password: ' old-secret',
      password: 'new secret ',
      password_confirmation: 'new secret ',
    });
    const s = t.controller.state;
    expect([s.currentPassword, s.newPassword, s.confirmPassword, s.updatingPassword]).toEqual([
      '',
      '',
      '',
      false,
    ]);
    expect(t.messages()).toEqual(['Password updated successfully']);
    expect(lines.join('\n')).not.toContain('old-secret');
  });

  // The 422 row keeps the server's own sentence behind a prefix, whereas the 401 and socket rows
  // get fixed texts. The fields survive in each case because they are cleared after the awaited
  // call, which throws here.
  it.each([
    [
      'a wrong current password',
      { status: 422, body: { message: 'The current password is incorrect.', errors: {} } },
      'Failed to update password: Exception: The current password is incorrect.',
    ],
    [
      'a refused token',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'Your session has expired. Please log in again.',
    ],
    ['an unreachable server', 'socket', 'Network error. Please check your internet connection.'],
  ] as const)(
    'shows the mapped message for %s and keeps the fields',
    async (_, answer, message) => {
      const t = await setUp({ password: answer as FakeAnswer });
      fillPasswords(t.controller, 'old-secret', 'new-secret', 'new-secret');
      await t.controller._updatePassword();
      expect(t.messages()).toEqual([message]);
      const s = t.controller.state;
      expect([s.currentPassword, s.newPassword, s.confirmPassword, s.updatingPassword]).toEqual([
        'old-secret',
        'new-secret',
        'new-secret',
        false,
      ]);
    },
  );

  it('offline: the no-connection snackbar, no request and no busy state', async () => {
    const t = await setUp();
    // An empty list makes the connection check fail, so the change ends before the request and
    // before the busy flag.
    t.connectivity.kinds = [];
    fillPasswords(t.controller, 'old-secret', 'new-secret', 'new-secret');
    const states: boolean[] = [];
    // Records the flag at each state change, since a brief true would already be gone by the time
    // the awaited call returns.
    t.controller.subscribe(() => states.push(t.controller.state.updatingPassword));
    await t.controller._updatePassword();
    expect(t.messages()).toEqual(['Please check your network settings']);
    expect(t.http.sent('PUT /profile/password')).toEqual([]);
    expect(states).not.toContain(true);
  });

  it('runs one change per press however the answers and a closing screen interleave', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.integer({ min: 1, max: 3 }),
        fc.boolean(),
        async (s, presses, closes) => {
          const http = new FakeHttp()
            .on('GET /driver', { body: { user: FRESH } })
            .on('PUT /profile/password', { body: {} });
          // The scheduler holds each answer and picks the order of release, so the record and the
          // password reply can arrive in either order around the presses and the closing.
          const t = await setUp({ client: s.scheduleFunction(http.client) });
          fillPasswords(t.controller, 'old-secret', 'new-secret', 'new-secret');
          t.controller.attach();
          // Each press is its own task and can land before, during or after another's run. During
          // a run the running flag turns it away; after a successful one the fields are empty, so
          // validation refuses it. With three presses the request count therefore stays at one.
          const runs = Array.from({ length: presses }, () =>
            s.schedule(Promise.resolve()).then(() => t.controller._updatePassword()),
          );
          // Stays null when the screen isn't closed; otherwise it holds the messages shown up to
          // the moment of closing, which is the baseline for the final comparison.
          let closedAfter: string[] | null = null;
          if (closes) {
            void s.schedule(Promise.resolve()).then(() => {
              t.controller.dispose();
              closedAfter = t.messages();
            });
          }
          // Continuations that await unscheduled work (the connectivity check) queue more tasks.
          do {
            await s.waitAll();
            await tick();
          } while (s.count() > 0);
          void runs;
          // Closing may come before the first press, in which case no request needs to go out;
          // hence at most one here, and exactly one only for a screen left open.
          expect(http.sent('PUT /profile/password').length).toBeLessThanOrEqual(1);
          if (closedAfter === null) {
            expect(http.sent('PUT /profile/password')).toHaveLength(1);
            expect(t.messages()).toEqual(['Password updated successfully']);
            expect(t.driverProvider.currentDriver!.fullName).toBe('Thandi M. Mokoena');
          } else {
            // Nothing of a closed screen speaks or writes the session afterwards.
            expect(t.messages()).toEqual(closedAfter);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('ProfileController: the e-mail form', () => {
  it.each([
    ['', 'Please enter your email'],
    ['thandi@tavuro.travel', 'Please enter a valid email'],
  ])('refuses %j with %j', async (email, message) => {
    const t = await setUp();
    t.controller.setEmail(email);
    t.controller._updateEmail();
    expect(t.controller.state.emailError).toBe(message);
    expect(t.controller.state.emailChangeRequest).toBeNull();
  });

  it('never claims a change: it points to support, and the session keeps the back-end address', async () => {
    const t = await setUp({ record: { status: 404, body: {} } });
    t.controller.setEmail('thandi.work@tavuro.co.za');
    t.controller._updateEmail();
    expect(t.controller.state.emailError).toBeNull();
    expect(t.controller.state.emailChangeRequest).toBe('thandi.work@tavuro.co.za');
    expect(t.driverProvider.currentDriver!.emailAddress).toBe('thandi@tavuro.test');
    expect(t.storedEmail()).toBe('thandi@tavuro.test');
    expect(t.http.requests).toEqual([]);
    expect(t.messages()).toEqual([]);

    await t.controller.emailSupportAboutAddress();
    expect(t.controller.state.emailChangeRequest).toBeNull();
    const [link] = t.launcher.opened;
    expect(
      link.startsWith(
        'mailto:support@tavuro.test?subject=Email%20Address%20Change%20Request&body=',
      ),
    ).toBe(true);
    // Skips the six characters of `&body=` and undoes the percent-encoding, so the sentence can be
    // compared as the driver would read it.
    const body = decodeURIComponent(link.slice(link.indexOf('&body=') + 6));
    expect(body).toContain('from thandi@tavuro.test to thandi.work@tavuro.co.za.');
    expect(t.driverProvider.currentDriver!.emailAddress).toBe('thandi@tavuro.test');
    expect(t.messages()).toEqual([]);
    expect(lines.join('\n')).not.toContain('thandi.work');
  });

  it('says so when no e-mail app can take the request', async () => {
    const t = await setUp();
    t.launcher.canOpenAnswer = false;
    // The prefilled address is submitted unchanged; its four-letter ending `test` passes the
    // check, so a request exists for the launcher to refuse.
    t.controller._updateEmail();
    await t.controller.emailSupportAboutAddress();
    expect(t.messages()).toEqual(['Could not launch email client']);
  });
});
