// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { apiHarness, failure } from '../../test/apiHarness';
import type { ScriptedResponse } from '../../test/scriptedServer';
import type { ApiService } from './ApiService';

const lines = captureLog();
const { serve, unreachable } = apiHarness();

/**
 * What differs between the two calls, so that one set of tests can cover both. `prefix` serves
 * twice: as the wrapper around an error and as the fallback message for a refusal that brings
 * none.
 */
const CALLS = {
  getDriverEarningsDetailed: {
    call: (api: ApiService) => api.getDriverEarningsDetailed(),
    path: '/api/driver/earnings-detailed',
    label: 'Driver Earnings Detailed Response: ',
    prefix: 'Failed to fetch detailed earnings',
    log: 'getDriverEarningsDetailed Exception: ',
  },
  getDriverAnalytics: {
    call: (api: ApiService) => api.getDriverAnalytics('weekly', 'fare_desc'),
    path: '/api/driver/analytics?period=weekly&sort_by=fare_desc',
    label: 'Driver Analytics Response: ',
    prefix: 'Failed to fetch analytics',
    log: 'getDriverAnalytics Exception: ',
  },
} as const;
const NAMES = Object.keys(CALLS) as (keyof typeof CALLS)[];

describe.each(NAMES)('%s', (name) => {
  const op = CALLS[name];

  it('sends the authenticated GET and answers the object unchanged, logging the response', async () => {
    // The fields go beyond what a typed reader would pick out, so dropping or converting one would
    // fail the comparison.
    const body = { today_net: 102, chart_data: [{ label: 'Mon' }], extra: 'kept' };
    const { api, server } = await serve({ body });
    api.init('tok-1');
    await expect(op.call(api)).resolves.toEqual(body);
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', op.path, 'Bearer tok-1'],
    ]);
    // Reading the first entry relies on the log being empty when the test starts.
    expect(lines[0]).toBe(`${op.label}200 - ${JSON.stringify(body)}`);
  });

  // Builds the wrapped error text. A refusal without a message holds the prefix twice, once as
  // wrapper and once as the inner error.
  const W = (rest: string) => `Exception: ${op.prefix}: ${rest}`;
  // A leading `^` in the expected text means that just the beginning has to match, for parser
  // errors whose ending depends on the engine.
  it.each<[string, ScriptedResponse, string]>([
    [
      '401',
      { status: 401, body: { message: 'Unauthenticated.' } },
      W('Exception: Session expired. Please log in again.'),
    ],
    [
      'a refusal with a message',
      { status: 422, body: { message: 'Bad period' } },
      W('Exception: Bad period'),
    ],
    ['a refusal without one', { status: 503, body: {} }, W(`Exception: ${op.prefix}`)],
    [
      'a 500 that is not JSON',
      { status: 500, body: '<html>', contentType: 'text/html' },
      `^${W('SyntaxError')}`,
    ],
    ['a list', { body: [1, 2] }, W('TypeError: Expected a JSON object but got a list')],
  ])('wraps %s', async (_, response, expected) => {
    const { api } = await serve(response);
    api.init('tok-1');
    const text = await failure(op.call(api));
    if (expected.startsWith('^')) expect(text.startsWith(expected.slice(1))).toBe(true);
    else expect(text).toBe(expected);
    // The log holds the inner error without the wrapper: the slice removes `Exception: `, the
    // prefix and the two characters of the colon and space after it.
    expect(lines.at(-1)).toBe(
      `${op.log}${text.slice('Exception: '.length + op.prefix.length + 2)}`,
    );
  });

  // A lost connection comes out as the plain network message, whereas a missing token goes through
  // the same wrapping as other errors.
  it('gives the network message for a lost connection and wraps a missing token', async () => {
    const api = await unreachable();
    api.init('tok-1');
    expect(await failure(op.call(api))).toBe(
      'Exception: Network error. Please check your internet connection.',
    );
    api.logout();
    expect(await failure(op.call(api))).toBe(
      W('Exception: Unauthenticated: API token is not available'),
    );
  });
});

it('encodes the analytics query values as query components', async () => {
  const { api, server } = await serve({ body: {} });
  api.init('tok-1');
  // A raw `&` or `=` in a value would split it into further parameters, so `a b&c` has to arrive
  // as `a%20b%26c`.
  await api.getDriverAnalytics('a b&c', 'x=y');
  expect(server.requests[0].path).toBe('/api/driver/analytics?period=a%20b%26c&sort_by=x%3Dy');
});
