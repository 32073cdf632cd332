// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

/** One exchange with the bytes as they travel: fetch would undo the compression itself. */
function raw(
  url: string,
  method: string,
  headers: Record<string, string>,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}> {
  // Settles once: resolves when the whole body has arrived, or rejects on a request error, a
  // response error or a timeout.
  return new Promise((done, fail) => {
    const req = httpRequest(url, { method, headers, timeout: 5_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined but not decoded, so a compressed body reaches the test still
      // compressed.
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    // Node merely emits 'timeout' and leaves the request open. Destroying it with an error fires
    // 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', fail);
    req.end();
  });
}

let t: TestSandbox;
let token: string;

beforeEach(async () => {
  t = await startTestSandbox();
  // Seeding comes first, so the 20 offers below are added on top of the scenario.
  await t.call('POST', '/__test/seed', { json: { scenario: 'empty' } });
  // Enough requests for a list well past the compression threshold.
  for (let i = 0; i < 20; i += 1) await t.call('POST', '/__test/offer', { json: {} });
  token = await t.login();
});

afterEach(() => t.close());

describe('how the sandbox sends its answers', () => {
  it.each([
    ['gzip', gunzipSync],
    ['deflate', inflateSync],
    ['identity', (bytes: Buffer) => bytes],
  ])('sends the request list in %s when the client asks for it', async (encoding, decode) => {
    // The reference for both checks below: its parsed body is the expected content, its text the
    // uncompressed length.
    const plain = await t.call('GET', '/api/driver/requests', { token });
    const answer = await raw(`${t.origin}/api/driver/requests`, 'GET', {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'accept-encoding': encoding,
    });
    expect(answer.status).toBe(200);
    // An identity answer must carry no content-encoding header at all, rather than one that says
    // identity.
    expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(JSON.parse(decode(answer.bytes).toString('utf8'))).toEqual(plain.body);
    // A list of 9,000 characters, for example, has to travel in fewer than 3,000 bytes.
    if (encoding !== 'identity') expect(answer.bytes.length).toBeLessThan(plain.text.length / 3);
  });

  it.each([
    ['GET', '/api/driver/requests', true],
    ['GET', '/api/driver/earnings', true],
    ['POST', '/api/login', false],
    ['GET', '/api/no-such-call', true],
  ])('marks %s %s as not to be kept by a cache', async (method, path, withToken) => {
    const demo = t.sandbox.demoDriver;
    const answer = await t.call(method, path, {
      token: withToken ? token : null,
      json: method === 'POST' ? { email: demo.email, password: demo.password } : undefined,
    });
    // Client errors are let through on purpose: the answer for the unknown path needs the header
    // as much as a success does. A 5xx would mean the route itself broke.
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('lets a browser keep its preflight for ten minutes', async () => {
    // OPTIONS with an origin and a requested method is what makes this a CORS preflight; it
    // carries no bearer token.
    const answer = await raw(`${t.origin}/api/driver/requests`, 'OPTIONS', {
      origin: 'http://127.0.0.1:4173',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization,accept,content-type',
    });
    expect(answer.status).toBe(204);
    // The header counts in seconds, so 600 is the ten minutes.
    expect(answer.headers['access-control-max-age']).toBe('600');
  });
});
