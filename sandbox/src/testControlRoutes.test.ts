// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SCENARIOS } from './seedScenario.ts';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

/**
 * Holds the sandbox the running test opened through `start`, so that `afterEach` can close it even
 * when an assertion throws halfway.
 */
let t: TestSandbox | undefined;

/**
 * Call it once per test: a second call would overwrite `t` and leave the first sandbox listening.
 * `t` is set only after the sandbox listens, so a failed start leaves nothing to close.
 */
async function start(testControl = true): Promise<TestSandbox> {
  t = await startTestSandbox({ testControl });
  return t;
}

afterEach(async () => {
  await t?.close();
  // Cleared because not every test calls `start`; without this the next `afterEach` could close
  // the same sandbox a second time.
  t = undefined;
});

describe('control calls', () => {
  it('do not exist unless test control is on', async () => {
    const sandbox = await start(false);
    for (const [method, path, json] of [
      ['POST', '/__test/reset', undefined],
      ['POST', '/__test/seed', { scenario: 'empty' }],
      ['POST', '/__test/fail-next', { path: '/', status: 500 }],
      ['GET', '/__test/calls', undefined],
      ['POST', '/__test/offer', {}],
      ['POST', '/__test/expire-token', {}],
      ['POST', '/__test/capacity', { max_allowed: 0 }],
      ['POST', '/__test/directions', { answer: 'drop' }],
    ] as const) {
      const response = await sandbox.call(method, path, { json });
      // The path is passed as the assertion message, so a failure inside the loop says which
      // control call answered something other than 404.
      expect(response.status, path).toBe(404);
    }
    // The failure it would have planned did not happen either.
    expect((await sandbox.call('GET', '/')).text).toBe('ok');
    // Nothing reads a call record without them, so none is kept.
    await sandbox.call('POST', '/api/login', { json: { email: 'a@example.co.za', password: 'x' } });
    // The record is read from the sandbox object directly, since with test control off there is no
    // "/__test/calls" to ask.
    expect(sandbox.sandbox.context.calls.list()).toEqual([]);
  });

  it('refuse a body they do not understand with 400', async () => {
    const sandbox = await start();
    // Each body breaks one rule: an unknown scenario, a path without its leading slash, a misspelt
    // key, a count of zero, a missing limit. The `statuss` case shows that an unknown key is
    // refused and not ignored, which would leave the test's author with a plan other than the one
    // intended.
    for (const [path, body] of [
      ['/__test/seed', { scenario: 'no-such-scenario' }],
      ['/__test/fail-next', { path: 'api/no-leading-slash' }],
      ['/__test/fail-next', { path: '/api/login', statuss: 500 }],
      ['/__test/offer', { passenger_count: 0 }],
      ['/__test/capacity', {}],
    ] as const) {
      const response = await sandbox.call('POST', path, { json: body });
      expect(response.status, JSON.stringify(body)).toBe(400);
      expect(response.body.message).toEqual(expect.any(String));
    }
    // A repeated filter is ambiguous, so it is refused rather than answered for one of the two
    // paths.
    const repeated = await sandbox.call('GET', '/__test/calls?path=/api/login&path=/api/driver');
    expect(repeated).toMatchObject({ status: 400, body: { message: 'Give path at most once.' } });
  });
});

describe('the control guard', () => {
  // In the first three cases `control: false` leaves out both the secret and the JSON type, and
  // the answer is 415, so the content type is judged before the secret. `control: null` keeps the
  // JSON type and drops only the secret, which gives 403. In the last case the helper copies
  // `headers` over its own, so the wrong secret replaces the right one.
  it.each([
    [
      'a form post',
      { control: false, raw: 'scenario=empty', contentType: 'application/x-www-form-urlencoded' },
      415,
    ],
    ['plain text', { control: false, raw: '{"scenario":"empty"}', contentType: 'text/plain' }, 415],
    ['no content type', { control: false }, 415],
    ['JSON without the secret', { control: null, json: { scenario: 'empty' } }, 403],
    [
      'JSON with another secret',
      { json: { scenario: 'empty' }, headers: { 'x-sandbox-control': 'x'.repeat(32) } },
      403,
    ],
  ] as const)('refuses %s and does nothing', async (_case, options, status) => {
    const sandbox = await start();
    // The status alone would not show that the seed was left undone, so the number of stored
    // requests is taken before and after the refused call.
    const before = (await sandbox.call('GET', '/__test/requests')).body.requests.length;
    const refused = await sandbox.call('POST', '/__test/seed', options);
    expect(refused.status).toBe(status);
    expect(refused.body.message).toEqual(expect.any(String));
    expect((await sandbox.call('GET', '/__test/requests')).body.requests).toHaveLength(before);
  });

  it('lets a read carry no body but still needs the secret, and never shows the secret', async () => {
    const sandbox = await start();
    const secret = sandbox.sandbox.controlSecret!;
    expect(secret.length).toBeGreaterThanOrEqual(16);
    // The helper adds no content type to a GET, so 403 here, and not 415, shows that a read skips
    // the content type check but not the secret check.
    expect((await sandbox.call('GET', '/__test/calls', { control: null })).status).toBe(403);
    const calls = await sandbox.call('GET', '/__test/calls');
    expect(calls.status).toBe(200);
    // Searches the raw text and not chosen fields, so the secret would be found wherever in the
    // answer it turned up.
    expect(calls.text).not.toContain(secret);
  });

  it('is answered a preflight that does not allow the secret header', async () => {
    const sandbox = await start();
    // A browser sends this OPTIONS call by itself before a cross-origin request with a custom
    // header, and holds the real request back unless the answer names that header. `control:
    // false` imitates it: a preflight announces the header's name but does not carry its value.
    const preflight = await sandbox.call('OPTIONS', '/__test/reset', {
      control: false,
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-sandbox-control',
      },
    });
    // A missing header counts as allowing nothing. Header names ignore case, so the list is
    // lowered before the search.
    const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    expect(allowed).not.toContain('x-sandbox-control');
  });

  it('takes its secret from the caller, and refuses one too short to guess', async () => {
    // Kept out of `t`, so this test has to close the sandbox itself in the `finally` block.
    const chosen = await startTestSandbox({ controlSecret: 'a-chosen-secret-0123' });
    try {
      expect(chosen.sandbox.controlSecret).toBe('a-chosen-secret-0123');
      expect((await chosen.call('POST', '/__test/reset')).status).toBe(200);
    } finally {
      await chosen.close();
    }
    // "short" has 5 characters, under the minimum of 16. The start itself rejects, so no handle
    // comes back that would need closing.
    await expect(startTestSandbox({ controlSecret: 'short' })).rejects.toThrow(/at least 16/);
  });
});

describe('POST /__test/fail-next', () => {
  it('answers the next matching call with the planned status and JSON body, then serves normally', async () => {
    const sandbox = await start();
    const token = await sandbox.login();
    const plan = await sandbox.call('POST', '/__test/fail-next', {
      json: {
        path: '/api/driver/requests',
        status: 503,
        body: { message: 'Down for maintenance' },
      },
    });
    expect(plan.status).toBe(200);

    const failed = await sandbox.call('GET', '/api/driver/requests', { token });
    expect(failed.status).toBe(503);
    expect(failed.body).toEqual({ message: 'Down for maintenance' });
    // The plan gave no `times`, so it covered one call: the same request gets 503 first and 200
    // second.
    expect((await sandbox.call('GET', '/api/driver/requests', { token })).status).toBe(200);
  });

  it('sends a text body as it is, with the given content type', async () => {
    const sandbox = await start();
    await sandbox.call('POST', '/__test/fail-next', {
      json: {
        path: '/api/login',
        status: 502,
        body: '<html>Bad gateway</html>',
        contentType: 'text/html',
      },
    });
    // The planned 502 comes back although the login body is empty, so the plan answers in place of
    // the route's own verdict on the body.
    const response = await sandbox.call('POST', '/api/login', { json: {} });
    expect(response.status).toBe(502);
    expect(response.text).toBe('<html>Bad gateway</html>');
    expect(response.headers.get('content-type')).toBe('text/html');
  });

  it('drops the connection without an answer when asked', async () => {
    const sandbox = await start();
    await sandbox.call('POST', '/__test/fail-next', { json: { path: '/', drop: true } });
    // `fetch` resolves for any HTTP status, even 500, and rejects only when no proper response
    // arrives. A rejection therefore proves the connection was dropped.
    await expect(fetch(`${sandbox.origin}/`)).rejects.toThrow();
    expect((await sandbox.call('GET', '/')).text).toBe('ok');
    // Both calls to "/" are on record by now. The first entry is the dropped one, so the list runs
    // from oldest to newest; its status is null because no answer was sent.
    const [dropped] = (await sandbox.call('GET', '/__test/calls?path=/')).body.calls;
    expect(dropped).toMatchObject({ dropped: true, faulted: true, status: null });
  });

  it('matches a route pattern and a method, for the given number of times', async () => {
    const sandbox = await start();
    const token = await sandbox.login();
    // The lower-case method must still match a POST, and the `:id` pattern lets one plan cover
    // calls for different requests.
    await sandbox.call('POST', '/__test/fail-next', {
      json: {
        method: 'post',
        path: '/api/driver/requests/:id/update-status',
        status: 500,
        times: 2,
      },
    });
    const step = (id: number) =>
      sandbox.call('POST', `/api/driver/requests/${id}/update-status`, {
        token,
        json: { status: 'accepted' },
      });

    // This read goes to another path and method, so it must not use up either of the two planned
    // failures.
    const list = await sandbox.call('GET', '/api/driver/requests', { token });
    expect(list.status).toBe(200);
    // The cast checks nothing at run time: the default scenario must hold at least three pending
    // requests, or an id would be undefined and end up as that word in the path.
    const [first, second, third] = (list.body.requests as { id: number; status: string }[])
      .filter((request) => request.status === 'pending')
      .map((request) => request.id) as [number, number, number];
    // The awaits run one after the other, so the two calls use up `times: 2` in order, and the
    // third request is then accepted normally.
    const statuses = [(await step(first)).status, (await step(second)).status];
    expect(statuses).toEqual([500, 500]);
    expect((await step(third)).status).toBe(200);
  });
});

describe('GET /__test/calls', () => {
  it('records what the app sent, with every password, token and key replaced', async () => {
    const sandbox = await start();
    const driver = sandbox.sandbox.demoDriver;
    const token = await sandbox.login();
    await sandbox.call('POST', '/api/driver/fcm-token', {
      token,
      json: { fcm_token: 'push-token-xyz' },
    });
    await sandbox.call('PUT', '/api/profile/password', {
      token,
      json: {
        current_password: driver.password,
        password: 'Another#Secret1',
        password_confirmation: 'Another#Secret1',
      },
    });
    const key = sandbox.sandbox.context.settings.directionsApiKey;
    await sandbox.call(
      'GET',
      `/maps/api/directions/json?origin=-25.74,28.19&destination=-25.75,28.23&key=${key}`,
    );
    // A call with a bad token is made on purpose, to have an entry with `authorized: false` to
    // look at below.
    await sandbox.call('GET', '/api/driver', { token: 'not-a-token' });

    const [fcm] = (await sandbox.call('GET', '/__test/calls?path=/api/driver/fcm-token')).body
      .calls;
    expect(fcm).toMatchObject({
      method: 'POST',
      path: '/api/driver/fcm-token',
      route: '/api/driver/fcm-token',
      authorized: true,
      body: { fcm_token: '[redacted]' },
      status: 200,
    });
    expect(fcm.headers['content-type']).toBe('application/json');
    expect(fcm.headers.authorization).toBe('[redacted]');
    const [login] = (await sandbox.call('GET', '/__test/calls?path=/api/login')).body.calls;
    // The email stays readable: redaction replaces the secret values and leaves the rest of the
    // body for tests to assert on.
    expect(login.body).toEqual({ email: driver.email, password: '[redacted]' });
    const [change] = (await sandbox.call('GET', '/__test/calls?path=/api/profile/password')).body
      .calls;
    expect(change.body).toEqual({
      current_password: '[redacted]',
      password: '[redacted]',
      password_confirmation: '[redacted]',
    });
    const [route] = (await sandbox.call('GET', '/__test/calls?path=/maps/api/directions/json')).body
      .calls;
    expect(route.query).toEqual({
      origin: '-25.74,28.19',
      destination: '-25.75,28.23',
      key: '[redacted]',
    });
    // The field checks above cover only known places. Searching the whole record as text also
    // catches a secret that leaked into another header, query or entry.
    const everything = (await sandbox.call('GET', '/__test/calls')).text;
    for (const secret of [token, 'push-token-xyz', driver.password, 'Another#Secret1', key]) {
      expect(everything).not.toContain(secret);
    }

    const [refused] = (await sandbox.call('GET', '/__test/calls?path=/api/driver&method=get')).body
      .calls;
    expect(refused).toMatchObject({ authorized: false, status: 401 });

    await sandbox.call('DELETE', '/__test/calls');
    // An empty list also shows that the DELETE leaves no entry of its own behind.
    expect((await sandbox.call('GET', '/__test/calls')).body.calls).toEqual([]);
  });

  it('keeps of a long body only its redacted start and its length', async () => {
    const sandbox = await start();
    const notes = 'n'.repeat(4000);
    await sandbox.call('POST', '/api/login', { json: { password: 'Secret#1', notes } });
    const [login] = (await sandbox.call('GET', '/__test/calls?path=/api/login')).body.calls;
    // Redaction comes before measuring and cutting. With 4000 letters in `notes` the redacted JSON
    // is 4036 characters long, while the body as sent had 4034, since "[redacted]" is two
    // characters longer than "Secret#1". Measuring the original would fail here.
    expect(login.body).toEqual({
      preview: expect.stringMatching(/^\{"password":"\[redacted\]","notes":"n+…$/),
      length: JSON.stringify({ password: '[redacted]', notes }).length,
    });
    expect(login.body.preview.length).toBeLessThan(300);
  });
});

describe('POST /__test/reset and /__test/seed', () => {
  it('reset puts back the seeded data, the passwords and the defaults, and forgets tokens and plans', async () => {
    const sandbox = await start();
    const driver = sandbox.sandbox.demoDriver;
    const token = await sandbox.login();
    // Taken before anything is changed; the list after the reset is compared with it.
    const before = (await sandbox.call('GET', '/api/driver/requests', { token })).body.requests;
    await sandbox.call('PUT', '/api/profile/password', {
      token,
      json: {
        current_password: driver.password,
        password: 'Changed#2025',
        password_confirmation: 'Changed#2025',
      },
    });
    await sandbox.call('POST', `/api/driver/requests/${before[0].id}/update-status`, {
      token,
      json: { status: 'accepted' },
    });
    await sandbox.call('POST', '/__test/capacity', { json: { max_allowed: 5 } });
    // This plan is left unused on purpose: nothing reads the request list again until after the
    // reset, so a plan that survived would turn that read into a failure.
    await sandbox.call('POST', '/__test/fail-next', { json: { path: '/api/driver/requests' } });

    expect((await sandbox.call('POST', '/__test/reset')).status).toBe(200);

    expect((await sandbox.call('GET', '/api/driver', { token })).status).toBe(401);
    // Logs in with the account's configured password and throws unless the answer is 200, so it
    // also proves the password change was undone.
    const again = await sandbox.login();
    const after = await sandbox.call('GET', '/api/driver/requests', { token: again });
    expect(after.status).toBe(200);
    expect(
      after.body.requests.map((request: { id: number; status: string }) => [
        request.id,
        request.status,
      ]),
    ).toEqual(
      before.map((request: { id: number; status: string }) => [request.id, request.status]),
    );
    expect(
      (await sandbox.call('GET', '/api/driver/ride-capacity', { token: again })).body.max_allowed,
    ).toBe(sandbox.sandbox.context.settings.maxActiveRides);
  });

  // Runs once for each entry of `SCENARIOS`, so a scenario added there is checked here without
  // further work.
  it.each(SCENARIOS)(
    'seeds the scenario "%s" with counts that match the list',
    async (scenario) => {
      const sandbox = await start();
      const seeded = await sandbox.call('POST', '/__test/seed', { json: { scenario } });
      expect(seeded.body).toMatchObject({ scenario });
      const token = await sandbox.login();
      const list = (await sandbox.call('GET', '/api/driver/requests', { token })).body.requests as {
        status: string;
      }[];
      const stats = (await sandbox.call('GET', '/api/driver/stats', { token })).body as Record<
        string,
        number
      >;

      // Not an equality: the seed may report more requests than this one driver gets to see in the
      // list.
      expect(seeded.body.requests).toBeGreaterThanOrEqual(list.length);
      for (const [status, count] of Object.entries(stats)) {
        expect(count, status).toBe(list.filter((request) => request.status === status).length);
      }
      // The loop above checks only statuses that the stats mention. The sum catches the rest: five
      // listed requests, one with a status the stats leave out, would add up to 4.
      expect(Object.values(stats).reduce((sum, count) => sum + count, 0)).toBe(list.length);
      if (scenario === 'empty') expect(list).toEqual([]);
      if (scenario === 'all_statuses') expect(Object.values(stats)).toEqual([1, 1, 1, 1, 1]);
      // This scenario must fill the driver exactly to the limit, where accepting one more is no
      // longer possible.
      if (scenario === 'active') {
        const capacity = (await sandbox.call('GET', '/api/driver/ride-capacity', { token })).body;
        expect(capacity).toMatchObject({ active_count: capacity.max_allowed, can_accept: false });
      }
    },
  );
});
