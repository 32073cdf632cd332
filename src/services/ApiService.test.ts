// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { apiHarness, failure } from '../../test/apiHarness';
import type { ScriptedResponse } from '../../test/scriptedServer';

/**
 * The tests share this one array and compare it whole with toEqual, so they hold only if it
 * contains just the current test's lines. A "Login Response: 200" left over from an earlier test
 * would break the empty-list check on the driver record.
 */
const lines = captureLog();
const { serve, unreachable } = apiHarness();

const DRIVER = { id: 7, role: 'driver', name: 'Thabo Nkosi', email: 'thabo@tavuro.test' };

describe('login', () => {
  it('posts the credentials without a token, adopts the token and logs only the status', async () => {
    const { server, api } = await serve({ body: { token: 'secret-token-1', user: DRIVER } });
    let notified = 0;
    api.subscribe(() => notified++);

    const result = await api.login('thabo@tavuro.test', 'pa55word');

    expect(result).toEqual({ token: 'secret-token-1', user: DRIVER });
    expect(api.apiToken).toBe('secret-token-1');
    expect(notified).toBe(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    // The client appends only "/login"; the "/api" part comes from the base URL it was built with.
    expect(request.path).toBe('/api/login');
    // Login passes its own two headers instead of calling _getAuthHeaders, which throws while
    // there is no token.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ email: 'thabo@tavuro.test', password: 'pa55word' });
    expect(lines).toEqual(['Login Response: 200']);
  });

  // The token is picked with `??`, so a missing or null "token" falls through to "access_token",
  // while an empty text does not: '' survives the `??` chain and is turned into null afterwards.
  it.each([
    ['access_token when token is absent', { access_token: 'at-1', user: DRIVER }, 'at-1'],
    ['access_token when token is null', { token: null, access_token: 'at-2' }, 'at-2'],
    ['no token at all', { user: DRIVER }, null],
    ['an empty token as none', { token: '', user: DRIVER }, null],
  ])('takes %s', async (_, body, expected) => {
    const { api } = await serve({ body });
    await api.login('a@b.co', 'x');
    expect(api.apiToken).toBe(expected);
  });

  it('leaves the next authenticated call without a token when the login gave none', async () => {
    const { server, api } = await serve({ body: { user: DRIVER } });
    await api.login('a@b.co', 'x');
    // sendFcmToken answers false for failures inside its guarded part, but it builds the headers
    // before that part starts, so a missing token rejects instead.
    await expect(api.sendFcmToken('push')).rejects.toThrow(
      'Unauthenticated: API token is not available',
    );
    // The single request is the login itself, which shows that the push call stopped before
    // sending anything.
    expect(server.requests).toHaveLength(1);
  });

  // The 401 branch ignores the body's message, the other statuses use it, and an empty object
  // gives the fallback "Login failed". A message that is itself an object is written out without
  // JSON quotes, as in {email: [taken]}.
  it.each<[string, ScriptedResponse, string]>([
    [
      '401',
      { status: 401, body: { message: 'Invalid credentials' } },
      'Exception: Invalid email or password',
    ],
    [
      '422 with a message',
      { status: 422, body: { message: 'The email field is required.' } },
      'Exception: The email field is required.',
    ],
    ['429 without a message', { status: 429, body: {} }, 'Exception: Login failed'],
    [
      '422 with field errors as the message',
      { status: 422, body: { message: { email: ['taken'] } } },
      'Exception: {email: [taken]}',
    ],
  ])('refuses %s', async (_, response, expected) => {
    const { api } = await serve(response);
    expect(await failure(api.login('a@b.co', 'x'))).toBe(expected);
    // Only the last line is compared, because the status line of the response is logged before the
    // exception.
    expect(lines.at(-1)).toBe(`Login Exception: ${expected}`);
  });

  // A 500 goes to the refusal branch, which has to parse the body to look for a message. Parsing
  // "<html>" throws first, so the "Login failed" fallback is not reached and the parser's own
  // error arrives unwrapped.
  it('passes a body that is not JSON through as the decoding failure', async () => {
    const { api } = await serve({
      status: 500,
      body: '<html>oops</html>',
      contentType: 'text/html',
    });
    const error = await failure(api.login('a@b.co', 'x'));
    expect(error).toMatch(/^SyntaxError/);
    expect(lines.at(-1)).toBe(`Login Exception: ${error}`);
  });

  it('answers null for a JSON null body', async () => {
    // The body is the four characters of JSON null. Login answers null for it before its check for
    // an object, which would otherwise throw a TypeError.
    const { api } = await serve({ body: 'null' });
    expect(await api.login('a@b.co', 'x')).toBeNull();
    expect(api.apiToken).toBeNull();
  });

  // Each row holds a function rather than a client, so the connection is set up inside its own
  // test and not while the table is built.
  it.each([
    ['refused', async () => unreachable()],
    ['dropped', async () => (await serve({ drop: true })).api],
  ])('reports a %s connection as a network error without the final stop', async (_, make) => {
    const api = await make();
    expect(await failure(api.login('a@b.co', 'x'))).toBe(
      'Exception: Network error. Please check your internet connection',
    );
  });
});

describe('init and logout', () => {
  it('keeps the token on init without one, clears it on logout', async () => {
    const { api } = await serve({ body: { token: 't1' } });
    await api.login('a@b.co', 'x');
    api.init();
    expect(api.apiToken).toBe('t1');
    api.init('t2');
    expect(api.apiToken).toBe('t2');
    api.logout();
    expect(api.apiToken).toBeNull();
  });
});

describe('sendFcmToken', () => {
  it('sends the push token with the bearer header and answers yes on 200', async () => {
    const { server, api } = await serve({ body: { message: 'FCM token updated successfully' } });
    api.init('tok');
    expect(await api.sendFcmToken('device-push-token')).toBe(true);
    const [request] = server.requests;
    expect(request.path).toBe('/api/driver/fcm-token');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(request.body)).toEqual({ fcm_token: 'device-push-token' });
    expect(lines).toEqual([
      'Send FCM Token Response: 200 - {"message":"FCM token updated successfully"}',
    ]);
  });

  it('answers no for a refusal and for an unreachable server, logging why', async () => {
    const { api } = await serve({
      status: 422,
      body: { message: 'The fcm token field is required.' },
    });
    api.init('tok');
    expect(await api.sendFcmToken('x')).toBe(false);
    // The first "Exception:" belongs to the method's log prefix, the second to the text of the
    // error it swallowed.
    expect(lines.at(-1)).toBe(
      'sendFcmToken Exception: Exception: The fcm token field is required.',
    );

    const offline = await unreachable();
    offline.init('tok');
    expect(await offline.sendFcmToken('x')).toBe(false);
    // sendFcmToken sets no network message, so the raw socket error is logged here instead of the
    // "Network error" text other calls raise.
    expect(lines.at(-1)).toMatch(/^sendFcmToken Exception: SocketException: /);
  });
});

describe('updateDriverPassword', () => {
  it('puts the three fields and answers yes on 200', async () => {
    const { server, api } = await serve({ body: { message: 'Password updated successfully' } });
    api.init('tok');
    expect(await api.updateDriverPassword('old-pass', 'new-pass-1', 'new-pass-1')).toBe(true);
    const [request] = server.requests;
    expect(request.method).toBe('PUT');
    expect(request.path).toBe('/api/profile/password');
    expect(JSON.parse(request.body)).toEqual({
      current_password: 'old-pass',
      password: 'new-pass-1',
      password_confirmation: 'new-pass-1',
    });
    // The lines are joined because toContain on an array looks for a whole equal element and would
    // miss a password inside a longer line.
    expect(lines.join('\n')).not.toContain('new-pass-1');
  });

  // Errors are thrown inside the guarded part and wrapped, hence two "Exception:" in each text. In
  // the 500 row the fallback message equals the wrap prefix, so the same words appear twice.
  it.each<[string, ScriptedResponse, string]>([
    [
      '401',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'Exception: Failed to update password: Exception: Session expired. Please log in again.',
    ],
    [
      '422',
      { status: 422, body: { message: 'The current password is incorrect.' } },
      'Exception: Failed to update password: Exception: The current password is incorrect.',
    ],
    [
      '500 without a message',
      { status: 500, body: {} },
      'Exception: Failed to update password: Exception: Failed to update password',
    ],
  ])('wraps a %s refusal', async (_, response, expected) => {
    const { api } = await serve(response);
    api.init('tok');
    expect(await failure(api.updateDriverPassword('a', 'b', 'b'))).toBe(expected);
  });

  it('wraps the missing token and turns an unreachable server into the network error', async () => {
    const { api } = await serve({});
    // Here the headers are built inside the guarded part, so the missing token is wrapped, unlike
    // in sendFcmToken. A lost connection is replaced by the network message and gets no prefix.
    expect(await failure(api.updateDriverPassword('a', 'b', 'b'))).toBe(
      'Exception: Failed to update password: Exception: Unauthenticated: API token is not available',
    );
    const offline = await unreachable();
    offline.init('tok');
    expect(await failure(offline.updateDriverPassword('a', 'b', 'b'))).toBe(
      'Exception: Network error. Please check your internet connection.',
    );
  });
});

describe('driver record', () => {
  it('answers the user object with two headers and no log line', async () => {
    const { server, api } = await serve({ body: { user: DRIVER } });
    api.init('tok');
    expect(await api.fetchDriverRecord()).toEqual(DRIVER);
    const { headers } = server.requests[0];
    expect(headers.authorization).toBe('Bearer tok');
    expect(headers.accept).toBe('application/json');
    // This request has no body, and fetchDriverRecord builds its own headers, since
    // _getAuthHeaders would add a Content-Type.
    expect(headers['content-type']).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('answers no record for a 404 and refuses without a token', async () => {
    const { server, api } = await serve({ status: 404, body: { message: 'Not Found' } });
    await expect(api.fetchDriverRecord()).rejects.toThrow(
      'Unauthenticated: API token is not available',
    );
    // The token is checked before the request goes out, so the scripted 404 is first answered
    // after init.
    expect(server.requests).toHaveLength(0);
    api.init('tok');
    expect(await api.fetchDriverRecord()).toBeNull();
  });
});

describe('response decoding', () => {
  // "ë" is two bytes in UTF-8 (C3 AB) and one in Latin-1 (EB). Reading the first row as Latin-1
  // would give "ZoÃ«", so the matching name proves which charset was used.
  it.each([
    ['UTF-8 JSON without a charset', 'application/json', 'utf8'],
    ['Latin-1 named by the header', 'application/json; charset=ISO-8859-1', 'latin1'],
  ] as const)('reads %s', async (_, contentType, encoding) => {
    const { api } = await serve({
      contentType,
      body: Buffer.from('{"user":{"name":"Zoë"}}', encoding),
    });
    api.init('tok');
    expect(await api.fetchDriverRecord()).toEqual({ name: 'Zoë' });
  });

  it('reads text without a charset as Latin-1', async () => {
    const { api } = await serve({
      status: 500,
      contentType: 'text/plain',
      body: Buffer.from('Zoë', 'latin1'),
    });
    expect(await failure(api.login('a@b.co', 'x'))).toMatch(/^SyntaxError/);
    // The syntax error quotes the text it could not parse, which lets the test see how the body
    // was decoded. Read as UTF-8, the lone byte EB would become a replacement character.
    expect(lines.at(-1)).toContain('"Zoë"');
  });
});
