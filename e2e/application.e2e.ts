/*
 * Plays an applicant's whole path through the five-step application, including a restart midway,
 * and a second path where the back-end refuses the e-mail address. Records of label and value feed
 * both the filling helpers and the later checks of the review, so the order of their keys matters
 * as much as their values. Photos are tiny generated images, and the copies the app keeps are read
 * straight from the origin-private file system. Both tests begin with firstThreeSteps and then
 * take the remaining steps in order, because SAVE & CONTINUE moves on only when a step is
 * accepted.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DRIVER, PORTRAIT_SAFE_AREA, expect, test } from './support/fixtures';
import { expectShownOverKeyboard, openApp, snackbar } from './support/pages';

const SHOTS = join(process.cwd(), '.tmp', 'screens');

/** The smallest valid PNG (1×1), with a marker so each document's bytes differ. */
function png(marker: string): Buffer {
  const base = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/QKQdcQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The marker goes after the image's own bytes, so the file's length grows with it: 'id-2' gives
  // a file two bytes longer than 'id', which the size check after the submission relies on.
  return Buffer.concat([base, Buffer.from(marker)]);
}

/**
 * Keys are the field labels on the screen, in the order of the form. The last key is taken as the
 * step's last field, and the values are compared in this order with the review, so a new field
 * must go in at its place on the form.
 */
const APPLICANT = {
  'Full Name': 'Naledi Dlamini',
  'Email Address': 'naledi.dlamini@example.co.za',
  'Phone Number': '+27 82 555 0142',
  'Residential Address': '7 Protea Road, Soweto',
  'ID Number': '9203045800081',
};
/**
 * The spaces around the capacity are deliberate input: the form, the review and the sent
 * application are all expected to hold '14'.
 */
const VEHICLE = {
  'Vehicle Make': 'Toyota',
  'Vehicle Model': 'Quantum',
  Year: '2022',
  Color: 'Silver',
  'License Plate Number': 'GP 42 NDL',
  'Passenger Capacity': ' 14 ',
};
const BANK = {
  'Account Holder Name': 'N Dlamini',
  'Bank Name': 'Capitec',
  'Account Number': '1452369874',
  'Branch Code': '470010',
};

/**
 * The fixed pause gives movement on the screen time to settle before the picture is taken. A later
 * run overwrites the picture of the same name.
 */
async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `application-${name}.png`), fullPage: false });
}

function field(page: Page, label: string) {
  // Ionic briefly clones a focused input while it scrolls it into view; the clone is not the field.
  return page
    .locator('#application-step')
    .getByLabel(label, { exact: true })
    .and(page.locator(':not(.cloned-input)'));
}

/**
 * Filling replaces what a field held, so a record with a single label corrects that field and
 * leaves the others as they are.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

/** The step's last field typed into: it and SAVE & CONTINUE show above the keyboard. */
async function expectLastFieldOverKeyboard(page: Page, values: Record<string, string>) {
  // Relies on string keys keeping their insertion order; an empty record would leave no label to
  // look for.
  const last = Object.keys(values).at(-1)!;
  await expectShownOverKeyboard(
    page,
    field(page, last),
    page.getByRole('button', { name: 'SAVE & CONTINUE' }),
  );
}

function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title });
}

/**
 * Starts listening for the file chooser before the click, since an event fired before the wait
 * began would be missed.
 */
async function pick(page: Page, card: string, marker: string) {
  const chooser = page.waitForEvent('filechooser');
  // A card's button is named by its title followed by its state, such as "Tap to upload" or
  // "Uploaded ✓". Matching the title and one space finds it in either state, so the same helper
  // also replaces a photo. Parentheses are escaped, or those in the PDP title would be read as a
  // regular expression group.
  await page
    .getByRole('button', { name: new RegExp(`^${card.replace(/[()]/g, '\\$&')} `) })
    .click();
  await (
    await chooser
  ).setFiles({ name: `${marker}.png`, mimeType: 'image/png', buffer: png(marker) });
}

async function expectTab(page: Page, title: string) {
  await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
  // The row of titles is wider than the phone: the shown one is scrolled into view, whole but
  // for a fraction of a pixel where the row's scroll width is rounded.
  await expect(tab(page, title)).toBeInViewport({ ratio: 0.99 });
}

/** The names of the photo copies the application keeps in the browser's private files. */
function copies(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      // Without the create option this rejects when the folder does not exist, which counts here
      // as no copies kept.
      folder = await root.getDirectoryHandle('driver_application');
    } catch {
      return [];
    }
    const names: string[] = [];
    const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of entries) names.push(name);
    // Sorted so that two listings can be compared whole, whatever order the folder yields its
    // names in.
    return names.sort();
  });
}

/** Personal, documents and vehicle steps, as an applicant fills them. */
async function firstThreeSteps(
  page: Page,
  personal: Record<string, string>,
  { textFileFirst = false } = {},
) {
  await expectTab(page, 'Personal Info');
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  await expect(page.getByText('Please enter your full name')).toBeVisible();
  // The later key wins in the spread, so everything is valid except the phone number and its
  // message is the one to appear.
  await fill(page, { ...personal, 'Phone Number': '12345' });
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  await expect(page.getByText('Please enter a valid phone number')).toBeVisible();
  await fill(page, { 'Phone Number': personal['Phone Number'] });
  await expectLastFieldOverKeyboard(page, personal);
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();

  await expectTab(page, 'Documents');
  // A locator is looked up anew at each use, so this one serves both for the disabled button now
  // and for the enabled one after the third photo.
  const next = page.getByRole('button', { name: 'SAVE & CONTINUE' });
  await expect(next).toBeDisabled();
  if (textFileFirst) {
    // The chooser offers images, but any file can be chosen: a text file is refused at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^ID Copy / }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('ID: 9203…') });
    await expect(
      snackbar(
        page,
        'Failed to upload document: Exception: notes.txt is not a JPEG, PNG, GIF, WebP or BMP image. Please choose a photo of the document',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'ID Copy Tap to upload' })).toBeVisible();
  }
  await pick(page, 'ID Copy', 'id');
  await expect(snackbar(page, 'ID Copy uploaded successfully')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ID Copy Uploaded ✓' })).toBeVisible();
  await pick(page, "Driver's License", 'licence');
  await pick(page, 'PDP (Professional Driving Permit)', 'pdp');
  // Returns with the Documents step still open; the caller presses SAVE & CONTINUE to reach the
  // vehicle step.
  await expect(next).toBeEnabled();
}

test('an applicant applies in five steps, comes back after a reload with every photo, submits once and returns to the login', async ({
  page,
  sandbox,
  consoleWatch,
}) => {
  await page.goto('about:blank');
  await openApp(page);
  await page.getByRole('button', { name: 'APPLY TO BECOME A DRIVER' }).click();
  await expect(page).toHaveURL(/\/application$/);
  await shot(page, '1-personal');
  await firstThreeSteps(page, APPLICANT, { textFileFirst: true });
  await shot(page, '2-documents');
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();

  await expectTab(page, 'Vehicle Info');
  await fill(page, { ...VEHICLE, Year: '1999' });
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  await expect(page.getByText('Please enter a valid year')).toBeVisible();
  await fill(page, { Year: VEHICLE.Year });
  await expectLastFieldOverKeyboard(page, VEHICLE);
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  // Unlike the Documents step, this one leaves its button enabled and reports the missing photo
  // only when it is pressed.
  await expect(snackbar(page, 'Please upload proof of car ownership')).toBeVisible();
  await pick(page, 'Proof of Car Ownership', 'ownership');
  await expect(snackbar(page, 'Proof of car ownership uploaded successfully')).toBeVisible();
  await shot(page, '3-vehicle');
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  await expectTab(page, 'Banking');
  // Three photos from the Documents step and the proof of ownership. The names are held to be
  // compared after the restart.
  const kept = await copies(page);
  expect(kept).toHaveLength(4);

  // A copy an earlier run left unrecorded (the app closed mid-copy) goes at the next start.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('driver_application');
    const orphan = await (
      await folder.getFileHandle('id_copy_1.png', { create: true })
    ).createWritable();
    await orphan.write('left over');
    await orphan.close();
  });

  // The app closes mid-way: the next start opens the login, and the application comes back at
  // the saved step with its fields and its photos.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  // Polled because the clean-up may still be running when the login shows. Equality checks both
  // sides: the orphan is gone and the four recorded copies remain.
  await expect.poll(() => copies(page)).toEqual(kept);
  await page.getByRole('button', { name: /Apply Now/ }).click();
  await expectTab(page, 'Banking');
  await shot(page, '3b-after-restart');
  await tab(page, 'Vehicle Info').click();
  await expect(field(page, 'Passenger Capacity')).toHaveValue('14');
  await expect(
    page.getByRole('button', { name: 'Proof of Car Ownership Uploaded ✓' }),
  ).toBeVisible();
  await tab(page, 'Documents').click();
  await expect(page.getByRole('button', { name: 'SAVE & CONTINUE' })).toBeEnabled();
  // A photo picked again replaces its copy, which is deleted.
  await pick(page, 'ID Copy', 'id-2');
  await expect(snackbar(page, 'ID Copy uploaded successfully')).toBeVisible();
  // The count may pass through five while the new copy and the old one both exist, so it is polled
  // until it is back at four.
  await expect.poll(async () => (await copies(page)).length).toBe(4);
  await tab(page, 'Personal Info').click();
  await expect(field(page, 'Email Address')).toHaveValue(APPLICANT['Email Address']);
  // The review says what the submission would refuse.
  await tab(page, 'Review').click();
  await expect(page.getByText('Not complete: please fill in the Banking step')).toBeVisible();
  // Comparing with a one-element list also requires that exactly one document is missing.
  await expect(
    page
      .getByRole('region', { name: 'Documents' })
      .getByRole('listitem')
      .filter({ hasText: 'missing' }),
  ).toHaveText(['Bank Confirmation, missing']);
  await page.getByRole('region', { name: 'Documents' }).scrollIntoViewIfNeeded();
  await shot(page, '3c-review-after-restart');
  await tab(page, 'Banking').click();

  await fill(page, BANK);
  await expectLastFieldOverKeyboard(page, BANK);
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  await expect(snackbar(page, 'Please upload bank confirmation letter')).toBeVisible();
  await pick(page, 'Bank Confirmation Letter', 'bank');
  await shot(page, '4-banking');
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();

  await expectTab(page, 'Review');
  const documents = page.getByRole('region', { name: 'Documents' });
  const personal = page.getByRole('region', { name: 'Personal Information' });
  await expect(personal.locator('dt')).toHaveText([
    'name',
    'email',
    'phone',
    'address',
    'id_number',
  ]);
  await expect(personal.locator('dd')).toHaveText(Object.values(APPLICANT));
  // Only the capacity is compared here, because it is the one vehicle value whose shown text
  // differs from what was typed.
  await expect(
    page.getByRole('region', { name: 'Vehicle Information' }).locator('dd').last(),
  ).toHaveText('14');
  await expect(documents.getByText(/, uploaded/)).toHaveCount(5);
  await expect(page.getByText(/^Not complete/)).toHaveCount(0);
  const submit = page.getByRole('button', { name: 'SUBMIT APPLICATION' });
  await submit.click();
  // Behind the "uploaded" snackbars, four seconds each (and what the scans held them for).
  await expect(snackbar(page, 'Please agree to the terms and conditions')).toBeVisible({
    timeout: 45_000,
  });
  await page.getByRole('checkbox').click();
  // Scrolled to its end, the long review leaves SUBMIT above the gesture bar.
  await page
    .locator('ion-content.application-body')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
  // The box is measured from the top of the viewport, so y plus height is the button's lower edge.
  // It must not reach into the bottom inset, and is polled until the layout has settled.
  await expect
    .poll(async () => {
      const box = (await submit.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(page.viewportSize()!.height - PORTRAIT_SAFE_AREA.bottom);
  await shot(page, '5-review');
  // Two quick presses must still give one application, which the count below confirms.
  await submit.dblclick();

  await expect(page).toHaveURL(/\/application-submitted$/);
  await expect(page.getByText('Application Submitted!')).toBeVisible();
  await shot(page, '6-submitted');
  const { applications } = await sandbox.applications();
  expect(applications).toHaveLength(1);
  expect(applications[0]).toMatchObject({
    email: APPLICANT['Email Address'],
    capacity: '14',
    account_number: BANK['Account Number'],
  });
  expect(applications[0].documents.map((d) => d.document_type)).toEqual([
    'id_copy',
    'drivers_license',
    'professional_driving_permit',
    'car_ownership',
    'bank_confirmation',
  ]);
  // The photo picked again after the restart is the one sent.
  const sizes = applications[0].documents.map((d) => (d as { size?: number }).size);
  // A length ending in the old marker 'id' would be two bytes short, so this tells the replaced
  // photo from the first one.
  expect(sizes[0]).toBe(png('id-2').length);
  // One entry in the list means one request was made, and false means it carried no authorization:
  // an applicant has no session.
  expect((await sandbox.calls('/api/driver-application')).map((call) => call.authorized)).toEqual([
    false,
  ]);
  // Sent: no copy of a document stays on the phone.
  expect(await copies(page)).toEqual([]);

  await page.getByRole('button', { name: 'BACK TO LOGIN' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Nothing behind the login: Back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  // Forward returns to the login, so the test can go on to open a new application.
  await page.goForward();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: /Apply Now/ }).click();
  await expectTab(page, 'Personal Info');
  // A submitted application leaves no saved fields or step behind, so the next one starts empty at
  // the first step.
  await expect(field(page, 'Full Name')).toHaveValue('');
  const log = consoleWatch.lines.join('\n');
  // The applicant's personal details and the bank account's number and holder must not appear in
  // any console line collected during the run.
  for (const value of [
    ...Object.values(APPLICANT),
    BANK['Account Number'],
    BANK['Account Holder Name'],
  ]) {
    expect(log).not.toContain(value);
  }
});

test('an e-mail address already in use shows the back-end message and keeps everything filled in', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'APPLY TO BECOME A DRIVER' }).click();
  // The driver's address already belongs to an account, so each step accepts it and the refusal
  // comes only from the back-end at submission.
  await firstThreeSteps(page, { ...APPLICANT, 'Email Address': DRIVER.email });
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  await fill(page, VEHICLE);
  await pick(page, 'Proof of Car Ownership', 'ownership');
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  await fill(page, BANK);
  await pick(page, 'Bank Confirmation Letter', 'bank');
  await page.getByRole('button', { name: 'SAVE & CONTINUE' }).click();
  await expectTab(page, 'Review');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'SUBMIT APPLICATION' }).click();

  // A failure is not kept waiting behind the "uploaded" snackbars; the upload itself may be slow.
  await expect(
    snackbar(page, 'Failed to submit application: Exception: The email has already been taken.'),
  ).toBeVisible({ timeout: 30_000 });
  // After the refusal the applicant can correct the address and submit again: the button works,
  // the terms stay agreed, and the five photos and the fields are still there.
  await expect(page.getByRole('button', { name: 'SUBMIT APPLICATION' })).toBeEnabled();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await expect(page.getByRole('region', { name: 'Documents' }).getByText(/, uploaded/)).toHaveCount(
    5,
  );
  await expect(page.getByRole('region', { name: 'Banking Information' }).locator('dd')).toHaveText(
    Object.values(BANK),
  );
  await tab(page, 'Personal Info').click();
  await expect(field(page, 'Email Address')).toHaveValue(DRIVER.email);
});
