// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './apiTokens.ts';
import { request as httpRequest } from 'node:http';
import {
  ACCOUNT_WINDOW_MS,
  LOGIN_WINDOW_MS,
  MAX_FAILED_LOGINS,
  MAX_FAILED_PASSWORD_CHANGES,
  MAX_FAILED_PER_ACCOUNT,
  MAX_FAILED_PER_ADDRESS,
} from './LoginThrottle.ts';
import { MAX_FCM_TOKEN_LENGTH } from './routes/accountRoutes.ts';
import { DEFAULT_API_TOKEN_LIFETIME_MINUTES } from './SandboxSettings.ts';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

/**
 * Compared through arrayContaining, so the login answer may carry more fields (role is one), but a
 * missing name fails. Only the names count here: a field that is present and null still passes.
 */
const DRIVER_KEYS = [
  'id',
  'name',
  'email',
  'phone_number',
  'driver_status',
  'last_known_lat',
  'last_known_lng',
  'last_location_updated_at',
  'is_online',
  'vehicle_make',
  'vehicle_model',
  'vehicle_color',
  'license_plate',
  'capacity',
  'fcm_token',
];

/**
 * The sandbox reads its time through a closure over this variable, so adding to it moves throttle
 * windows and token expiry at once, with no real waiting.
 */
let clock = Date.parse('2025-03-05T08:00:00Z');
/**
 * Holds the sandbox of the running test. A test may replace it, and afterEach closes whichever one
 * is here at the end.
 */
let t: TestSandbox;

// The clock goes back to its start before the sandbox opens, because tests push it forward. The
// tests count failures from zero and log in with the configured passwords, so each needs its own
// sandbox.
beforeEach(async () => {
  clock = Date.parse('2025-03-05T08:00:00Z');
  t = await startTestSandbox({ now: () => clock });
});

afterEach(async () => {
  await t.close();
});

describe('POST /api/login', () => {
  it('answers a token and the driver record, and stores neither the token nor the password', async () => {
    const driver = t.sandbox.demoDriver;
    const response = await t.call('POST', '/api/login', {
      json: { email: driver.email, password: driver.password },
    });

    expect(response.status).toBe(200);
    const { token, user } = response.body;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user.role).toBe('driver');
    expect(Object.keys(user)).toEqual(expect.arrayContaining(DRIVER_KEYS));
    expect(user).toMatchObject({
      id: expect.any(Number),
      name: driver.name,
      email: driver.email,
      phone_number: driver.phone_number,
      driver_status: 'active',
      is_online: false,
      vehicle_make: driver.vehicle!.make,
      capacity: driver.vehicle!.capacity,
    });

    // The API would not show what is stored, so the test reads the tables directly.
    const db = t.sandbox.context.db;
    const tokens = db.prepare('SELECT token_hash FROM api_tokens').all() as {
      token_hash: string;
    }[];
    // Equality with a one-element list proves two things: this login made exactly one session, and
    // its row holds the hash of the token rather than the token.
    expect(tokens.map((row) => row.token_hash)).toEqual([hashToken(token)]);
    // Both tables are dumped into one string, so a plain token or password is found whichever
    // column it landed in.
    const everything = JSON.stringify([
      db.prepare('SELECT * FROM api_tokens').all(),
      db.prepare('SELECT * FROM users').all(),
    ]);
    expect(everything).not.toContain(token);
    for (const account of t.sandbox.accounts) expect(everything).not.toContain(account.password);
    // Keeps the checks above honest: an empty dump would pass every not.toContain, while this one
    // needs a stored password hash to be there.
    expect(everything).toContain('scrypt$');

    const me = await t.call('GET', '/api/driver', { token });
    expect(me.status).toBe(200);
    expect(me.body.user).toEqual(user);
  });

  it('ignores the e-mail address letter case and surrounding spaces', async () => {
    const driver = t.sandbox.demoDriver;
    // Two blanks in front, one behind and upper case throughout: the login succeeds only if the
    // address is normalised before the account is looked up.
    const response = await t.call('POST', '/api/login', {
      json: { email: `  ${driver.email.toUpperCase()} `, password: driver.password },
    });
    expect(response.status).toBe(200);
  });

  // Both cases expect the very same status and body, so the answer does not reveal whether an
  // e-mail address has an account.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not-the-password' })],
    ['an unknown e-mail address', () => ({ email: 'nobody@tavuro.test', password: 'whatever1' })],
  ])('answers 401 for %s', async (_case, body) => {
    const response = await t.call('POST', '/api/login', { json: body(t.sandbox.demoDriver.email) });
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ message: 'Invalid credentials' });
  });

  // The message is the first error plus a count of the others: {} fails on two fields, hence "(and
  // 1 more error)". A text of blanks counts as missing, and the list [1, 2], though valid JSON,
  // has no fields and so answers like {}.
  it.each([
    [{}, 'The email field is required. (and 1 more error)', ['email', 'password']],
    [{ email: 'demo.driver@tavuro.test' }, 'The password field is required.', ['password']],
    [{ email: '   ', password: 'x' }, 'The email field is required.', ['email']],
    [
      { email: 'not-an-address', password: 'x' },
      'The email field must be a valid email address.',
      ['email'],
    ],
    [{ email: 42, password: 'x' }, 'The email field must be a string.', ['email']],
    [[1, 2], 'The email field is required. (and 1 more error)', ['email', 'password']],
  ])('answers 422 in the Laravel form for %j', async (body, message, fields) => {
    const response = await t.call('POST', '/api/login', { json: body });
    expect(response.status).toBe(422);
    expect(response.body.message).toBe(message);
    // Compares a plain list, so an extra field or another order of the fields fails too.
    expect(Object.keys(response.body.errors)).toEqual(fields);
    // The count belongs to the summary only. Stripping it turns "The email field is required. (and
    // 1 more error)" into the text expected under the field itself.
    expect(response.body.errors[fields[0]!]).toEqual([message.replace(/ \(and .*\)$/, '')]);
  });

  it('reads a body of another content type as no input', async () => {
    const driver = t.sandbox.demoDriver;
    // The credentials are right and the text is valid JSON, so only the content type can cause the
    // refusal. The status is 422 for missing fields, not 400 for a bad body.
    const response = await t.call('POST', '/api/login', {
      raw: JSON.stringify({ email: driver.email, password: driver.password }),
      contentType: 'text/plain',
    });
    expect(response.status).toBe(422);
  });

  it(`refuses with 429 after ${MAX_FAILED_LOGINS} failures a minute for one address, until the minute passes`, async () => {
    const driver = t.sandbox.demoDriver;
    // Five failures use up the key of this e-mail and address. The address (5 of 30) and the
    // account over new addresses (5 of 10) still have room, so this test reaches the smallest
    // limit alone. The fifth try still answers 401, since only four were counted before it.
    for (let attempt = 0; attempt < MAX_FAILED_LOGINS; attempt += 1) {
      const failed = await t.call('POST', '/api/login', {
        json: { email: driver.email, password: 'wrong-pass' },
      });
      expect(failed.status).toBe(401);
    }
    const correct = { json: { email: driver.email, password: driver.password } };
    // The password is right this time: a 429 shows that the throttle decides before the password
    // can let the caller in.
    const blocked = await t.call('POST', '/api/login', correct);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ message: 'Too Many Attempts.' });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    // Another e-mail from the same address has its own key, and the shared address counter stands
    // at 5 of 30, so this login passes.
    const other = t.account('second_driver');
    expect(
      (
        await t.call('POST', '/api/login', {
          json: { email: other.email, password: other.password },
        })
      ).status,
    ).toBe(200);

    clock += LOGIN_WINDOW_MS + 1000;
    expect((await t.call('POST', '/api/login', correct)).status).toBe(200);
  });

  it('lets a passenger log in (the app refuses the role) but not read the driver record', async () => {
    const token = await t.login(t.account('passenger'));
    const login = await t.call('POST', '/api/login', {
      json: { email: t.account('passenger').email, password: t.account('passenger').password },
    });
    expect(login.body.user.role).toBe('passenger');

    // The token is valid but the role is wrong, which gives 403. A 401 would tell the app that its
    // session is gone.
    const me = await t.call('GET', '/api/driver', { token });
    expect(me.status).toBe(403);
    expect(me.body.message).toEqual(expect.any(String));
  });
});

describe('authentication', () => {
  // Each function is handed a live token, but only the "another scheme" case uses it: even a good
  // token is refused when it is not sent as a bearer.
  it.each([
    ['no Authorization header', () => ({})],
    ['an unknown token', () => ({ headers: { authorization: `Bearer ${'0'.repeat(64)}` } })],
    ['another scheme', (token: string) => ({ headers: { authorization: `Basic ${token}` } })],
    ['an empty bearer', () => ({ headers: { authorization: 'Bearer ' } })],
  ])('answers 401 "Unauthenticated." for %s', async (_case, options) => {
    const token = await t.login();
    // The POST and PUT carry no body, so a 401 instead of a 422 also shows that authentication
    // comes before validation.
    for (const [method, path] of [
      ['GET', '/api/driver'],
      ['POST', '/api/driver/fcm-token'],
      ['PUT', '/api/profile/password'],
      ['GET', '/api/driver/requests'],
    ] as const) {
      const response = await t.call(method, path, options(token));
      expect(response.status, `${method} ${path}`).toBe(401);
      expect(response.body).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('answers 401 once the token has expired, while a newer login still works', async () => {
    const old = await t.login();
    // Naming a token expires that session alone. The newer login has to be made after this call,
    // so that the checks below compare one expired and one live session.
    expect((await t.call('POST', '/__test/expire-token', { json: { token: old } })).body).toEqual({
      expired: 1,
    });
    const fresh = await t.login();

    expect((await t.call('GET', '/api/driver', { token: old })).status).toBe(401);
    expect((await t.call('GET', '/api/driver', { token: fresh })).status).toBe(200);

    // No token is named this time, and the fresh session is expired all the same. The count of 1
    // leaves out the old one, which had expired already.
    expect((await t.call('POST', '/__test/expire-token', { json: {} })).body).toEqual({
      expired: 1,
    });
    expect((await t.call('GET', '/api/driver', { token: fresh })).status).toBe(401);
  });
});

describe('POST /api/driver/fcm-token', () => {
  it('stores the push token on the driver', async () => {
    const token = await t.login();
    const response = await t.call('POST', '/api/driver/fcm-token', {
      token,
      json: { fcm_token: 'device-token-1' },
    });
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ message: 'FCM token updated successfully' });
    expect((await t.call('GET', '/api/driver', { token })).body.user.fcm_token).toBe(
      'device-token-1',
    );
  });

  // One sample has a single colon and the other none. Both must pass the format check whose
  // refusals are listed in the next table.
  it.each([
    ['Firebase', `eX4mPl3_Id-:APA91b${'Hq-_7'.repeat(28)}`],
    ['the browser stand-in', 'Vb1ZkQ9_x-3mN0pL7rT2wY5aC8eH4jK6oS1uD0fG2iB'],
  ])('takes a token of the form %s gives', async (_, pushToken) => {
    const token = await t.login();
    const response = await t.call('POST', '/api/driver/fcm-token', {
      token,
      json: { fcm_token: pushToken },
    });
    expect(response.status).toBe(200);
  });

  // The odd characters are written as escapes so that they stay visible in the source. The last
  // case marks the border with the table above: one colon is accepted, two are not.
  it.each([
    ['a NUL', 'device-token\u0000-1'],
    ['a right-to-left override', 'device-token-\u202e1-nekot'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['spaces', 'device token number one'],
    ['a second colon', 'device-token-1:APA91bHq-_7Hq-_7Hq-_7Hq:APA91bHq-_7Hq-_7Hq-_7'],
  ])('refuses a token with %s as no push token, keeping the one before', async (_, pushToken) => {
    const token = await t.login();
    // Stores a good token first. Without it the final check could not tell a kept token from one
    // that was never set.
    await t.call('POST', '/api/driver/fcm-token', { token, json: { fcm_token: 'device-token-1' } });
    const response = await t.call('POST', '/api/driver/fcm-token', {
      token,
      json: { fcm_token: pushToken },
    });
    expect(response.status).toBe(422);
    expect(response.body.errors).toEqual({ fcm_token: ['The fcm token field format is invalid.'] });
    expect((await t.call('GET', '/api/driver', { token })).body.user.fcm_token).toBe(
      'device-token-1',
    );
  });

  it('moves a token to the account that registered it last: one token never has two owners', async () => {
    const first = await t.login();
    const second = await t.login(t.account('second_driver'));
    // Returns a list of every user row holding the token, so a second owner would show up as a
    // second entry.
    const owners = async () =>
      t.sandbox.context.db
        .prepare('SELECT email FROM users WHERE fcm_token = ? ORDER BY id')
        .all('shared-phone-token-1')
        .map((row) => (row as { email: string }).email);
    await t.call('POST', '/api/driver/fcm-token', {
      token: first,
      json: { fcm_token: 'shared-phone-token-1' },
    });
    expect(await owners()).toEqual([t.sandbox.demoDriver.email]);
    await t.call('POST', '/api/driver/fcm-token', {
      token: second,
      json: { fcm_token: 'shared-phone-token-1' },
    });
    expect(await owners()).toEqual([t.account('second_driver').email]);
    // The first account is left with no token at all, rather than with the one that moved away.
    expect((await t.call('GET', '/api/driver', { token: first })).body.user.fcm_token).toBeNull();
  });

  // Each body sits in its own list because it.each spreads the inner list into arguments. Missing,
  // empty, blank and null all give the same "required" error.
  it.each([[{}], [{ fcm_token: '' }], [{ fcm_token: '   ' }], [{ fcm_token: null }]])(
    'answers 422 for %j',
    async (body) => {
      const token = await t.login();
      const response = await t.call('POST', '/api/driver/fcm-token', { token, json: body });
      expect(response.status).toBe(422);
      expect(response.body).toEqual({
        message: 'The fcm token field is required.',
        errors: { fcm_token: ['The fcm token field is required.'] },
      });
    },
  );
});

describe('PUT /api/profile/password', () => {
  it('changes the password: the old one stops working, the new one logs in', async () => {
    const driver = t.sandbox.demoDriver;
    const token = await t.login();
    const response = await t.call('PUT', '/api/profile/password', {
      token,
      json: {
        current_password: driver.password,
        password: 'NewSecret#2025',
        password_confirmation: 'NewSecret#2025',
      },
    });
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ message: 'Password updated successfully' });

    // The try with the old password below counts as one failed login, well under the allowance of
    // five, so it does not block the login after it.
    const login = (password: string) =>
      t.call('POST', '/api/login', { json: { email: driver.email, password } });
    expect((await login(driver.password)).status).toBe(401);
    expect((await login('NewSecret#2025')).status).toBe(200);
  });

  // The table is built before any sandbox has started, so it cannot contain the driver's real
  // password. A row with `current: true` asks the test body to fill it in.
  it.each([
    [
      'a wrong current password',
      {
        current_password: 'wrong-one',
        password: 'NewSecret#2025',
        password_confirmation: 'NewSecret#2025',
      },
      { current_password: ['The current password is incorrect.'] },
    ],
    [
      'a confirmation that differs',
      { current: true, password: 'NewSecret#2025', password_confirmation: 'NewSecret#2026' },
      { password: ['The password field confirmation does not match.'] },
    ],
    [
      'a password under 8 characters',
      { current: true, password: 'short', password_confirmation: 'short' },
      { password: ['The password field must be at least 8 characters.'] },
    ],
    [
      'nothing at all',
      {},
      {
        current_password: ['The current password field is required.'],
        password: ['The password field is required.'],
      },
    ],
    [
      'a wrong current password and a mismatch',
      { current_password: 'wrong-one', password: 'NewSecret#2025', password_confirmation: 'x' },
      {
        current_password: ['The current password is incorrect.'],
        password: ['The password field confirmation does not match.'],
      },
    ],
  ])('answers 422 for %s and keeps the password', async (_case, fields, errors) => {
    const driver = t.sandbox.demoDriver;
    const token = await t.login();
    // The `current` marker is taken out so that it is never sent. Rows without it go out as
    // written, including the empty one, which must report both fields as missing.
    const { current, ...rest } = fields as Record<string, unknown>;
    const body = current ? { current_password: driver.password, ...rest } : rest;
    const response = await t.call('PUT', '/api/profile/password', { token, json: body });

    expect(response.status).toBe(422);
    expect(response.body.errors).toEqual(errors);
    const messages = Object.values(errors).flat();
    // Rebuilds the summary from the expected errors: two messages give more = 1 and "(and 1 more
    // error)", a single one gives the bare message. This relies on the errors being listed in the
    // order the server reports them.
    const more = messages.length - 1;
    expect(response.body.message).toBe(
      more === 0 ? messages[0] : `${messages[0]} (and ${more} more error${more === 1 ? '' : 's'})`,
    );
    // The old password still logs in, so a refused change has written nothing, even where only one
    // of the two fields was wrong.
    expect(
      (
        await t.call('POST', '/api/login', {
          json: { email: driver.email, password: driver.password },
        })
      ).status,
    ).toBe(200);
  });
});

// Each wrong password costs a real hash check: dozens of them outlast the default 5 s when the
// machine runs the other test files alongside.
describe('limits on guessing passwords', { timeout: 30_000 }, () => {
  const login = (email: string, password: string) =>
    t.call('POST', '/api/login', { json: { email, password } });

  it(`refuses one address after ${MAX_FAILED_PER_ADDRESS} wrong passwords a minute over any accounts, a success in between included`, async () => {
    const driver = t.sandbox.demoDriver;
    const other = t.account('second_driver');
    // Attempts 0, 10 and 20 go to the driver, three of its five, and the other 27 use a new e-mail
    // each, so only the address reaches its limit. The good login after attempt 10 must not clear
    // the address counter: if it did, only the 19 failures from 11 to 29 would count and the login
    // below would pass.
    for (let attempt = 0; attempt < MAX_FAILED_PER_ADDRESS; attempt += 1) {
      // Each account and unknown e-mail stays under its own allowance.
      const email = attempt % 10 === 0 ? driver.email : `nobody${attempt}@tavuro.test`;
      expect((await login(email, 'wrong-pass')).status).toBe(401);
      if (attempt === 10) expect((await login(driver.email, driver.password)).status).toBe(200);
    }

    // This account has no failure of its own and the password is right, so only the address limit
    // can refuse it. The limit header further down confirms which allowance ran out.
    const blocked = await login(other.email, other.password);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ message: 'Too Many Attempts.' });
    const wait = Number(blocked.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(LOGIN_WINDOW_MS / 1000);
    expect(blocked.headers.get('x-ratelimit-limit')).toBe(String(MAX_FAILED_PER_ADDRESS));
    expect(blocked.headers.get('x-ratelimit-remaining')).toBe('0');

    // Moves on by exactly the wait that was announced. An attempt counts only while it is strictly
    // newer than the start of the window, so those made 60 s ago have just dropped out and no
    // extra second is needed.
    clock += wait * 1000;
    expect((await login(other.email, other.password)).status).toBe(200);
  });

  it(`refuses a password change after ${MAX_FAILED_LOGINS} wrong current passwords, and counts them against the address`, async () => {
    const driver = t.sandbox.demoDriver;
    const token = await t.login();
    const change = (current: string) =>
      t.call('PUT', '/api/profile/password', {
        token,
        json: {
          current_password: current,
          password: 'NewSecret#2025',
          password_confirmation: 'NewSecret#2025',
        },
      });
    // The limit reached here is MAX_FAILED_PASSWORD_CHANGES, while the loop runs to
    // MAX_FAILED_LOGINS. Both are 5, and changing one without the other breaks this test.
    for (let attempt = 0; attempt < MAX_FAILED_LOGINS; attempt += 1) {
      expect((await change('wrong-one')).status).toBe(422);
    }
    const blocked = await change(driver.password);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ message: 'Too Many Attempts.' });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    // The address has spent that many of its guesses too.
    for (let attempt = MAX_FAILED_LOGINS; attempt < MAX_FAILED_PER_ADDRESS; attempt += 1) {
      expect((await login(`nobody${attempt}@tavuro.test`, 'wrong-pass')).status).toBe(401);
    }
    // Five wrong changes plus the failed logins numbered 5 to 29 make 30 for the address. The
    // driver has no failed login of its own, so this refusal proves that password changes feed the
    // same address counter as logins.
    expect((await login(driver.email, driver.password)).status).toBe(429);

    clock += LOGIN_WINDOW_MS + 1000;
    expect((await change(driver.password)).status).toBe(200);
  });

  it("counts a stolen session's wrong current passwords against that session, not the owner's", async () => {
    const driver = t.sandbox.demoDriver;
    const thief = await t.login();
    const owner = await t.login();
    const change = (token: string, current: string) =>
      t.call('PUT', '/api/profile/password', {
        token,
        json: {
          current_password: current,
          password: 'NewSecret#2025',
          password_confirmation: 'NewSecret#2025',
        },
      });
    // Five failures exhaust the key built from this session's token hash. The account stands at 5
    // of 20 and the address at 5 of 30, so the owner's session, with another hash, can still
    // change the password.
    for (let attempt = 0; attempt < MAX_FAILED_PASSWORD_CHANGES; attempt += 1) {
      expect((await change(thief, 'wrong-one')).status).toBe(422);
    }
    expect((await change(thief, 'still-wrong')).status).toBe(429);
    expect((await change(owner, driver.password)).status).toBe(200);
    // The change ended the thief's session.
    expect((await change(thief, 'NewSecret#2025')).status).toBe(401);
  });

  it(`slows guesses at one account from many addresses after ${MAX_FAILED_PER_ACCOUNT}, never refusing the owner's own address`, async () => {
    const driver = t.sandbox.demoDriver;
    // Logs in from a chosen source address and resolves to the status. The option localAddress of
    // node:http makes this possible; fetch has no such option. Linux accepts any 127.x.x.x address
    // as a source without setup, while macOS needs an alias for each one besides 127.0.0.1.
    const from = (address: string, password: string) =>
      new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ email: driver.email, password });
        const request = httpRequest(
          `${t.origin}/api/login`,
          {
            method: 'POST',
            localAddress: address,
            headers: { 'content-type': 'application/json', 'content-length': body.length },
          },
          (response) => {
            // Only the status matters, but the body has to be drained, or the unread response
            // would hold on to its connection.
            response.resume();
            resolve(response.statusCode!);
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    expect(await from('127.0.0.1', driver.password)).toBe(200);
    const strangers = Array.from(
      { length: MAX_FAILED_PER_ACCOUNT / MAX_FAILED_LOGINS + 1 },
      (_, i) => `127.0.0.${i + 2}`,
    );
    // Two addresses with five failures each make the ten the account allows. Neither goes past its
    // own five, so every one of these tries still answers 401.
    for (const address of strangers.slice(0, -1)) {
      for (let attempt = 0; attempt < MAX_FAILED_LOGINS; attempt += 1) {
        expect(await from(address, 'wrong-pass')).toBe(401);
      }
    }
    const fresh = strangers.at(-1)!;
    // This address has not failed once, so its own counters are empty. Only the account counter,
    // at 10 of 10, can refuse the right password here.
    expect(await from(fresh, driver.password)).toBe(429);
    // For a known address loginLimits leaves the account counter out, so a wrong password is
    // checked and answered with 401 instead of 429, and it adds nothing to the strangers' count.
    expect(await from('127.0.0.1', 'wrong-pass')).toBe(401);
    expect(await from('127.0.0.1', driver.password)).toBe(200);
    // Exactly one account window later the ten failures no longer count, because an attempt on the
    // edge of the window is already outside it.
    clock += ACCOUNT_WINDOW_MS;
    expect(await from(fresh, driver.password)).toBe(200);
  });

  it('forgets the counts on a reset, so journeys from one address start afresh', async () => {
    // The answers are not checked inside the loop; the 429 for the driver below shows that the
    // address allowance is spent.
    for (let attempt = 0; attempt < MAX_FAILED_PER_ADDRESS; attempt += 1) {
      await login(`nobody${attempt}@tavuro.test`, 'wrong-pass');
    }
    const driver = t.sandbox.demoDriver;
    expect((await login(driver.email, driver.password)).status).toBe(429);
    await t.call('POST', '/__test/reset');
    // The clock has not moved since the refusal, so it is the reset and not the passing of time
    // that lets this login through.
    expect((await login(driver.email, driver.password)).status).toBe(200);
  });
});

describe('token lifetime and revocation', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;

  it('accepts a token for 30 days, then answers 401 exactly as for an unknown one', async () => {
    expect(DEFAULT_API_TOKEN_LIFETIME_MINUTES).toBe(30 * 24 * 60);
    const token = await t.login();
    // One minute before the end of the lifetime the token must still work. The next step lands on
    // exactly 30 days, which already counts as expired, so the two checks enclose the limit from
    // both sides.
    clock += 30 * DAY_MS - 60_000;
    expect((await t.call('GET', '/api/driver', { token })).status).toBe(200);

    clock += 60_000;
    const expired = await t.call('GET', '/api/driver', { token });
    const unknown = await t.call('GET', '/api/driver', { token: '0'.repeat(64) });
    expect(expired.status).toBe(401);
    // Comparing the body and the content type with those for an unknown token makes sure that a
    // caller cannot tell an expired token from one that never existed.
    expect([expired.body, expired.headers.get('content-type')]).toEqual([
      unknown.body,
      unknown.headers.get('content-type'),
    ]);
    // A fresh login works at once.
    expect((await t.call('GET', '/api/driver', { token: await t.login() })).status).toBe(200);
  });

  it('takes the lifetime from the settings', async () => {
    const settings = { ...t.sandbox.context.settings, apiTokenLifetimeMinutes: 5 };
    // The sandbox from beforeEach has to be closed here: the next line overwrites `t`, and
    // afterEach closes only the one it then holds.
    await t.close();
    t = await startTestSandbox({ now: () => clock, settings });
    const token = await t.login();
    clock += 5 * 60_000;
    expect((await t.call('GET', '/api/driver', { token })).status).toBe(401);
  });

  it('ends every other session of the account on a password change, and keeps the one that asked', async () => {
    const driver = t.sandbox.demoDriver;
    const phone = await t.login();
    const tablet = await t.login();
    // A session of another account, which must survive. It shows that the change ends sessions by
    // account and not all of them.
    const colleague = await t.login(t.account('second_driver'));
    const changed = await t.call('PUT', '/api/profile/password', {
      token: phone,
      json: {
        current_password: driver.password,
        password: 'NewSecret#2025',
        password_confirmation: 'NewSecret#2025',
      },
    });
    expect(changed.status).toBe(200);

    expect((await t.call('GET', '/api/driver', { token: phone })).status).toBe(200);
    const ended = await t.call('GET', '/api/driver', { token: tablet });
    expect([ended.status, ended.body]).toEqual([401, { message: 'Unauthenticated.' }]);
    expect((await t.call('GET', '/api/driver', { token: colleague })).status).toBe(200);
  });
});

describe('lengths and blanks', () => {
  // The longest accepted length and the first refused one. A null message marks the accepted case,
  // where no errors are compared.
  it.each([
    [MAX_FCM_TOKEN_LENGTH, 200, null],
    [
      MAX_FCM_TOKEN_LENGTH + 1,
      422,
      `The fcm token field must not be greater than ${MAX_FCM_TOKEN_LENGTH} characters.`,
    ],
  ])('a push token of %i characters answers %i', async (length, status, message) => {
    const token = await t.login();
    const response = await t.call('POST', '/api/driver/fcm-token', {
      token,
      json: { fcm_token: 'x'.repeat(length) },
    });
    expect(response.status).toBe(status);
    if (message) expect(response.body.errors).toEqual({ fcm_token: [message] });
    const stored = (await t.call('GET', '/api/driver', { token })).body.user.fcm_token;
    // A missing token counts as length 0, so the refused case proves that nothing was stored, not
    // even a shortened token.
    expect(stored === null ? 0 : stored.length).toBe(status === 200 ? length : 0);
  });

  it('refuses an e-mail address longer than 255 characters at login', async () => {
    // 250 letters plus the 12 characters of the domain part make 262. The answer is 422 rather
    // than the 401 of an unknown address, so the length is checked first.
    const response = await t.call('POST', '/api/login', {
      json: { email: `${'a'.repeat(250)}@tavuro.test`, password: 'whatever-it-is' },
    });
    expect(response.status).toBe(422);
    expect(response.body.errors).toEqual({
      email: ['The email field must not be greater than 255 characters.'],
    });
  });

  // Eight blanks would satisfy the minimum length, so they must be caught as missing. The emoji
  // case fixes the unit of counting: seven characters take 14 UTF-16 units, and a check on the
  // string's length property would let them pass.
  it.each([
    ['8 blanks', ' '.repeat(8), 'The password field is required.'],
    ['blanks and tabs', ' \t  \t   ', 'The password field is required.'],
    ['7 characters', 'Abc#123', 'The password field must be at least 8 characters.'],
    [
      '256 characters',
      'p'.repeat(256),
      'The password field must not be greater than 255 characters.',
    ],
    ['8 characters', 'Abc#1234', null],
    ['blanks around text', '  Abc#1234  ', null],
    [
      '7 characters beyond the basic plane (14 UTF-16 units)',
      '🚐'.repeat(7),
      'The password field must be at least 8 characters.',
    ],
  ])('a new password of %s', async (_case, password, message) => {
    const driver = t.sandbox.demoDriver;
    const token = await t.login();
    const response = await t.call('PUT', '/api/profile/password', {
      token,
      json: { current_password: driver.password, password, password_confirmation: password },
    });
    if (message === null) {
      expect(response.status).toBe(200);
      // Logs in with the password exactly as it was sent, surrounding blanks included, so the
      // change and the login must treat those blanks alike.
      const relogin = await t.call('POST', '/api/login', {
        json: { email: driver.email, password },
      });
      expect(relogin.status).toBe(200);
    } else {
      expect(response.status).toBe(422);
      expect(response.body.errors).toEqual({ password: [message] });
    }
  });
});

describe('HTTP behaviour', () => {
  it('answers "ok" at the host root for the reachability probe', async () => {
    const response = await t.call('GET', '/');
    expect(response.status).toBe(200);
    expect(response.text).toBe('ok');
  });

  it('answers 400 with a message for a body that is not JSON, and 404 for an unknown path', async () => {
    // The JSON is cut off after the colon. Broken JSON gives 400, unlike a body of another content
    // type, which is read as no input and ends in 422.
    const bad = await t.call('POST', '/api/login', { raw: '{"email": ' });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toEqual(expect.any(String));

    // DELETE on /api/login shows that an existing path with the wrong method answers 404 as well,
    // not 405.
    for (const [method, path] of [
      ['GET', '/api/nothing-here'],
      ['DELETE', '/api/login'],
      ['GET', '/elsewhere'],
    ]) {
      const missing = await t.call(method!, path!);
      expect(missing.status).toBe(404);
      expect(missing.body).toEqual({ message: 'Not Found' });
    }
  });

  // The last origin begins like an allowed one but belongs to another host, so a check that only
  // compared the start of the text would fail here.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://tavuro.example', false],
    ['http://localhost.evil.example', false],
  ])('answers a CORS preflight from %s: allowed %s', async (origin, allowed) => {
    const response = await fetch(`${t.origin}/api/driver/requests`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,accept,content-type',
      },
    });
    // An allowed origin is echoed back exactly, not answered with a wildcard. For a refused one
    // the header is absent, which headers.get reports as null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(
        response.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/),
      ).toEqual(expect.arrayContaining(['authorization', 'content-type', 'accept']));
    }
  });
});
