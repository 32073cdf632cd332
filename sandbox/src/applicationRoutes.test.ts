// @vitest-environment node
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APPLICATION_DOCUMENTS } from './DriverApplications.ts';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

/**
 * Just the opening bytes of each format, not whole pictures. That is enough for the uploads to be
 * accepted, and the tests below rely on the type being told from content.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * A complete set of valid answers. A refusal case spreads it and overrides just the fields it
 * wants to break. Numbers are strings, as form fields are, and the stored record is expected to
 * hold them as these same strings.
 */
const FIELDS: Record<string, string> = {
  name: 'Lerato Mokoena',
  email: 'lerato@example.co.za',
  phone: '+27 82 555 0199',
  address: '12 Jacaranda Street, Pretoria',
  id_number: '9001015800085',
  make: 'Toyota',
  model: 'Quantum',
  year: '2021',
  color: 'White',
  license_plate: 'GP 123-456',
  capacity: '14',
  account_holder: 'L Mokoena',
  bank_name: 'FNB',
  account_number: '62812345678',
  branch_code: '250655',
};

let t: TestSandbox;
// Date.UTC counts months from 0, so 11 is December. Each test gets its own sandbox, which is why
// the first application can be expected to have id 1.
beforeEach(async () => {
  // 2026 on the sandbox's clock: years up to 2027 pass.
  t = await startTestSandbox({ now: () => Date.UTC(2026, 11, 20, 9) });
});
afterEach(() => t.close());

/**
 * Builds a submission that is valid by default. An entry in files replaces that document's bytes,
 * and null leaves the document out.
 */
function form(fields: Record<string, string> = FIELDS, files: Record<string, Buffer | null> = {}) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const type of APPLICATION_DOCUMENTS) {
    // Tests with "in" so that an explicit null counts as an override; a ?? fallback would put the
    // default image back.
    const bytes = type in files ? files[type] : type === 'id_copy' ? PNG : JPEG;
    // An empty Buffer is still truthy, so it is sent as a file of zero bytes, unlike null, which
    // sends no part.
    if (bytes)
      body.append(
        type,
        new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
        `../../${type}.jpg`,
      );
  }
  return body;
}

/**
 * No content type is set here: fetch derives the multipart header and its boundary from the
 * FormData.
 */
async function post(body: FormData) {
  const response = await fetch(`${t.origin}/api/driver-application`, { method: 'POST', body });
  return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any -- response bodies
}

/**
 * Reads the saved state through the control route, so tests can compare the records with the files
 * in the folder.
 */
async function stored() {
  return (await t.call('GET', '/__test/applications')).body as {
    folder: string;
    applications: (Record<string, unknown> & { documents: Record<string, unknown>[] })[];
  };
}

describe('POST /driver-application', () => {
  it('stores the fields and files under names of its own, in a folder no route serves, and answers 201', async () => {
    const answer = await post(form());
    expect(answer).toEqual({
      status: 201,
      body: { message: expect.stringMatching(/^Application submitted/), application_id: 1 },
    });

    const { folder, applications } = await stored();
    expect(applications).toHaveLength(1);
    expect(applications[0]).toMatchObject({ ...FIELDS, status: 'pending' });
    const documents = applications[0].documents;
    // Every upload was named with a leading "../../" and ended in .jpg. The recorded client name
    // has lost the directories, and the id copy is still recorded as png because its bytes say so.
    expect(documents.map((d) => [d.document_type, d.image_type, d.client_file_name])).toEqual(
      APPLICATION_DOCUMENTS.map((type) => [
        type,
        type === 'id_copy' ? 'png' : 'jpg',
        `${type}.jpg`,
      ]),
    );
    // Both lists are sorted since their orders are unrelated. Equality also shows that the folder
    // holds no file without a record.
    const names = readdirSync(folder).sort();
    expect(names).toEqual(documents.map((d) => d.stored_name).sort());
    expect(names.every((name) => /^[0-9a-f-]{36}\.(jpg|png)$/.test(name))).toBe(true);
    // The records follow the order of APPLICATION_DOCUMENTS, where the id copy, the one PNG, comes
    // first.
    expect(readFileSync(join(folder, String(documents[0].stored_name)))).toEqual(PNG);
    expect((await t.call('GET', `/api/../${names[0]}`)).status).toBe(404);
    expect((await t.call('GET', `/${names[0]}`)).status).toBe(404);

    await t.call('POST', '/__test/reset');
    // Reset deletes the files as well as the records but leaves the folder itself, or readdirSync
    // would throw.
    expect(readdirSync(folder)).toEqual([]);
    expect((await stored()).applications).toEqual([]);
  });

  // Each row holds a label, the text fields, the document overrides and the expected errors. An
  // empty errors object marks the case where every field is reported missing.
  it.each<
    [string, Record<string, string>, Record<string, Buffer | null>, Record<string, string[]>]
  >([
    ['nothing', {}, Object.fromEntries(APPLICATION_DOCUMENTS.map((type) => [type, null])), {}],
    [
      'a bad e-mail and phone',
      { ...FIELDS, email: 'lerato@', phone: '12345' },
      {},
      {
        email: ['The email field must be a valid email address.'],
        phone: ['The phone field format is invalid.'],
      },
    ],
    [
      'years and capacities out of range',
      { ...FIELDS, year: '1999', capacity: '17' },
      {},
      {
        year: ['The year field must be between 2000 and 2027.'],
        capacity: ['The capacity field must be between 1 and 16.'],
      },
    ],
    [
      'a decimal capacity and a year of next year plus one',
      { ...FIELDS, year: '2028', capacity: '4.5' },
      {},
      {
        year: ['The year field must be between 2000 and 2027.'],
        capacity: ['The capacity field must be an integer.'],
      },
    ],
    [
      'texts over 255 characters and an integer written as a decimal or an exponent',
      {
        ...FIELDS,
        address: 'a'.repeat(256),
        bank_name: 'b'.repeat(300),
        year: '2.02e3',
        capacity: '4.0',
      },
      {},
      {
        address: ['The address field must not be greater than 255 characters.'],
        year: ['The year field must be an integer.'],
        capacity: ['The capacity field must be an integer.'],
        bank_name: ['The bank name field must not be greater than 255 characters.'],
      },
    ],
    [
      'a text file named .jpg and an empty file',
      FIELDS,
      { car_ownership: Buffer.from('not an image'), bank_confirmation: Buffer.alloc(0) },
      {
        car_ownership: ['The car ownership field must be an image.'],
        bank_confirmation: ['The bank confirmation field is required.'],
      },
    ],
  ])('refuses %s in the Laravel form', async (_, fields, files, expected) => {
    const answer = await post(form(fields, files));
    expect(answer.status).toBe(422);
    if (Object.keys(expected).length === 0) {
      // Comparing arrays checks the order too: text fields first, then the documents.
      expect(Object.keys(answer.body.errors)).toEqual([
        'name',
        'email',
        'phone',
        'address',
        'id_number',
        'make',
        'model',
        'year',
        'color',
        'license_plate',
        'capacity',
        'account_holder',
        'bank_name',
        'account_number',
        'branch_code',
        ...APPLICATION_DOCUMENTS,
      ]);
      // The message quotes the first error and counts the others: 15 text fields and 5 documents
      // make 20 errors, so 19 more.
      expect(answer.body.message).toBe('The name field is required. (and 19 more errors)');
    } else {
      // An exact match, so an error on a valid field fails the test, as does a second message on
      // one field: a capacity of 4.5 gives the integer error alone.
      expect(answer.body.errors).toEqual(expected);
    }
    expect((await stored()).applications).toEqual([]);
  });

  it('refuses a file over 5,120 kB and keeps nothing of it', async () => {
    // The 10 JPEG bytes plus 5120 * 1024 zeros make 5,242,890 bytes, ten over the limit. The valid
    // opening bytes leave size as the sole reason to refuse.
    const big = Buffer.concat([JPEG, Buffer.alloc(5120 * 1024)]);
    const answer = await post(form(FIELDS, { drivers_license: big }));
    expect(answer).toMatchObject({
      status: 422,
      body: {
        errors: {
          drivers_license: ['The drivers license field must not be greater than 5120 kilobytes.'],
        },
      },
    });
    const { folder } = await stored();
    // The other documents in this form were acceptable, so an empty folder shows that they were
    // not kept either.
    expect(readdirSync(folder)).toEqual([]);
  });

  // The addresses are functions because the table is built before beforeEach has started a
  // sandbox, when t is still undefined.
  it.each([
    ['an earlier application', () => FIELDS.email.toUpperCase()],
    ["a driver's account", () => t.sandbox.demoDriver.email],
  ])('says the e-mail of %s has already been taken', async (_, email) => {
    expect((await post(form())).status).toBe(201);
    // The added spaces, and the capitals in the first case, must not hide the match: the address
    // is compared trimmed and without regard to case.
    const answer = await post(form({ ...FIELDS, email: ` ${email()} ` }));
    expect(answer).toEqual({
      status: 422,
      body: {
        message: 'The email has already been taken.',
        errors: { email: ['The email has already been taken.'] },
      },
    });
  });

  it('reads a body that is not multipart as no input', async () => {
    const answer = await t.call('POST', '/api/driver-application', { json: FIELDS });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.id_copy).toEqual(['The id copy field is required.']);
  });

  it('keeps its files beside a database on disk', async () => {
    // Closes the sandbox from beforeEach before t is reassigned; afterEach will close just the one
    // t holds by then.
    await t.close();
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'tavuro-sandbox-test-'));
    t = await startTestSandbox({ dataDir: dir });
    expect((await stored()).folder).toBe(join(dir, 'applications'));
    // No application has been posted yet, so the folder does not wait for a first upload.
    expect(existsSync(join(dir, 'applications'))).toBe(true);
  });
});
