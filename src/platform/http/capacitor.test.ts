/*
 * Runs the Android HTTP client against a mocked CapacitorHttp, so each test decides what the
 * native side returns or rejects and can read the options it was given. The groups cover time
 * limits and cancellation, the translation of native answers into bytes and headers, multipart
 * uploads and the limit on answer size. One case puts ApiService on top of the client to check the
 * error text that callers get. The mock is shared by the whole suite and reset after every test,
 * which the call counts rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { captureLog } from '../../../test/captureLog';
import { ApiService } from '../../services/ApiService';
import { decodeBody } from '../../services/apiSupport';
import { createCapacitorHttpClient } from './capacitor';
import { Lifetime, LifetimeEnded } from '../../utils/Lifetime';
import { AnswerTooLarge, SocketFailure, TimeoutFailure } from './types';

const lines = captureLog();

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const native = vi.hoisted(() => ({ request: vi.fn<(options: unknown) => Promise<unknown>>() }));
// Only CapacitorHttp is replaced; the module's other exports stay real for whatever else imports
// them.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  CapacitorHttp: native,
}));

/**
 * A rejection as CapacitorHttp.java sends it, `call.reject(e.getLocalizedMessage(),
 * e.getClass().getSimpleName(), e)`, after the bridge copied it onto an Error.
 */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

const REQUEST = {
  method: 'GET',
  url: 'https://api.tavuro.test/api/driver/requests',
  headers: { Accept: 'application/json' },
} as const;

/**
 * Turns a rejection into a value, so a test can check both its class and its text. The final throw
 * stands outside the try: inside it, the catch would return "expected a failure" as if it were the
 * failure under test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** Base64 as Android's Base64.DEFAULT writes it: a line break after every 76 characters. */
function androidBase64(bytes: Uint8Array): string {
  const flat = Buffer.from(bytes).toString('base64');
  // The replacement puts each full run of 76 characters back with a break behind it. 100 bytes
  // give 136 characters: a line of 76, a line of 60 and the closing break.
  return `${flat.replace(/.{76}/g, '$&\n')}\n`;
}

const answer = (
  status: number,
  headers: Record<string, string>,
  data: unknown,
): PluginResponse => ({ status, headers, url: REQUEST.url, data });

// mockReset drops the recorded calls as well as the prepared answer, so calls[0] and "not called"
// speak of the current test only.
afterEach(() => {
  native.request.mockReset();
  vi.useRealTimers();
});

describe('Android HTTP time limits', () => {
  it('asks the native side for a 15-second connect and a 30-second read limit', async () => {
    // Shadows the answer helper inside this test. An empty 204 is enough, because only the
    // outgoing options are checked.
    const answer: PluginResponse = { status: 204, headers: {}, url: REQUEST.url, data: '' };
    native.request.mockResolvedValue(answer);

    await createCapacitorHttpClient()(REQUEST);

    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining<Partial<HttpOptions>>({
        url: REQUEST.url,
        method: 'GET',
        connectTimeout: 15_000,
        readTimeout: 30_000,
      }),
    );
  });

  // The first two rows carry the same code, so only the message can tell a connect that ran out
  // (15 seconds) from a read that did (30 seconds). The timeout texts name just the method and
  // host, while the socket failure carries the full address.
  it.each([
    // HttpURLConnection's own texts for a connect and a read that ran out.
    [
      nativeError(
        'SocketTimeoutException',
        'failed to connect to api.tavuro.test/10.0.0.1 (port 443) after 15000ms',
      ),
      TimeoutFailure,
      /^TimeoutException: GET api\.tavuro\.test could not connect within 15 seconds$/,
    ],
    [
      nativeError('SocketTimeoutException', 'Read timed out'),
      TimeoutFailure,
      /^TimeoutException: GET api\.tavuro\.test did not answer within 30 seconds$/,
    ],
    [
      nativeError('UnknownHostException', 'Unable to resolve host "api.tavuro.test"'),
      SocketFailure,
      /^SocketException: Connection failed: Unable to resolve host "api\.tavuro\.test", uri=https:\/\/api\.tavuro\.test\/api\/driver\/requests$/,
    ],
  ])('turns the native rejection %s into the port failure', async (rejection, type, text) => {
    native.request.mockRejectedValue(rejection);

    const error = await failureOf(createCapacitorHttpClient()(REQUEST));

    expect(error).toBeInstanceOf(type);
    // The patterns are anchored at both ends, so they fix the prefix before the first colon as
    // well as the message.
    expect(String(error)).toMatch(text);
  });

  it('ends a native call that is still busy after 30 seconds with a TimeoutFailure', async () => {
    vi.useFakeTimers();
    // This promise never settles and the mock ignores readTimeout, so only a timer on the
    // JavaScript side can end the call.
    native.request.mockReturnValue(new Promise(() => {}));
    let settled = false;
    // failureOf handles the rejection from the start, so it is not reported as unhandled while the
    // fake clock advances. The finally callback records the moment of settling.
    const outcome = failureOf(createCapacitorHttpClient()(REQUEST)).finally(() => (settled = true));

    // One millisecond short of the limit must leave the call pending; the next one, making 30,000,
    // must end it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(String(await outcome)).toBe(
      'TimeoutException: GET api.tavuro.test did not answer within 30 seconds',
    );
  });

  it("stops waiting for a native call when its owner goes, with the owner's cancellation and no log", async () => {
    let answerLate!: (value: PluginResponse) => void;
    // The promise's executor runs at once, so answerLate is already assigned when it is called
    // further down.
    native.request.mockReturnValue(new Promise((resolve) => (answerLate = resolve)));
    const screen = new Lifetime();
    const outcome = failureOf(createCapacitorHttpClient()({ ...REQUEST, signal: screen.signal }));
    // Waits until the native call is in flight; ending the owner sooner would test a request that
    // was never sent.
    await vi.waitFor(() => expect(native.request).toHaveBeenCalledTimes(1));

    screen.end();
    expect(await outcome).toBeInstanceOf(LifetimeEnded);
    // The native side answering later changes nothing.
    answerLate(answer(200, { 'Content-Type': 'application/json' }, { requests: [] }));
    // A timer callback runs after the pending promise callbacks, so anything the late answer sets
    // off has had its turn before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual([]);
  });
});

/*
 * The shapes of `data` come from HttpRequestHandler.readData: an error (the connection has an
 * error stream) is `readStreamAsString`, or `parseJSON` of it for application/json and
 * application/vnd.api+json; a success containing "application/json" is `parseJSON`; any other
 * success is `readStreamAsBase64` since the request asks for "arraybuffer". parseJSON answers ""
 * for an empty body, and objects, lists, numbers and booleans as such.
 */
describe('Android HTTP answers', () => {
  // The byte 0xe9 is "é" in ISO-8859-1 but not valid UTF-8 on its own, so "café" comes out only if
  // the declared charset is followed.
  const latin1Cafe = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
  // Multiplying by the odd number 37 makes all 200 bytes distinct, with many above 127 (index 4
  // gives 148), so bytes that pass through a text decoding would show up as changed.
  const binary = new Uint8Array(200).map((_, i) => (i * 37) % 256);

  // Each row holds a name, the native answer, the expected text and the expected Content-Type.
  // Where the native side delivered a parsed value or a string, the client has to encode it again,
  // so the type is expected to say utf-8. Where it delivered base64, the original bytes and their
  // declared type stay. An empty body keeps its type as it came.
  it.each<[string, PluginResponse, string, string | null]>([
    [
      'a JSON object',
      answer(200, { 'Content-Type': 'application/json' }, { requests: [], name: 'Zoë' }),
      '{"requests":[],"name":"Zoë"}',
      'application/json; charset=utf-8',
    ],
    [
      'a JSON list',
      answer(200, { 'Content-Type': 'application/json' }, [1, 'two']),
      '[1,"two"]',
      'application/json; charset=utf-8',
    ],
    [
      'a JSON number',
      answer(200, { 'content-type': 'application/json' }, 42),
      '42',
      'application/json; charset=utf-8',
    ],
    [
      'an empty JSON body',
      answer(200, { 'Content-Type': 'application/json' }, ''),
      '',
      'application/json',
    ],
    ['a 204 without a type', answer(204, {}, ''), '', null],
    [
      'a 502 HTML page',
      answer(502, { 'Content-Type': 'text/html' }, '<html><body>Bad Gateway – nginx</body></html>'),
      '<html><body>Bad Gateway – nginx</body></html>',
      'text/html; charset=utf-8',
    ],
    [
      'a 401 text that happens to be valid base64',
      answer(401, { 'Content-Type': 'text/plain' }, 'YWJjZA=='),
      'YWJjZA==',
      'text/plain; charset=utf-8',
    ],
    [
      'a 422 JSON refusal',
      answer(
        422,
        { 'Content-Type': 'application/json' },
        { message: 'The email field is required.' },
      ),
      '{"message":"The email field is required."}',
      'application/json; charset=utf-8',
    ],
    [
      'a 500 JSON:API refusal',
      answer(500, { 'Content-Type': 'application/vnd.api+json' }, { errors: [] }),
      '{"errors":[]}',
      'application/vnd.api+json; charset=utf-8',
    ],
    [
      'a 503 naming a charset the native reader ignored',
      answer(503, { 'Content-Type': 'text/html; charset=ISO-8859-1' }, 'Réessayez'),
      'Réessayez',
      'text/html; charset=utf-8',
    ],
    ['a 500 with an empty body', answer(500, { 'Content-Type': 'text/html' }, ''), '', 'text/html'],
    [
      'a Latin-1 text page',
      answer(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' }, androidBase64(latin1Cafe)),
      'café',
      'text/plain; charset=iso-8859-1',
    ],
    [
      'a JSON:API success, which the native side leaves as bytes',
      answer(
        200,
        { 'Content-Type': 'application/vnd.api+json' },
        androidBase64(new TextEncoder().encode('{"data":"Zoë"}')),
      ),
      '{"data":"Zoë"}',
      'application/vnd.api+json',
    ],
  ])('hands on %s as its bytes and headers', async (_, nativeAnswer, text, contentType) => {
    native.request.mockResolvedValue(nativeAnswer);

    const response = await createCapacitorHttpClient()(REQUEST);

    expect(response.status).toBe(nativeAnswer.status);
    // Reading the text back through the API layer's decodeBody checks the bytes in the form in
    // which the back-end client uses them.
    expect(decodeBody(response)).toBe(text);
    expect(response.header('Content-Type')).toBe(contentType);
  });

  it('keeps binary bytes exact across the line-broken base64', async () => {
    // The 200 bytes become 268 base64 characters: three lines of 76 and one of 40, so breaks occur
    // inside the data and not just at its end.
    native.request.mockResolvedValue(
      answer(200, { 'Content-Type': 'application/octet-stream' }, androidBase64(binary)),
    );
    const response = await createCapacitorHttpClient()(REQUEST);
    expect(response.bytes).toEqual(binary);
  });

  it('looks headers up by any case and joins repeated names', async () => {
    // Names differing only in case are separate keys in the native object but one header in HTTP,
    // so both values must survive, in order. A header that is absent reads as null.
    native.request.mockResolvedValue(
      answer(200, { 'X-Request-Id': 'a', 'x-request-id': 'b', 'Content-Type': 'text/plain' }, ''),
    );
    const response = await createCapacitorHttpClient()(REQUEST);
    expect(response.header('X-REQUEST-ID')).toBe('a, b');
    expect(response.header('etag')).toBeNull();
  });

  it('sends the JSON text as it is, with the headers it was given', async () => {
    native.request.mockResolvedValue(answer(200, { 'Content-Type': 'application/json' }, {}));
    // The body is already serialised, and data must be that same string, neither parsed nor quoted
    // a second time.
    const body = JSON.stringify({ email: 'thabo@tavuro.test', password: 'pa55word' });
    await createCapacitorHttpClient()({
      method: 'POST',
      url: 'https://api.tavuro.test/api/login',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
    });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        data: body,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        responseType: 'arraybuffer',
      }),
    );
  });

  // Both rows send the same HTML body, so the status alone accounts for the different failures.
  it.each([
    [
      502,
      'Driver Requests Response: 502 - <html>Bad Gateway</html>',
      'Exception: Failed to fetch driver requests: Status 502',
    ],
    [
      401,
      'Driver Requests Response: 401 - <html>Bad Gateway</html>',
      'Exception: Session expired. Please log in again.',
    ],
  ])(
    'lets the back-end client read the status %s of an HTML error page',
    async (status, logged, failure) => {
      native.request.mockResolvedValue(
        answer(status, { 'Content-Type': 'text/html' }, '<html>Bad Gateway</html>'),
      );
      // ApiService and the client are both real here and only the plugin is mocked, so the status
      // travels the whole way from the native answer to the error text.
      const api = new ApiService('https://api.tavuro.test/api', createCapacitorHttpClient());
      api.init('token-1');

      await expect(api.getDriverRequests()).rejects.toSatisfy((error) => String(error) === failure);
      expect(lines).toContain(logged);
    },
  );
});

describe('Android multipart bodies', () => {
  // Collects the paths in the order they are read, which shows that each file is read once and in
  // form order.
  const reads: string[] = [];
  const client = () =>
    createCapacitorHttpClient(undefined, async (path) => {
      reads.push(path);
      if (path.endsWith('missing.jpg')) throw new Error('file does not exist');
      // The contents name their own path, so two files swapped between form fields would be
      // noticed.
      return btoa(`bytes of ${path}`);
    });
  const FORM = {
    fields: [
      ['name', 'Lerato'],
      ['capacity', '14'],
    ] as const,
    files: [
      {
        name: 'id_copy',
        fileName: 'id_copy_1.jpg',
        contentType: 'application/octet-stream',
        path: '/d/id_copy_1.jpg',
      },
      {
        name: 'car_ownership',
        fileName: 'car_ownership_2.jpg',
        contentType: 'application/octet-stream',
        path: '/d/car_ownership_2.jpg',
      },
    ],
  };
  // The headers are empty, so a Content-Type on the sent request must have been added by the
  // client.
  const UPLOAD = {
    method: 'POST',
    url: 'https://api.tavuro.test/api/driver-application',
    headers: {},
  } as const;
  afterEach(() => {
    // The reader closes over this one array, so it is emptied in place.
    reads.length = 0;
  });

  it('hands the native side its form entries in order, each file once as base64', async () => {
    const answer: PluginResponse = {
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      data: { message: 'Application received' },
      url: UPLOAD.url,
    };
    native.request.mockResolvedValue(answer);

    const response = await client()({ ...UPLOAD, form: FORM, timeLimitMs: 180_000 });

    expect(response.status).toBe(201);
    expect(new TextDecoder().decode(response.bytes)).toBe('{"message":"Application received"}');
    expect(reads).toEqual(['/d/id_copy_1.jpg', '/d/car_ownership_2.jpg']);
    const sent = native.request.mock.calls[0][0] as HttpOptions;
    expect(sent).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      data: [
        { key: 'name', value: 'Lerato', type: 'string' },
        { key: 'capacity', value: '14', type: 'string' },
        {
          key: 'id_copy',
          value: btoa('bytes of /d/id_copy_1.jpg'),
          type: 'base64File',
          fileName: 'id_copy_1.jpg',
          contentType: 'application/octet-stream',
        },
        {
          key: 'car_ownership',
          value: btoa('bytes of /d/car_ownership_2.jpg'),
          type: 'base64File',
          fileName: 'car_ownership_2.jpg',
          contentType: 'application/octet-stream',
        },
      ],
    });
    // The caller's timeLimitMs takes the place of the 30-second read limit, while the connect
    // limit stays at 15 seconds.
    expect(sent).toMatchObject({ readTimeout: 180_000, connectTimeout: 15_000 });
    // Without a boundary the native side makes one and names it in this header.
    expect(sent.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
  });

  it('fails with the file error, not a socket failure, and sends nothing when a file cannot be read', async () => {
    const form = { ...FORM, files: [{ ...FORM.files[0], path: '/d/missing.jpg' }] };
    const error = await failureOf(client()({ ...UPLOAD, form }));
    expect(error).toBeInstanceOf(Error);
    // A SocketFailure would pass off a local file problem as a network one. Files are read before
    // the request is made, so nothing half-built goes out.
    expect(error).not.toBeInstanceOf(SocketFailure);
    expect(native.request).not.toHaveBeenCalled();
  });

  it('keeps a plain JSON request as it was', async () => {
    native.request.mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/json' },
      data: {},
      url: '',
    });
    await client()({ ...UPLOAD, headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    const sent = native.request.mock.calls[0][0] as HttpOptions;
    expect(sent).toMatchObject({
      data: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    });
    // toMatchObject ignores extra properties, so the absence of dataType needs a check of its own.
    expect(sent.dataType).toBeUndefined();
  });
});

describe('Android answer size', () => {
  // Each row builds an answer whose final body is exactly n bytes. For JSON, {"text":""} takes 11
  // characters by itself, hence n - 11 letters to fill the rest.
  it.each([
    [
      'binary, as base64',
      'application/octet-stream',
      (n: number) => androidBase64(new Uint8Array(n)),
    ],
    ['parsed JSON', 'application/json', (n: number) => ({ text: 'x'.repeat(n - 11) })],
  ])('refuses a %s answer one byte over the limit, and takes one at it', async (_, type, data) => {
    // The limit counts decoded bytes: 1,048,576 of them make 1,398,104 base64 characters even
    // before line breaks, and that answer must still be accepted.
    const LIMIT = 1024 * 1024;
    const http = createCapacitorHttpClient(undefined, undefined, LIMIT);
    native.request.mockResolvedValueOnce(answer(200, { 'Content-Type': type }, data(LIMIT + 1)));
    expect(await failureOf(http(REQUEST))).toBeInstanceOf(AnswerTooLarge);
    // The same client is used again, so a refused answer must not spoil the request after it.
    native.request.mockResolvedValueOnce(answer(200, { 'Content-Type': type }, data(LIMIT)));
    expect((await http(REQUEST)).bytes).toHaveLength(LIMIT);
  });
});
