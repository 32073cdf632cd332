import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeFileStore } from '../../platform/files/fake';
import { FakePhotoPicker } from '../../platform/photos/fake';
import { NotAnImageError } from '../../platform/photos/types';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { ApplicationProvider } from '../../providers/ApplicationProvider';
import type { ApiService } from '../../services/ApiService';
import { AppException } from '../../utils/AppException';
import type { Navigator } from '../../utils/Navigator';
import { SecureStorageService } from '../../services/SecureStorageService';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { ApplicationFlowController, PROGRESS_NOT_SAVED } from './ApplicationFlowController';
import type { FormName } from './applicationForms';
import { validateForm } from './applicationForms';

/**
 * One array serves the whole file, so a test about silence notes its length first and looks only
 * at what was added.
 */
const lines = captureLog();
/**
 * Months count from zero, so this is 20 December 2026. Fixing the clock keeps the year rows true:
 * 2027 is accepted and 2028 refused.
 */
const NOW = new Date(2026, 11, 20, 9, 0);

describe('the checks of the three forms', () => {
  // Each row is form, field, typed text and expected message, where null means the check passed.
  // Spaces matter differently by field: two spaces pass as a name, one trailing space fails an
  // email, and year and capacity accept spaces around the number. The %j in the title prints the
  // text quoted, which keeps such spaces visible.
  it.each<[FormName, string, string, string | null]>([
    ['personal', 'name', '', 'Please enter your full name'],
    ['personal', 'name', 'A', 'Name must be at least 2 characters'],
    ['personal', 'name', '  ', null],
    ['personal', 'email', '', 'Please enter your email'],
    ['personal', 'email', 'thandi@mail.co', null],
    ['personal', 'email', 'thandi.n-k_1@mail.example.za', null],
    ['personal', 'email', 'thandi@mail.coza1', 'Please enter a valid email address'],
    ['personal', 'email', 'thandi@mail', 'Please enter a valid email address'],
    ['personal', 'email', 'thandi@mail.co ', 'Please enter a valid email address'],
    ['personal', 'email', 'than di@mail.co', 'Please enter a valid email address'],
    ['personal', 'phone', '', 'Please enter your phone number'],
    ['personal', 'phone', '+27 123 456 789', null],
    ['personal', 'phone', '123456789', 'Please enter a valid phone number'],
    ['personal', 'phone', '(012) 345-6789', null],
    ['personal', 'phone', '012 345 678x', 'Please enter a valid phone number'],
    ['personal', 'address', '', 'Please enter your address'],
    ['personal', 'id_number', '', 'Please enter your ID number'],
    ['personal', 'id_number', '900101580008', 'Please enter a valid ID number'],
    ['personal', 'id_number', 'ABCDEFGHIJKLM', null],
    ['vehicle', 'make', '', 'Please enter vehicle make'],
    ['vehicle', 'model', '', 'Please enter vehicle model'],
    ['vehicle', 'year', '', 'Please enter year'],
    ['vehicle', 'year', '1999', 'Please enter a valid year'],
    ['vehicle', 'year', '2000', null],
    ['vehicle', 'year', '2027', null],
    ['vehicle', 'year', '2028', 'Please enter a valid year'],
    ['vehicle', 'year', '20a1', 'Please enter a valid year'],
    ['vehicle', 'year', ' +2021 ', null],
    ['vehicle', 'color', '', 'Please enter vehicle color'],
    ['vehicle', 'license_plate', '', 'Please enter license plate number'],
    ['vehicle', 'capacity', '', 'Please enter passenger capacity'],
    ['vehicle', 'capacity', '0', 'Please enter a valid capacity (1-15)'],
    ['vehicle', 'capacity', '16', 'Please enter a valid capacity (1-15)'],
    ['vehicle', 'capacity', '1', null],
    ['vehicle', 'capacity', ' 15 ', null],
    ['vehicle', 'capacity', '4.5', 'Please enter a valid capacity (1-15)'],
    ['banking', 'account_holder', '', 'Please enter account holder name'],
    ['banking', 'bank_name', '', 'Please enter bank name'],
    ['banking', 'account_number', '', 'Please enter account number'],
    ['banking', 'account_number', '1234567', 'Please enter a valid account number'],
    ['banking', 'account_number', '12345678', null],
    ['banking', 'branch_code', '', 'Please enter branch code'],
    ['banking', 'branch_code', '12345', 'Please enter a valid branch code'],
    ['banking', 'branch_code', '123456', null],
  ])('%s %s %j gives %j', (form, key, value, expected) => {
    // Only the field under test is filled in, so messages for the other fields may be present too;
    // picking the one key ignores them.
    expect(validateForm(form, { [key]: value }, NOW)[key]).toBe(expected);
  });
});

/**
 * The name is padded on purpose: the save test expects it stored as "Thandi Nkosi".
 */
const PERSONAL = {
  name: '  Thandi Nkosi ',
  email: 'thandi@mail.co',
  phone: '+27 123 456 789',
  address: 'Soweto',
  id_number: '9001015800085',
};
const VEHICLE = {
  make: 'VW',
  model: 'Crafter',
  year: '2024',
  color: 'Red',
  license_plate: 'GP1',
  capacity: ' 14 ',
};
/**
 * The account number and branch code have 8 and 6 digits, lengths the table above accepts while it
 * refuses 7 and 5.
 */
const BANKING = {
  account_holder: 'T N',
  bank_name: 'FNB',
  account_number: '12345678',
  branch_code: '250655',
};

/** A flow over a store and files; pass those of an earlier one to restart the app. */
function setUp(
  stored: Record<string, string> = {},
  { store = new FakeSecureStore(stored), files = new FakeFileStore() } = {},
) {
  const photos = new FakePhotoPicker();
  /** The signal each upload was sent with. */
  const submissions: (AbortSignal | undefined)[] = [];
  // Looked up at the moment of each upload, so answerWith can change the answer after the
  // controller has been built. By default an upload succeeds.
  let outcome: (signal?: AbortSignal) => Promise<void> = async () => undefined;
  // Builds an API client tied to one signal, or to none when called without an argument.
  const client = (signal?: AbortSignal) => ({
    submitDriverApplication: () => {
      // Recorded before the answer is known, so refused and unfinished uploads count as well.
      submissions.push(signal);
      return outcome(signal);
    },
  });
  // The cast hides that just these two calls exist; code under test that reaches for another API
  // method would fail here.
  const api = {
    ...client(),
    withSignal: (signal: AbortSignal) => client(signal),
  } as unknown as ApiService;
  const application = new ApplicationProvider(new SecureStorageService(store), files, () => api);
  const snackbars = new SnackbarQueue();
  const routes: string[] = [];
  // Each navigation is kept as text such as "replace /application-submitted", so one comparison
  // checks its kind, target and order.
  const navigator: Navigator = {
    replace: (route) => routes.push(`replace ${route}`),
    clearStackAndShow: (route) => routes.push(`clear ${route}`),
    push: (path) => routes.push(`push ${path}`),
  };
  const controller = new ApplicationFlowController({
    application,
    photos,
    snackbars,
    navigator,
    now: () => NOW,
  });
  // The message on screen comes first, then those waiting, each as "kind: message". With nothing
  // on screen, current is null and is filtered out.
  const shown = () =>
    [snackbars.current, ...snackbars.pending]
      .filter((s) => s !== null)
      .map((s) => `${s.kind}: ${s.message}`);
  // Goes through setField as typing would, which also marks the form as edited.
  const fillForm = (form: FormName, values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) controller.setField(form, key, value);
  };
  return {
    store,
    files,
    photos,
    application,
    controller,
    routes,
    shown,
    fillForm,
    submissions,
    answerWith: (next: (signal?: AbortSignal) => Promise<void>) => (outcome = next),
  };
}

/**
 * The content is a single letter; these tests depend on the file's name and on its being copied,
 * not on real image data.
 */
const photo = (name = 'p.jpg') => ({ name, source: new Blob(['x']) });

/**
 * Awaits the load directly, because attach starts the same work without handing back a promise to
 * wait for.
 */
async function open(t: ReturnType<typeof setUp>) {
  await t.controller._loadSavedProgress();
}

/**
 * Needs an opened flow at step 0 and leaves it at step 4. The order matters, since a save moves on
 * only while its own step is shown: personal goes 0 to 1, the documents step has no save and is
 * left by hand from 1 to 2, vehicle goes 2 to 3 and banking 3 to 4.
 */
async function completeEverything(t: ReturnType<typeof setUp>) {
  const { controller, photos, fillForm } = t;
  fillForm('personal', PERSONAL);
  await controller.savePersonal();
  for (const type of ['id_copy', 'drivers_license', 'professional_driving_permit'] as const) {
    photos.next(photo());
    await controller.pickDocument(type);
  }
  controller._goToNextTab();
  fillForm('vehicle', VEHICLE);
  // The photo must be in place before saveVehicle, which otherwise warns and stores nothing;
  // banking below follows the same rule.
  photos.next(photo());
  await controller.pickDocument('car_ownership');
  await controller.saveVehicle();
  fillForm('banking', BANKING);
  photos.next(photo());
  await controller.pickDocument('bank_confirmation');
  await controller.saveBanking();
}

describe('ApplicationFlowController', () => {
  // Valid steps run from 0 to 4. A stored 5 or -1 falls outside and leaves the first step shown.
  it.each([
    ['nothing stored', {}, 0],
    ['step 4 stored', { current_step: '4' }, 4],
    ['step 5 stored', { current_step: '5' }, 0],
    ['a negative step stored', { current_step: '-1' }, 0],
  ])('opens with %s at step %i', async (_, stored, step) => {
    const t = setUp(stored);
    expect(t.controller.state.step).toBe(0);
    await open(t);
    expect(t.controller.state.step).toBe(step);
  });

  it('fills the forms from what was saved, and keeps text typed while loading', async () => {
    const t = setUp({
      personal_info: JSON.stringify({ name: 'Thandi' }),
      vehicle_info: JSON.stringify({ capacity: '7' }),
    });
    // Typed before the load, which marks the banking form as edited; the load then refills the
    // other two forms and leaves this one alone.
    t.controller.setField('banking', 'bank_name', 'FNB');
    await open(t);
    expect(t.controller.state.forms.personal.values).toEqual({
      name: 'Thandi',
      email: '',
      phone: '',
      address: '',
      id_number: '',
    });
    expect(t.controller.state.forms.banking.values.bank_name).toBe('FNB');
    // The vehicle form is built once by the constructor and again by the load, and it is the
    // second time that logs the stored 7.
    expect(lines).toContain('VehicleInfoTab: Initialized with capacity: 7');
  });

  it('saves the personal step trimmed, in key order, moves on and stores step 1', async () => {
    const t = setUp();
    await open(t);
    // Not awaited on purpose: failed checks set their messages before the method first waits, so
    // they can be read straight away.
    t.controller.savePersonal();
    expect(t.controller.state.forms.personal.errors.name).toBe('Please enter your full name');
    expect(t.controller.state.step).toBe(0);
    t.fillForm('personal', PERSONAL);
    await t.controller.savePersonal();
    // Compares the raw text and not a parsed object, since parsing would hide a change in key
    // order.
    expect(t.store.values.get('personal_info')).toBe(
      '{"name":"Thandi Nkosi","email":"thandi@mail.co","phone":"+27 123 456 789","address":"Soweto","id_number":"9001015800085"}',
    );
    expect(t.controller.state.step).toBe(1);
    // Moving on starts the write of the step without waiting for it; this turn lets that write
    // reach the store.
    await Promise.resolve();
    expect(t.store.values.get('current_step')).toBe('1');
  });

  it('moves back and by title without storing the step', async () => {
    const t = setUp({ current_step: '2' });
    await open(t);
    t.controller._goToPreviousTab();
    expect(t.controller.state.step).toBe(1);
    t.controller.showStep(4);
    expect(t.controller.state.step).toBe(4);
    // Only moving to the next step writes this value, so looking around does not change where a
    // restart resumes.
    expect(t.store.values.get('current_step')).toBe('2');
  });

  // The constant assertion keeps each method name a literal type, which lets the test call it by
  // name on the controller.
  it.each([
    ['vehicle', 'saveVehicle', VEHICLE, 'Please upload proof of car ownership', 'vehicle_info'],
    ['banking', 'saveBanking', BANKING, 'Please upload bank confirmation letter', 'banking_info'],
  ] as const)(
    'saves nothing of a valid %s form without its photo',
    async (form, save, values, message, key) => {
      // Starts on the step the form belongs to, 2 for vehicle and 3 for banking, so the missing
      // photo is what holds the save back.
      const t = setUp({ current_step: form === 'vehicle' ? '2' : '3' });
      await open(t);
      t.fillForm(form, values);
      await t.controller[save]();
      expect(t.shown()).toEqual([`warning: ${message}`]);
      expect(t.store.values.has(key)).toBe(false);
    },
  );

  it('tells the applicant when a step could not be stored, and still moves on', async () => {
    const t = setUp();
    await open(t);
    // Armed after the load and before the save, so it is the save's own write that fails.
    t.store.failNext('write');
    t.fillForm('personal', PERSONAL);
    await t.controller.savePersonal();
    expect(t.shown()).toEqual([`warning: ${PROGRESS_NOT_SAVED}`]);
    expect(t.controller.state.step).toBe(1);
    // The provider holds the trimmed name although storing it failed, so the applicant can carry
    // on in this run.
    expect(t.application.personalInfo.name).toBe('Thandi Nkosi');
  });

  it('answers picks: success, a cancel, a failure, and a pick that ends after the step was left', async () => {
    const t = setUp({ current_step: '1' });
    await open(t);
    // Three answers, taken in order by the three picks below: a photo, a cancel and a failure. The
    // cancel says nothing, which is why three picks leave two messages.
    t.photos.next(photo(), null, new Error('No gallery permission'));
    await t.controller.pickDocument('id_copy');
    await t.controller.pickDocument('drivers_license');
    await t.controller.pickDocument('drivers_license');
    expect(t.shown()).toEqual([
      'success: ID Copy uploaded successfully',
      'error: Failed to upload document: Error: No gallery permission',
    ]);
    // One of the three required photos is present, so the step is not complete.
    expect(t.controller._canContinue()).toBe(false);

    // Filled in when the picker is called, which pickDocument does before its first wait; release
    // is therefore set by the time the call returns.
    let release!: (value: ReturnType<typeof photo>) => void;
    t.photos.pickFromGallery = () => new Promise((resolve) => (release = resolve));
    const pick = t.controller.pickDocument('drivers_license');
    // Leaving the step raises the controller's visit count, so the pick finds itself outdated when
    // the photo arrives and neither records it nor shows a message.
    t.controller.showStep(2);
    const left = photo('left.jpg');
    release(left);
    await pick;
    expect(t.application.documents.drivers_license).toBeNull();
    expect(t.shown()).toHaveLength(2);
    // The picker's own file goes whether the photo was copied or given up.
    expect(t.photos.discarded.map((p) => p.name)).toEqual(['p.jpg', 'left.jpg']);
  });

  it('says "uploaded" for the latest of a run of picks, not for each in turn', async () => {
    const t = setUp({ current_step: '1' });
    await open(t);
    for (const type of ['id_copy', 'drivers_license', 'professional_driving_permit'] as const) {
      t.photos.next(photo());
      await t.controller.pickDocument(type);
    }
    // The first is on screen, cut short; the second gave way to the third.
    expect(t.shown()).toEqual([
      'success: ID Copy uploaded successfully',
      'success: PDP (Professional Driving Permit) uploaded successfully',
    ]);
  });

  it('refuses a file that is not an image with a message saying so, and warns when a photo could not be stored', async () => {
    const t = setUp({ current_step: '1' });
    await open(t);
    // The first pick fails with the refusal and the second gets a usable photo.
    t.photos.next(new NotAnImageError('notes.txt'), photo());
    await t.controller.pickDocument('id_copy');
    expect(t.application.documents.id_copy).toBeNull();
    expect(t.shown()).toEqual([
      'error: Failed to upload document: Exception: notes.txt is not a JPEG, PNG, GIF, WebP or BMP image. Please choose a photo of the document',
    ]);
    // Armed only now, so that it meets the write for the second pick.
    t.store.failNext('write');
    await t.controller.pickDocument('id_copy');
    expect(t.application.documents.id_copy).not.toBeNull();
    // The success message comes before this warning: the photo counts as uploaded for this run,
    // and the warning adds that it is not stored.
    expect(t.shown().at(-1)).toBe(`warning: ${PROGRESS_NOT_SAVED}`);
  });

  it('comes back after a restart at the step reached with every photo, and submits the whole application', async () => {
    const first = setUp();
    await open(first);
    await completeEverything(first);
    // Going back by title stores nothing, so the second flow is expected at step 4 and not at 3.
    first.controller.showStep(3);
    const before = first.application.documents;
    first.controller.dispose();

    // The same store and files with everything else new is what a restart leaves. The empty record
    // is ignored because a store is passed.
    const t = setUp({}, { store: first.store, files: first.files });
    await open(t);
    expect(t.controller.state.step).toBe(4);
    expect(t.application.documents).toEqual(before);
    expect(t.controller._canContinue()).toBe(true);
    // The tick is not part of the saved progress and has to be given again after a restart.
    t.controller.setAgreedToTerms(true);
    await t.controller._submitApplication();
    expect(t.submissions).toHaveLength(1);
    expect(t.routes).toEqual(['replace /application-submitted']);
    // A successful submission removes the copied photos along with the saved answers.
    expect(t.files.files.size).toBe(0);
  });

  it('refuses to submit without the box ticked, then sends once however often it is tapped', async () => {
    const t = setUp();
    await open(t);
    await completeEverything(t);
    expect(t.controller.state.step).toBe(4);
    await t.controller._submitApplication();
    expect(t.shown()).toContain('warning: Please agree to the terms and conditions');
    expect(t.submissions).toHaveLength(0);

    t.controller.setAgreedToTerms(true);
    // The first call sets isSubmitting before it waits for anything, so the second, made in the
    // same turn, returns at once.
    await Promise.all([t.controller._submitApplication(), t.controller._submitApplication()]);
    expect(t.submissions).toHaveLength(1);
    expect(t.routes).toEqual(['replace /application-submitted']);
    expect(t.store.values.size).toBe(0);

    // The confirmation replaces the flow: none of the flow's messages follow it there.
    t.controller.dispose();
    expect(t.shown()).toEqual([]);
  });

  it('shows a refusal with its text form and is ready to try again, everything kept', async () => {
    const t = setUp();
    await open(t);
    await completeEverything(t);
    t.controller.setAgreedToTerms(true);
    t.answerWith(() => Promise.reject(new AppException('The email has already been taken.')));
    // Kept for a comparison by identity below: the same snapshot object afterwards means the
    // refusal changed nothing in the application.
    const before = t.application.getSnapshot();
    await t.controller._submitApplication();
    expect(t.shown().at(-1)).toBe(
      'error: Failed to submit application: Exception: The email has already been taken.',
    );
    // The step did not change, so the tick stays and the applicant can try again with one tap.
    expect(t.controller.state).toMatchObject({ isSubmitting: false, agreedToTerms: true, step: 4 });
    expect(t.application.getSnapshot()).toBe(before);
    expect(t.routes).toEqual([]);
  });

  it('stops the upload when the flow is left: no message, no step change, no failure logged, everything kept', async () => {
    const t = setUp();
    await open(t);
    await completeEverything(t);
    t.controller.setAgreedToTerms(true);
    // This upload does not end by itself. It rejects only when its signal is aborted, and with the
    // signal's own reason, as a cancelled request would.
    t.answerWith(
      (signal) =>
        new Promise((_, reject) =>
          signal!.addEventListener('abort', () => reject(signal!.reason), { once: true }),
        ),
    );
    const submitting = t.controller._submitApplication();
    // The upload starts some turns after the tap, so the test waits for it; disposing earlier
    // would test a submission that had not yet been sent.
    await expect.poll(() => t.submissions.length).toBe(1);
    expect(t.controller.state.isSubmitting).toBe(true);
    const before = t.application.getSnapshot();
    const shownBefore = lines.length;
    t.controller.dispose();
    // Settles without throwing, because the controller treats the cancellation as a quiet end.
    await submitting;
    expect(t.submissions[0]!.aborted).toBe(true);
    expect(t.shown()).toEqual([]);
    expect(t.routes).toEqual([]);
    // Still true because a cancelled submission returns before touching the state of a closed
    // screen.
    expect(t.controller.state.isSubmitting).toBe(true);
    expect(t.application.getSnapshot()).toBe(before);
    expect(lines.slice(shownBefore)).toEqual([]);
  });

  it('submits once and opens the confirmation only while the flow is shown, whatever the order of taps, step moves and the answer', async () => {
    // Runs 40 random cases, each with up to five actions whose order of release the scheduler
    // picks. On failure fast-check shrinks the case to a smaller one.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('tap', 'away', 'back', 'close'), { maxLength: 5 }),
        async (s, actions) => {
          const t = setUp();
          await open(t);
          await completeEverything(t);
          t.controller.setAgreedToTerms(true);
          // Queued only when the upload begins, and then held until the scheduler lets it go.
          t.answerWith(() => s.schedule(Promise.resolve(), 'answer'));
          // The first tap comes before any random action, so every case starts with a submission
          // under way.
          void t.controller._submitApplication();
          let closed = false;
          for (const action of actions) {
            void s.schedule(Promise.resolve(), action).then(() => {
              if (action === 'tap') {
                // A step move clears the tick. Setting it again makes sure that the running or
                // finished submission is what refuses the tap, not an unticked box.
                t.controller.setAgreedToTerms(true);
                void t.controller._submitApplication();
              } else if (action === 'away') t.controller.showStep(0);
              else if (action === 'back') t.controller.showStep(4);
              else {
                closed = true;
                t.controller.dispose();
              }
            });
          }
          // The file checks before the upload take a few turns of the event loop.
          for (let turn = 0; turn < 3; turn += 1) {
            // A timer lets pending promise work and file checks move on, and waitAll then releases
            // what has been queued. One round could miss the answer, which joins the queue only
            // once the upload has started.
            await new Promise((resolve) => setTimeout(resolve, 0));
            await s.waitAll();
          }
          // Closing stops the upload, or keeps it from starting when it comes first.
          if (closed) expect(t.submissions.length).toBeLessThanOrEqual(1);
          else expect(t.submissions).toHaveLength(1);
          // Holds for an empty list too, which covers a close that came before the upload.
          // Otherwise the signal must be aborted exactly when the flow was closed.
          expect(t.submissions.every((signal) => signal?.aborted === closed)).toBe(true);
          expect(t.routes).toEqual(closed ? [] : ['replace /application-submitted']);
        },
      ),
      { numRuns: 40 },
    );
  });
});
