// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { failure } from '../../test/apiHarness';
import { readMultipart } from '../../test/multipart';
import { closedPort, startScriptedServer } from '../../test/scriptedServer';
import type { ScriptedResponse } from '../../test/scriptedServer';
import type { ApplicationDocuments } from '../models/DriverApplication';
import { FakeFileStore } from '../platform/files/fake';
import { createFetchHttpClient } from '../platform/http/web';
import type { HttpRequest } from '../platform/http/types';
import { ApiService, UPLOAD_TIME_LIMIT_MS } from './ApiService';

const lines = captureLog();

/**
 * Key order matters in these three objects: the first test expects the text parts in exactly the
 * order of their entries.
 */
const PERSONAL = {
  name: 'Lerato Mokoena',
  email: 'lerato@example.co.za',
  phone: '+27 82 555 0199',
  address: '12 Jacaranda Street, Pretoria',
  id_number: '9001015800085',
};
const VEHICLE = {
  make: 'Toyota',
  model: 'Quantum',
  year: '2021',
  color: 'White',
  license_plate: 'GP 123-456',
  capacity: '14',
};
const BANKING = {
  account_holder: 'L Mokoena',
  bank_name: 'FNB',
  account_number: '62812345678',
  branch_code: '250655',
};
const FOLDER = '/data/app/files/driver_application';

/**
 * Set by `setUp` and cleared after closing, so the hook does not close the same server again after
 * a test that started none.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/**
 * Starts a server that answers with the given script and builds a service whose uploads read from
 * a fake file store already holding the five documents. A test can still change the store or the
 * documents before it submits.
 */
async function setUp(...script: ScriptedResponse[]) {
  const server = await startScriptedServer(...script);
  close = server.close;
  const files = new FakeFileStore();
  files.folders.add(FOLDER);
  const documents: Record<string, string | null> = {};
  for (const type of [
    'id_copy',
    'drivers_license',
    'professional_driving_permit',
    'car_ownership',
    'bank_confirmation',
  ]) {
    const path = `${FOLDER}/${type}_1700000000000.jpg`;
    // The content names its own document type, so a file sent under the wrong part name shows up
    // in the comparison.
    await files.copyIn(new Blob([`bytes of ${type}`]), path);
    documents[type] = path;
  }
  // The third argument is how the HTTP client opens a document path; here it leads to the fake
  // store instead of a device's disk.
  const api = new ApiService(
    `${server.url}/api`,
    createFetchHttpClient(undefined, undefined, (p) => files.open(p)),
  );
  return { server, api, files, documents: documents as ApplicationDocuments };
}

describe('submitDriverApplication', () => {
  it('sends fifteen text parts in order, then the five files, with none of the app headers', async () => {
    const { server, api, documents } = await setUp({ status: 201, body: { message: 'Received' } });
    // A token is set on purpose: the missing authorization header below then shows that this call
    // leaves it out even when one is available.
    api.init('a-driver-token');

    await api.submitDriverApplication(PERSONAL, VEHICLE, BANKING, documents);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/driver-application');
    expect(request.headers.authorization).toBeUndefined();
    // This is what fetch sends by itself when the caller sets no accept header.
    expect(request.headers.accept).toBe('*/*');
    // The boundary has to be in the header, because the receiver needs it to split the body into
    // parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = readMultipart(request.headers['content-type'] as string, request.body);
    // Five personal, six vehicle and four banking fields make the fifteen text parts; the
    // documents follow in the order of their keys.
    expect(parts.map((part) => [part.name, part.content])).toEqual([
      ...Object.entries(PERSONAL),
      ...Object.entries(VEHICLE),
      ...Object.entries(BANKING),
      ...Object.keys(documents).map((type) => [type, `bytes of ${type}`]),
    ]);
    expect(parts.slice(0, 15).every((part) => part.fileName === null)).toBe(true);
    // The file name is the last segment of the stored path, without its folder.
    expect(parts.slice(15).map((part) => [part.fileName, part.contentType])).toEqual(
      Object.keys(documents).map((type) => [
        `${type}_1700000000000.jpg`,
        'application/octet-stream',
      ]),
    );
    expect(lines).toContain('submitDriverApplication: Success!');
    const log = lines.join('\n');
    // The log may name the personal and banking fields but must not hold their values, which is
    // why the expected lines below list keys.
    for (const value of [...Object.values(PERSONAL), ...Object.values(BANKING)]) {
      expect(log).not.toContain(value);
    }
    expect(lines).toContain('Personal Info: [name, email, phone, address, id_number]');
    expect(lines).toContain(
      'Request files: [id_copy, drivers_license, professional_driving_permit, car_ownership, bank_confirmation]',
    );
  });

  it('sends a missing key as the empty text and leaves out a document without a file', async () => {
    const { server, api, documents } = await setUp({ status: 200, body: {} });
    // Takes the key out altogether, which is a different input from a key holding an empty text.
    const { address: _, ...noAddress } = PERSONAL;

    await api.submitDriverApplication(noAddress, VEHICLE, BANKING, {
      ...documents,
      professional_driving_permit: null,
    });

    const parts = readMultipart(
      server.requests[0].headers['content-type'] as string,
      server.requests[0].body,
    );
    expect(parts.find((part) => part.name === 'address')?.content).toBe('');
    // A null document drops its part and is noted in the log, but the submission still goes out
    // with the other four.
    expect(parts.filter((part) => part.fileName !== null).map((part) => part.name)).toEqual([
      'id_copy',
      'drivers_license',
      'car_ownership',
      'bank_confirmation',
    ]);
    expect(lines).toContain(
      'submitDriverApplication: Missing document: professional_driving_permit',
    );
  });

  // The back-end's own message wins when there is one, whatever the status. A missing or null
  // message falls back to the fixed text, and an `error` field is not used for it.
  it.each<[string, ScriptedResponse, string]>([
    [
      '401 with a message',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'Exception: Unauthenticated.',
    ],
    [
      '422 in the Laravel form',
      {
        status: 422,
        body: { message: 'The email has already been taken.', errors: { email: ['x'] } },
      },
      'Exception: The email has already been taken.',
    ],
    [
      '500 without a message',
      { status: 500, body: { error: 'boom' } },
      'Exception: Failed to submit application',
    ],
    [
      '500 with a null message',
      { status: 500, body: { message: null } },
      'Exception: Failed to submit application',
    ],
  ])('fails on %s', async (_, answer, expected) => {
    const { api, documents } = await setUp(answer);
    expect(await failure(api.submitDriverApplication(PERSONAL, VEHICLE, BANKING, documents))).toBe(
      expected,
    );
  });

  it("fails with the JSON reader's error for an HTML error page", async () => {
    const { api, documents } = await setUp({
      status: 500,
      body: '<html>oops</html>',
      contentType: 'text/html',
    });
    const text = await failure(api.submitDriverApplication(PERSONAL, VEHICLE, BANKING, documents));
    // Just the start is compared, since the wording after the error's name comes from the
    // JavaScript engine.
    expect(text).toMatch(/^SyntaxError/);
    expect(lines.some((line) => line.startsWith('Submit Application Exception: SyntaxError'))).toBe(
      true,
    );
  });

  // An empty capacity and an absent one are refused alike, before any request is made; the other
  // vehicle fields missing from the second case do not change the error.
  it.each([
    ['empty', { ...VEHICLE, capacity: '' }],
    ['missing', { make: 'Toyota' }],
  ])('sends nothing when the capacity is %s', async (_, vehicle) => {
    const { server, api, documents } = await setUp({ status: 201, body: {} });
    expect(await failure(api.submitDriverApplication(PERSONAL, vehicle, BANKING, documents))).toBe(
      'Exception: Vehicle capacity is required and cannot be empty',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('fails with the file store error, unchanged, when a file cannot be opened', async () => {
    const { server, api, documents, files } = await setUp({ status: 201, body: {} });
    // The path stays in `documents` while its file is gone from the store, so opening it fails
    // during the submission.
    files.files.delete(documents.car_ownership!);
    // The text begins with `Error:` and not `Exception:`, which shows that the store's error
    // passes through without being wrapped.
    expect(await failure(api.submitDriverApplication(PERSONAL, VEHICLE, BANKING, documents))).toBe(
      `Error: No file ${documents.car_ownership}`,
    );
    // The document is the fourth of five, so the files before it could be opened; still no request
    // may have reached the server.
    expect(server.requests).toHaveLength(0);
  });

  it('gives the network message without a full stop when the back-end cannot be reached', async () => {
    // The first server is started just for its documents and file store; the service under test is
    // a second one, aimed at a port where nobody listens.
    const { documents, files } = await setUp();
    const api = new ApiService(
      `http://127.0.0.1:${await closedPort()}/api`,
      createFetchHttpClient(undefined, undefined, (p) => files.open(p)),
    );
    expect(await failure(api.submitDriverApplication(PERSONAL, VEHICLE, BANKING, documents))).toBe(
      'Exception: Network error. Please check your internet connection',
    );
    expect(lines).toContain('submitDriverApplication: SocketException');
  });

  it('gives the upload a time limit of its own, longer than the usual 30 seconds', async () => {
    const { documents } = await setUp();
    const sent: HttpRequest[] = [];
    const api = new ApiService('https://api.tavuro.test/api', async (request) => {
      sent.push(request);
      return {
        status: 201,
        header: () => 'application/json',
        bytes: new TextEncoder().encode('{}'),
      };
    });
    await api.submitDriverApplication(PERSONAL, VEHICLE, BANKING, documents);
    expect(sent[0].timeLimitMs).toBe(UPLOAD_TIME_LIMIT_MS);
  });
});
