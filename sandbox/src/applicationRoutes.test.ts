// @vitest-environment node
import fs, { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { encode as encodeBmp } from 'bmp-ts';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPLICATION_DOCUMENTS } from './DriverApplications.ts';
import { MAX_APPLICATIONS_PER_ADDRESS, MAX_DOCUMENT_BYTES } from './routes/applicationRoutes.ts';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

/**
 * Returns an unencoded sharp pipeline of one flat colour, so each caller picks the file format by
 * chaining jpeg() or png().
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } });
const JPEG = await photo(8, 6).jpeg().toBuffer();
const PNG = await photo(3, 2).png().toBuffer();
/**
 * The encoder's input takes 4 bytes per pixel whatever bitPP says, hence 4 × 3 × 4 = 48 bytes for
 * a 24-bit bitmap.
 */
const BMP = encodeBmp({ width: 4, height: 3, data: Buffer.alloc(4 * 3 * 4, 0x80), bitPP: 24 }).data;

/**
 * Builds one PNG chunk: the data's length, the four-letter type, the data, then a CRC. The length
 * counts the data alone, while the CRC covers type and data. Correct values here keep hugePng from
 * being refused for a broken chunk instead of its dimensions.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG whose header claims 65,535 × 65,535 pixels, in a few hundred bytes. */
function hugePng(): Buffer {
  // IHDR is 13 bytes: width at 0, height at 4, bit depth at 8 and colour type at 9 (2 is RGB). The
  // last three bytes stay zero, the standard's values for default compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(65_535, 0);
  header.writeUInt32BE(65_535, 4);
  header[8] = 8;
  header[9] = 2;
  // The 8-byte signature is borrowed from a real PNG. The pixel data inflates to 1,024 bytes,
  // where the claimed size would need about 12.9 billion (65,535 × 65,535 × 3), so it is the
  // header that makes this image huge.
  return Buffer.concat([
    PNG.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(1024))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Appends zero bytes until the buffer is exactly `size` long. `size` must not be below the current
 * length, since Buffer.alloc throws on a negative number.
 */
const pad = (bytes: Buffer, size: number) =>
  Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]);

/**
 * A complete set of valid answers. The refusal cases spread it and override single fields, so each
 * value must keep passing on its own or unrelated errors would show up in their exact comparisons.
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

/**
 * Replaced before each test and once inside the last one; the helpers below read it when called,
 * so they talk to whichever sandbox is current.
 */
let t: TestSandbox;
// A fresh sandbox per test restarts application ids at 1 and the per-address count at zero.
// Date.UTC counts months from 0, so 11 is December.
beforeEach(async () => {
  // 2026 on the sandbox's clock: years up to 2027 pass.
  t = await startTestSandbox({ now: () => Date.UTC(2026, 11, 20, 9) });
});
afterEach(() => t.close());

/**
 * Builds a submission that is valid by default. In `files`, a missing key means the default image,
 * null leaves the document out, and a Buffer, even an empty one, is sent as given.
 */
function form(fields: Record<string, string> = FIELDS, files: Record<string, Buffer | null> = {}) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const type of APPLICATION_DOCUMENTS) {
    const bytes = type in files ? files[type] : type === 'id_copy' ? PNG : JPEG;
    // The part's declared type and name are deliberately unhelpful: a generic content type, a path
    // in front, and .jpg even for the PNG. The first test expects the type to come from the bytes
    // and the path to be gone from the recorded name.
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
 * Sets no Content-Type itself: fetch derives it from the FormData together with the boundary.
 * Malformed bodies therefore go through t.call with a raw string instead.
 */
async function post(body: FormData) {
  const response = await fetch(`${t.origin}/api/driver-application`, { method: 'POST', body });
  return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any -- response bodies
}

/**
 * Reads the applications back through the sandbox's test route. `folder` is a path on disk, which
 * lets the tests inspect the kept files directly.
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
    // Documents come back in the order of APPLICATION_DOCUMENTS. The id copy is recorded as png
    // although its upload was named id_copy.jpg.
    expect(documents.map((d) => [d.document_type, d.image_type, d.client_file_name])).toEqual(
      APPLICATION_DOCUMENTS.map((type) => [
        type,
        type === 'id_copy' ? 'png' : 'jpg',
        `${type}.jpg`,
      ]),
    );
    // Both lists are sorted because a directory listing need not follow the order of the rows;
    // equality then means no stray file and no row without its file.
    const names = readdirSync(folder).sort();
    expect(names).toEqual(documents.map((d) => d.stored_name).sort());
    expect(names.every((name) => /^[0-9a-f-]{36}\.(jpg|png)$/.test(name))).toBe(true);
    // Stored re-encoded: the same pixels, whatever else the upload carried.
    const kept = readFileSync(join(folder, String(documents[0].stored_name)));
    // Compares decoded pixels, as re-encoding may change the file's bytes. This works because the
    // first document is the PNG; a lossy JPEG could decode differently after a second encoding.
    expect(await sharp(kept).raw().toBuffer()).toEqual(await sharp(PNG).raw().toBuffer());
    expect((await t.call('GET', `/api/../${names[0]}`)).status).toBe(404);
    expect((await t.call('GET', `/${names[0]}`)).status).toBe(404);

    // A reset must empty the folder but leave it in place, as readdirSync throws on a missing
    // directory.
    await t.call('POST', '/__test/reset');
    expect(readdirSync(folder)).toEqual([]);
    expect((await stored()).applications).toEqual([]);
  });

  // Each row holds a title, the fields, the file overrides and the expected errors by field. An
  // empty error object marks the case where everything is missing. The integer rule looks at the
  // text, not the value: 2.02e3 is 2020 and within range, yet is refused, as is 4.0.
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
      // Comparing key arrays also fixes the order of the errors: text fields first, then the
      // documents.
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
      // Fifteen text fields and five documents give 20 errors; the message quotes the first and
      // counts the other 19.
      expect(answer.body.message).toBe('The name field is required. (and 19 more errors)');
    } else {
      expect(answer.body.errors).toEqual(expected);
    }
    expect((await stored()).applications).toEqual([]);
  });

  // Each row swaps in one bad drivers_license and gives the end of its error message. The cut JPEG
  // and the two fake signatures start like real images, so passing these needs more than a look at
  // the first bytes.
  it.each([
    [
      'a file of 5,120 kB + 1 byte',
      pad(JPEG, MAX_DOCUMENT_BYTES + 1),
      'must not be greater than 5120 kilobytes.',
    ],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40), 'must be an image.'],
    [
      'a JPEG signature before HTML',
      Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<html>x</html>')]),
      'must be an image.',
    ],
    ['"BM" and text', Buffer.from('BM and then a letter, not a bitmap'), 'must be an image.'],
    ['a PNG of 65,535 × 65,535 pixels', hugePng(), 'has invalid image dimensions.'],
  ])('refuses %s and keeps nothing of it', async (_, bytes, message) => {
    const answer = await post(form(FIELDS, { drivers_license: bytes }));
    expect(answer).toMatchObject({
      status: 422,
      body: { errors: { drivers_license: [`The drivers license field ${message}`] } },
    });
    const { folder, applications } = await stored();
    expect(applications).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
    // The other four documents in the form were valid, so an empty `incoming` shows that they were
    // removed along with the refused one.
    expect(readdirSync(join(folder, '..', 'incoming'))).toEqual([]);
  });

  it('takes a file of exactly 5,120 kB, stores a JPEG with HTML after it as the JPEG alone and a bitmap as a PNG', async () => {
    const html = '<html><script>alert(1)</script></html>';
    const answer = await post(
      form(FIELDS, {
        drivers_license: pad(JPEG, MAX_DOCUMENT_BYTES),
        car_ownership: Buffer.concat([JPEG, Buffer.from(html)]),
        bank_confirmation: BMP,
      }),
    );
    expect(answer.status).toBe(201);
    const { folder, applications } = await stored();
    // Sizes are those of the uploads; a bitmap is kept as the PNG of its pixels.
    expect(applications[0]!.documents.map((d) => [d.image_type, d.size])).toEqual([
      ['png', PNG.length],
      ['jpg', MAX_DOCUMENT_BYTES],
      ['jpg', JPEG.length],
      ['jpg', JPEG.length + html.length],
      ['png', BMP.length],
    ]);
    for (const document of applications[0]!.documents) {
      const kept = readFileSync(join(folder, String(document.stored_name)));
      expect(kept.includes(html)).toBe(false);
      // sharp calls the format "jpeg" where the stored image_type says "jpg".
      expect((await sharp(kept).metadata()).format).toBe(
        document.image_type === 'png' ? 'png' : 'jpeg',
      );
    }
  });

  // The addresses are functions because this table is built before beforeEach has run, when `t` is
  // still undefined.
  it.each([
    ['an earlier application', () => FIELDS.email.toUpperCase()],
    ["a driver's account", () => t.sandbox.demoDriver.email],
  ])('says the e-mail of %s has already been taken', async (_, email) => {
    expect((await post(form())).status).toBe(201);
    // Spaces around the address, and capitals in the first case, must not get a duplicate past the
    // check.
    const answer = await post(form({ ...FIELDS, email: ` ${email()} ` }));
    expect(answer).toEqual({
      status: 422,
      body: {
        message: 'The email has already been taken.',
        errors: { email: ['The email has already been taken.'] },
      },
    });
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'name=Lerato'],
    ['with a boundary its body lacks', 'multipart/form-data; boundary=abc', '--xyz\r\n\r\nLerato'],
    [
      'cut short',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="id_copy"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
    ],
  ])("answers a form %s with 400 in the back-end's error form", async (_, type, raw) => {
    const answer = await t.call('POST', '/api/driver-application', { raw, contentType: type });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: 'The request body is not a valid multipart form.' },
    });
    // The cut-short body had already begun a file part, so a partial upload could have been left
    // here.
    expect(readdirSync(join((await stored()).folder, '..', 'incoming'))).toEqual([]);
  });

  it('leaves no photo file behind when the form ends while that file is still being opened', async () => {
    const incoming = join((await stored()).folder, '..', 'incoming');
    // A slow disk: the cut-off form is noticed before the photo's file is open.
    const open = fs.open as unknown as (...args: unknown[]) => void;
    let opened!: () => void;
    const done = new Promise<void>((resolve) => (opened = resolve));
    vi.spyOn(fs, 'open').mockImplementation(((path: string, ...rest: unknown[]) => {
      if (!String(path).startsWith(incoming)) return open(path, ...rest);
      // The callback is the last argument. Popping it off `rest` lets the delayed call pass its
      // own wrapper in that place.
      const callback = rest.pop() as (...result: unknown[]) => void;
      setTimeout(
        () =>
          open(path, ...rest, (...result: unknown[]) => {
            // The caller's callback runs first, so `done` resolves after the caller has learnt
            // that its file is open.
            callback(...result);
            opened();
          }),
        50,
      );
    }) as typeof fs.open);
    const answer = await t.call('POST', '/api/driver-application', {
      raw: '--abc\r\nContent-Disposition: form-data; name="id_copy"; filename="a.jpg"\r\n\r\n\xff',
      contentType: 'multipart/form-data; boundary=abc',
    });
    expect(answer.status).toBe(400);
    // Without this wait the folder could be empty merely because the delayed open had not created
    // the file yet, and the check below would prove nothing.
    await done;
    expect(readdirSync(incoming)).toEqual([]);
  });

  it('drops files under other names and refuses a sixth file', async () => {
    const body = form();
    // The form already carries five documents, so this is the sixth file, and the whole request is
    // answered with 413.
    body.append('selfie', new Blob([new Uint8Array(JPEG)]), 'selfie.jpg');
    expect((await post(body)).status).toBe(413);
    const withoutExtra = form();
    // The same e-mail is accepted here, so the refused form did not register an application.
    expect((await post(withoutExtra)).status).toBe(201);
    const { folder, applications } = await stored();
    expect(applications).toHaveLength(1);
    expect(readdirSync(folder)).toHaveLength(APPLICATION_DOCUMENTS.length);
  });

  it(`takes ${MAX_APPLICATIONS_PER_ADDRESS} applications an hour from one address, keeping the answer`, async () => {
    expect((await post(form())).status).toBe(201);
    // Starting at 1 counts the accepted post above, which brings the total to exactly the limit.
    // Refused duplicates count as attempts too, so the next post gets 429 instead of the e-mail
    // error.
    for (let i = 1; i < MAX_APPLICATIONS_PER_ADDRESS; i += 1) {
      expect((await post(form())).body.message).toBe('The email has already been taken.');
    }
    const refused = await post(form());
    expect(refused).toEqual({ status: 429, body: { message: 'Too Many Attempts.' } });
  });

  it('reads a body that is not multipart as no input', async () => {
    const answer = await t.call('POST', '/api/driver-application', { json: FIELDS });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.id_copy).toEqual(['The id copy field is required.']);
  });

  it('keeps its files beside a database on disk', async () => {
    // Closes the sandbox from beforeEach before `t` is reassigned, since afterEach will close just
    // the new one.
    await t.close();
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'tavuro-sandbox-test-'));
    t = await startTestSandbox({ dataDir: dir });
    expect((await stored()).folder).toBe(join(dir, 'applications'));
    // The folder exists from the start, before any application has been posted.
    expect(existsSync(join(dir, 'applications'))).toBe(true);
  });
});
