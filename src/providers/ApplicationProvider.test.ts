import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { DOCUMENT_TYPES, NO_DOCUMENTS } from '../models/DriverApplication';
import type { DocumentType } from '../models/DriverApplication';
import { Cancelled, cancellationOf } from '../platform/cancelled';
import { FakeFileStore } from '../platform/files/fake';
import type { PickedPhoto } from '../platform/photos/types';
import { FakeSecureStore } from '../platform/secure-store/fake';
import type { ApiService } from '../services/ApiService';
import { SecureStorageService } from '../services/SecureStorageService';
import { completenessOf, MAX_DOCUMENT_BYTES } from './ApplicationProvider';
import { ApplicationProvider } from './ApplicationProvider';

/**
 * Shared by all the tests, and several compare it with a complete list, so an extra log line in
 * the provider or the storage service fails them.
 */
const lines = captureLog();

const PERSONAL = {
  name: 'Lerato',
  email: 'l@ex.co.za',
  phone: '0825550199',
  address: 'Pretoria',
  id_number: '9001015800085',
};
const VEHICLE = {
  make: 'Toyota',
  model: 'Quantum',
  year: '2021',
  color: 'White',
  license_plate: 'GP1',
  capacity: '14',
};
const BANKING = {
  account_holder: 'L M',
  bank_name: 'FNB',
  account_number: '62812345',
  branch_code: '250655',
};
/**
 * Has to equal the fake file store's documents directory followed by `APPLICATION_FOLDER`, since
 * the expected paths are built from it.
 */
const FOLDER = '/data/app/files/driver_application';

/**
 * Each "x" takes one byte in a Blob, so `bytes` is the exact size of the photo, which the size
 * limit test depends on.
 */
const photo = (name = 'IMG_1.jpg', bytes = 10): PickedPhoto => ({
  name,
  source: new Blob(['x'.repeat(bytes)]),
});

/**
 * The arguments of one upload in order: personal, vehicle and banking sections, then the document
 * paths, so `sent[0][3]` holds the documents of the first upload.
 */
type Sent = Parameters<ApiService['submitDriverApplication']>;

const START = 1_700_000_000_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A provider over a store and files; pass those of an earlier one to restart the app. */
function setUp(
  initial: Record<string, string> = {},
  { store = new FakeSecureStore(initial), files = new FakeFileStore(), start = START } = {},
) {
  // Moves on by 1 ms at each reading, so two copies made by one provider get different names even
  // when they are of the same type. A second `setUp` counts from its own `start` again.
  let clock = start;
  const sent: Sent[] = [];
  // Looked up at each upload and not when the client is built, so a test can change the outcome
  // after `setUp` has returned.
  let answer: (signal?: AbortSignal) => Promise<void> = async () => undefined;
  const signals: (AbortSignal | undefined)[] = [];
  const client = (signal?: AbortSignal) => ({
    submitDriverApplication: (...args: Sent) => {
      // Recorded before the answer is awaited, so an upload that fails or is cancelled counts as
      // sent too.
      sent.push(args);
      signals.push(signal);
      return answer(signal);
    },
  });
  // Offers both ways the provider can send: directly when it has no signal, or through
  // `withSignal`. The cast is needed because just these two members of `ApiService` exist here.
  const api = {
    ...client(),
    withSignal: (signal: AbortSignal) => client(signal),
  } as unknown as ApiService;
  const provider = new ApplicationProvider(
    new SecureStorageService(store),
    files,
    () => api,
    () => clock++,
  );
  let notified = 0;
  provider.subscribe(() => notified++);
  return {
    store,
    files,
    provider,
    sent,
    // A function, because a plain number would be fixed at its value when `setUp` returned.
    notifications: () => notified,
    signals,
    // The rejected promise is made when the upload asks for it; made earlier, it could be reported
    // as an unhandled rejection before the provider awaits it.
    failWith: (error: Error) => (answer = () => Promise.reject(error)),
    answerWith: (next: (signal?: AbortSignal) => Promise<void>) => (answer = next),
  };
}

/**
 * Awaits each update in turn. With nothing skipped the clock is read 13 times: once for each of
 * the three sections, and twice for each of the five documents, for the copy's name and for the
 * time of change. On a fresh provider the last stored time is therefore `START + 12`.
 */
async function complete(provider: ApplicationProvider, skip: DocumentType[] = []) {
  await provider.updatePersonalInfo(PERSONAL);
  await provider.updateVehicleInfo(VEHICLE);
  await provider.updateBankingInfo(BANKING);
  for (const type of DOCUMENT_TYPES)
    if (!skip.includes(type)) await provider.updateDocument(type, photo());
}

describe('application store keys', () => {
  it('reads a stored step and falls back to 0 for a text that is no decimal integer', async () => {
    expect(
      await new SecureStorageService(new FakeSecureStore({ current_step: '2' })).getCurrentStep(),
    ).toBe(2);
    expect(
      await new SecureStorageService(new FakeSecureStore({ current_step: 'two' })).getCurrentStep(),
    ).toBe(0);
    // One line for two reads: the valid step logs nothing.
    expect(lines).toEqual(['Error getting current step: TypeError: Invalid step: two']);
  });

  it.each([
    ['a numeric value', '{"make":"Toyota","year":2021}'],
    ['a list', '["Toyota"]'],
    ['no JSON', '{make'],
  ])('gives an empty vehicle section for %s and logs why', async (_, stored) => {
    const storage = new SecureStorageService(new FakeSecureStore({ vehicle_info: stored }));
    expect(await storage.getVehicleInfo()).toEqual({});
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error getting vehicle info: \w*Error: /);
  });

  it('deletes every application key even when one deletion fails', async () => {
    const store = new FakeSecureStore({
      personal_info: '{}',
      vehicle_info: '{}',
      banking_info: '{}',
      current_step: '3',
      driver_token: 't',
    });
    // Lets the first removal pass and fails the second. Just `vehicle_info` is left of the
    // application's keys, which shows that the removals after the failure still ran;
    // `driver_token` is not part of the application and must survive.
    store.failNext('remove', 2);
    expect(await new SecureStorageService(store).clearApplicationData()).toBe(false);
    expect([...store.values.keys()]).toEqual(['vehicle_info', 'driver_token']);
    expect(lines).toEqual(['Error clearing application data: Error: Store remove failed']);
  });
});

describe('ApplicationProvider', () => {
  it('starts empty and refuses an empty submission', async () => {
    const { provider, sent } = setUp();
    await provider.loadSavedApplication();
    expect(provider.getSnapshot()).toEqual({
      personalInfo: {},
      vehicleInfo: {},
      bankingInfo: {},
      documents: NO_DOCUMENTS,
      currentStep: 0,
    });
    await expect(provider.submitApplication()).rejects.toThrow(
      'Please complete all sections before submitting',
    );
    expect(sent).toHaveLength(0);
    expect(lines).toContain(
      'ApplicationProvider: Error submitting application: Exception: Please complete all sections before submitting',
    );
  });

  it('keeps the sections, the step and the photos across a restart, and submits them', async () => {
    const { store, provider, files } = setUp();
    await complete(provider);
    // Replaces the whole section, so the other fields are passed again; giving only `make` would
    // drop them.
    await provider.updateVehicleInfo({ ...VEHICLE, make: 'VW' });
    await provider.updateCurrentStep(3);
    expect(store.values.get('current_step')).toBe('3');
    // Equal only because all five documents are set: a document that is null is left out of the
    // stored record.
    expect(JSON.parse(store.values.get('application_documents')!)).toEqual(provider.documents);

    // The `{}` is not used, as the earlier store is passed. One day is well under the 30-day
    // limit, so loading restores the application and does not discard it.
    const restarted = setUp({}, { store, files, start: START + DAY_MS });
    await restarted.provider.loadSavedApplication();
    // Comparing the key lists also checks that the fields come back in their order, which
    // `toEqual` on the objects would not.
    expect(Object.keys(restarted.provider.vehicleInfo)).toEqual(Object.keys(VEHICLE));
    expect(restarted.provider.personalInfo).toEqual(PERSONAL);
    expect(restarted.provider.currentStep).toBe(3);
    expect(restarted.provider.documents).toEqual(provider.documents);
    expect(lines).toContain('ApplicationProvider: Loaded saved application data');

    await restarted.provider.submitApplication();
    // What is handed to the API client is the paths of the copies, not the photos' contents.
    expect(restarted.sent[0][3]).toEqual(provider.documents);
    expect(files.files.size).toBe(0);
  });

  it('restores no reference to a copy that is gone or lies outside the application folder, and the submission says what the review shows', async () => {
    const { store, provider, files } = setUp();
    await complete(provider);
    const stored = JSON.parse(store.values.get('application_documents')!);
    files.files.delete(stored.id_copy);
    // This file does exist, so only the check on the folder can turn the reference down; a missing
    // file would be dropped by the existence check instead.
    files.files.set('/data/app/files/session.json', new Blob(['{}']));
    store.values.set(
      'application_documents',
      JSON.stringify({ ...stored, drivers_license: '/data/app/files/session.json' }),
    );

    // The new clock starts at `START` again while the stored time is `START + 12`. The age is then
    // -12 ms, below the limit, so nothing is discarded.
    const restarted = setUp({}, { store, files }).provider;
    await restarted.loadSavedApplication();
    expect(completenessOf(restarted.getSnapshot()).documents).toEqual({
      id_copy: false,
      drivers_license: false,
      professional_driving_permit: true,
      car_ownership: true,
      bank_confirmation: true,
    });
    await expect(restarted.submitApplication()).rejects.toThrow(
      'Please complete all sections before submitting',
    );
    // The sweep lists the application's folder alone, so a file elsewhere stays even though no
    // document refers to it.
    await restarted.tidyUp();
    expect(files.files.has('/data/app/files/session.json')).toBe(true);
  });

  it('at start deletes only the copies no saved progress refers to, and none when the store cannot be read', async () => {
    const { store, provider, files } = setUp();
    await complete(provider, ['bank_confirmation']);
    const kept = [...files.files.keys()];
    // Lies in the right folder under a fitting name but was never recorded, like the copy of a
    // pick that was cut short.
    const orphan = `${FOLDER}/bank_confirmation_1.jpg`;
    files.files.set(orphan, new Blob(['x']));

    // The time is read first, then the references.
    store.failNext('read', 2);
    // With the references unread, every copy would look like an orphan. `tidyUp` therefore ends
    // before the sweep, and even the real orphan stays until a later start.
    await setUp({}, { store, files }).provider.tidyUp();
    expect(files.files.has(orphan)).toBe(true);
    expect(lines).toContain('Error getting application documents: Error: Store read failed');

    const restarted = setUp({}, { store, files }).provider;
    await restarted.tidyUp();
    expect([...files.files.keys()].sort()).toEqual(kept.sort());
    expect(restarted.documents.id_copy).toBe(provider.documents.id_copy);
  });

  // The limit itself counts as abandoned: an age of exactly 30 days is not less than
  // `ABANDONED_AFTER_MS`, so the application goes.
  it.each([
    [29, true],
    [30, false],
  ])('after %i days untouched, keeps the application at start: %s', async (days, kept) => {
    const { store, provider, files } = setUp({ driver_token: 'kept' });
    await complete(provider);
    await provider.updateCurrentStep(4);
    const last = Number(store.values.get('application_updated_at'));

    // Counted from the stored time and not from `START`, so the first clock reading of the
    // restarted provider gives an age of exactly `days` days.
    const restarted = setUp({}, { store, files, start: last + days * DAY_MS });
    await restarted.provider.tidyUp();
    // After a discard this finds neither a time nor a step above 0, so it writes no new time, and
    // `driver_token` remains the only key.
    await restarted.provider.loadSavedApplication();
    expect(files.files.size).toBe(kept ? 5 : 0);
    expect(restarted.provider.currentStep).toBe(kept ? 4 : 0);
    expect([...store.values.keys()]).toEqual(
      kept ? expect.arrayContaining(['personal_info', 'application_documents']) : ['driver_token'],
    );
  });

  // Without a stored time the age is unknown. A step above 0 shows that there is progress, so the
  // current time is stored and nothing is deleted.
  it('starts the month of progress saved without a time at the next start', async () => {
    const { store, provider } = setUp({ current_step: '2' });
    await provider.tidyUp();
    expect(store.values.get('application_updated_at')).toBe(String(START));
  });

  it('keeps a section in memory when its store write fails and says it was not stored', async () => {
    const { store, provider, notifications } = setUp();
    // Hits the section's own write, which comes first; the time of change is written afterwards
    // and succeeds, hence the single log line below.
    store.failNext('write');
    expect(await provider.updatePersonalInfo(PERSONAL)).toBe(false);
    expect(provider.personalInfo).toEqual(PERSONAL);
    expect(notifications()).toBe(1);
    expect(lines).toEqual(['Error saving personal info: Error: Store write failed']);
    expect(await provider.updatePersonalInfo(PERSONAL)).toBe(true);
  });

  // The extension runs from the last dot and keeps its case, and a name without a dot gives none.
  // The number is `START`, as naming the copy is the first clock reading here.
  it.each([
    ['IMG_0042.JPG', 'id_copy_1700000000000.JPG'],
    ['scan.final.png', 'id_copy_1700000000000.png'],
    ['no-extension', 'id_copy_1700000000000'],
  ])('names the copy of %s as %s in the application folder', async (name, copy) => {
    const { provider, files } = setUp();
    await provider.updateDocument('id_copy', photo(name));
    expect(provider.documents.id_copy).toBe(`${FOLDER}/${copy}`);
    expect(files.files.has(`${FOLDER}/${copy}`)).toBe(true);
    expect(lines).toEqual([
      `File copied to permanent storage: ${FOLDER}/${copy}`,
      'Document updated: id_copy',
    ]);
  });

  it('points at the newer copy after a second pick, deletes the older and sends the newer', async () => {
    const { provider, files, sent } = setUp();
    // Needed for the deletion below: until the stored references have been read, the sweep after a
    // pick does nothing and the replaced copy would stay on disk.
    await provider.loadSavedApplication();
    await complete(provider);
    const first = provider.documents.car_ownership!;
    await provider.updateDocument('car_ownership', photo('second.jpg'));
    const second = provider.documents.car_ownership!;
    expect(second).not.toBe(first);
    expect(files.files.has(first)).toBe(false);
    expect(files.files.has(second)).toBe(true);
    await provider.submitApplication();
    expect(sent[0][3].car_ownership).toBe(second);
  });

  it.each([
    [
      'the copy fails',
      (files: FakeFileStore) => files.failNext('copyIn', new Error('disk full')),
      'Error: disk full',
    ],
    [
      'the documents directory is missing',
      (files: FakeFileStore) => files.failNext('documentsDirectory', new Error('no directory')),
      'Error: no directory',
    ],
    [
      "the copy's size cannot be read",
      (files: FakeFileStore) => files.failNext('size', new Error('unreadable')),
      null,
    ],
  ])('keeps the earlier file and nothing else when %s', async (_, fail, reason) => {
    // The null reason marks the case where the copy itself succeeds and only the size check fails,
    // so no copying error is logged before the final line.
    const { provider, files } = setUp();
    await provider.updateDocument('id_copy', photo());
    const earlier = provider.documents.id_copy;
    // Set after the first pick, so that the failure meets the second one.
    fail(files);
    await expect(provider.updateDocument('id_copy', photo())).rejects.toThrow();
    expect(provider.documents.id_copy).toBe(earlier);
    // Nothing of the failed copy stays behind, not even an empty file.
    expect([...files.files.keys()]).toEqual([earlier]);
    expect(lines.at(-1)).toBe(`Error updating document: ${reason ?? 'Error: unreadable'}`);
    if (reason) expect(lines.at(-2)).toBe(`Error copying file to permanent storage: ${reason}`);
  });

  it('refuses a photo over 5 MB when it is picked, and keeps no copy of it', async () => {
    const { provider, files } = setUp();
    await expect(
      provider.updateDocument('id_copy', photo('big.jpg', MAX_DOCUMENT_BYTES + 1)),
    ).rejects.toThrow(
      'This photo is larger than 5 MB. Please choose a smaller photo of the document',
    );
    expect(provider.documents.id_copy).toBeNull();
    expect(files.files.size).toBe(0);
    // The limit is inclusive: 5,242,880 bytes are accepted, one byte more is refused.
    await provider.updateDocument('id_copy', photo('ok.jpg', MAX_DOCUMENT_BYTES));
    expect(provider.documents.id_copy).not.toBeNull();
  });

  it.each<[string, DocumentType[], Partial<typeof VEHICLE>, string]>([
    [
      'four of five documents',
      ['bank_confirmation'],
      {},
      'Please complete all sections before submitting',
    ],
    ['an empty capacity', [], { capacity: '' }, 'Please provide passenger capacity'],
  ])('refuses to submit with %s', async (_, skip, vehicle, message) => {
    const { provider, sent } = setUp();
    await complete(provider, skip);
    // An empty capacity still leaves the section with keys, so it counts as filled in and passes
    // the first check; the separate capacity check then gives its own message.
    await provider.updateVehicleInfo({ ...VEHICLE, ...vehicle });
    await expect(provider.submitApplication()).rejects.toThrow(message);
    expect(sent).toHaveLength(0);
  });

  it('refuses to submit when a copy went missing from disk, before anything is sent', async () => {
    const { provider, files, sent, store } = setUp();
    await complete(provider);
    // Removed behind the provider's back: memory still refers to the copy, so the completeness
    // check passes and the check on disk has to notice.
    files.files.delete(provider.documents.car_ownership!);
    await expect(provider.submitApplication()).rejects.toThrow(
      'Document file not found: car_ownership',
    );
    expect(sent).toHaveLength(0);
    // The review now shows it missing, as the refusal says, also after a restart.
    expect(completenessOf(provider.getSnapshot()).documents.car_ownership).toBe(false);
    // The submission does not wait for the write that drops the reference, so pending work gets a
    // turn before the store is read.
    await Promise.resolve();
    expect(JSON.parse(store.values.get('application_documents')!)).not.toHaveProperty(
      'car_ownership',
    );
  });

  it('clears memory, the stored keys and the copies after a successful submission, even past a failing delete', async () => {
    const { provider, store, files, sent } = setUp({ driver_token: 'kept' });
    await complete(provider);
    await provider.updateCurrentStep(4);
    // Makes one deletion fail. The provider logs it and goes on, so the uploaded application is
    // still cleared.
    files.failNext('remove', new Error('busy'));
    await provider.submitApplication();
    expect(sent[0].slice(0, 3)).toEqual([PERSONAL, VEHICLE, BANKING]);
    expect(provider.getSnapshot()).toEqual({
      personalInfo: {},
      vehicleInfo: {},
      bankingInfo: {},
      documents: NO_DOCUMENTS,
      currentStep: 0,
    });
    expect([...store.values.keys()]).toEqual(['driver_token']);
    // The copy whose deletion failed goes in the sweep that follows.
    expect(files.files.size).toBe(0);
    expect(lines).toContain('Error deleting file: Error: busy');
    expect(lines.at(-1)).toBe('ApplicationProvider: Application submitted successfully to server');
  });

  it('keeps everything when the upload fails, and passes its error on unchanged', async () => {
    const { provider, store, failWith } = setUp();
    await complete(provider);
    const before = provider.getSnapshot();
    const refusal = new Error('The email has already been taken.');
    failWith(refusal);
    await expect(provider.submitApplication()).rejects.toBe(refusal);
    // The same object, not just equal contents: each change to the state makes a new one, so this
    // shows that nothing was changed at all.
    expect(provider.getSnapshot()).toBe(before);
    expect(store.values.has('personal_info')).toBe(true);
  });

  it('stops the upload when its signal aborts: nothing cleared, no failure logged, not sent once aborted', async () => {
    const { provider, sent, signals, answerWith } = setUp();
    await complete(provider);
    const before = provider.getSnapshot();
    // The upload ends the way the HTTP port ends an aborted request.
    answerWith(
      (signal) =>
        new Promise((_, reject) =>
          signal!.addEventListener('abort', () => reject(cancellationOf(signal!)), { once: true }),
        ),
    );
    const leaving = new AbortController();
    const upload = provider.submitApplication(leaving.signal);
    // The files are checked before the upload starts. Aborting earlier would end the submission at
    // the check before sending, and the upload itself would never be interrupted.
    await expect.poll(() => sent.length).toBe(1);
    expect(signals).toEqual([leaving.signal]);
    leaving.abort(new Cancelled());
    await expect(upload).rejects.toBeInstanceOf(Cancelled);
    expect(provider.getSnapshot()).toBe(before);
    // The signal is already aborted, so this try ends before a client is created and the count of
    // uploads stays at one.
    await expect(provider.submitApplication(leaving.signal)).rejects.toBeInstanceOf(Cancelled);
    expect(sent).toHaveLength(1);
    expect(lines.filter((line) => line.includes('Error submitting application'))).toEqual([]);
  });

  it('leaves exactly the referenced copies on disk whatever order overlapping picks finish in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom<DocumentType>('id_copy', 'drivers_license'), {
          minLength: 1,
          maxLength: 4,
        }),
        async (s, picks) => {
          const { provider, files } = setUp();
          // Has to come before the file operations are wrapped: loading uses them too and would
          // wait for a scheduler that nobody is running yet. It also allows the sweeps after each
          // pick to delete.
          await provider.loadSavedApplication();
          // Every file operation of the provider waits for the scheduler.
          for (const op of [
            'documentsDirectory',
            'exists',
            'createFolder',
            'copyIn',
            'remove',
            'size',
            'list',
          ] as const) {
            // Taken and bound before the method is replaced; looked up later, it would be the
            // wrapper calling itself.
            const real = files[op].bind(files) as (...args: unknown[]) => Promise<unknown>;
            (files as unknown as Record<string, unknown>)[op] = (...args: unknown[]) =>
              s.schedule(Promise.resolve(), op).then(() => real(...args));
          }
          // Started together without awaiting, so their file operations can interleave in whatever
          // order the scheduler picks.
          const runs = picks.map((type) => provider.updateDocument(type, photo()));
          await s.waitFor(Promise.all(runs));
          // By now no pick is open, so no copy is still protected as being made, and whatever is
          // unreferenced must go.
          await s.waitFor(provider.deleteUnreferencedCopies());
          const referenced = Object.values(provider.documents).filter((path) => path !== null);
          expect([...files.files.keys()].sort()).toEqual([...referenced].sort());
          // Two picks of `id_copy` and one of `drivers_license` must end as two documents and two
          // files: each picked type has a copy, and no other type does.
          expect(new Set(picks)).toEqual(
            new Set(DOCUMENT_TYPES.filter((type) => provider.documents[type] !== null)),
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});
