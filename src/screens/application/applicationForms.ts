/**
 * The three forms of the application and their checks: one table, read by the one field view
 * and by the controller's validation. Checks look at the text as typed; saving trims it.
 */
import {
  businessOutline,
  calendarOutline,
  callOutline,
  carOutline,
  carSportOutline,
  colorPaletteOutline,
  homeOutline,
  idCardOutline,
  keypadOutline,
  libraryOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  pinOutline,
} from 'ionicons/icons';

export type FormName = 'personal' | 'vehicle' | 'banking';

export interface FieldSpec {
  readonly key: string;
  readonly label: string;
  readonly hint?: string;
  readonly inputMode: 'text' | 'email' | 'tel' | 'numeric';
  readonly icon: string;
  readonly multiline?: boolean;
  /** The first failing check's message, or null. `now` gives the clock for year checks. */
  readonly check: (value: string, now: Date) => string | null;
}

/** One or more letters, digits, "_", "-" or "."; "@"; dotted names; a 2-4 character ending. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/** An optional "+" and at least ten digits, white space, "-", "(" or ")". */
export const PHONE_PATTERN = /^\+?[\d\s\-()]{10,}$/;
/** A whole number, perhaps signed, perhaps with white space around it. */
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

const length = (value: string) => Array.from(value).length;

function rules(...steps: [(value: string) => boolean, string][]) {
  return (value: string) => steps.find(([fails]) => fails(value))?.[1] ?? null;
}

const empty = (value: string) => value === '';
const shorterThan = (n: number) => (value: string) => length(value) < n;
const wholeNumberOutside = (low: number, high: number) => (value: string) =>
  !WHOLE_NUMBER.test(value) || Number(value) < low || Number(value) > high;

export const MIN_VEHICLE_YEAR = 2000;
export const MAX_CAPACITY = 15;

export const FORMS: Readonly<Record<FormName, readonly FieldSpec[]>> = {
  personal: [
    {
      key: 'name',
      label: 'Full Name',
      inputMode: 'text',
      icon: personOutline,
      check: rules(
        [empty, 'Please enter your full name'],
        [shorterThan(2), 'Name must be at least 2 characters'],
      ),
    },
    {
      key: 'email',
      label: 'Email Address',
      inputMode: 'email',
      icon: mailOutline,
      check: rules(
        [empty, 'Please enter your email'],
        [(v) => !EMAIL_PATTERN.test(v), 'Please enter a valid email address'],
      ),
    },
    {
      key: 'phone',
      label: 'Phone Number',
      hint: '+27 123 456 789',
      inputMode: 'tel',
      icon: callOutline,
      check: rules(
        [empty, 'Please enter your phone number'],
        [(v) => !PHONE_PATTERN.test(v), 'Please enter a valid phone number'],
      ),
    },
    {
      key: 'address',
      label: 'Residential Address',
      inputMode: 'text',
      icon: homeOutline,
      multiline: true,
      check: rules([empty, 'Please enter your address']),
    },
    {
      key: 'id_number',
      label: 'ID Number',
      inputMode: 'text',
      icon: idCardOutline,
      check: rules(
        [empty, 'Please enter your ID number'],
        [shorterThan(13), 'Please enter a valid ID number'],
      ),
    },
  ],
  vehicle: [
    {
      key: 'make',
      label: 'Vehicle Make',
      hint: 'e.g., Toyota, Honda',
      inputMode: 'text',
      icon: carOutline,
      check: rules([empty, 'Please enter vehicle make']),
    },
    {
      key: 'model',
      label: 'Vehicle Model',
      hint: 'e.g., Corolla, Civic',
      inputMode: 'text',
      icon: carSportOutline,
      check: rules([empty, 'Please enter vehicle model']),
    },
    {
      key: 'year',
      label: 'Year',
      hint: '2020',
      inputMode: 'numeric',
      icon: calendarOutline,
      check: (value, now) =>
        rules(
          [empty, 'Please enter year'],
          // The phone's local calendar year: next year's models are already on the road.
          [
            wholeNumberOutside(MIN_VEHICLE_YEAR, now.getFullYear() + 1),
            'Please enter a valid year',
          ],
        )(value),
    },
    {
      key: 'color',
      label: 'Color',
      inputMode: 'text',
      icon: colorPaletteOutline,
      check: rules([empty, 'Please enter vehicle color']),
    },
    {
      key: 'license_plate',
      label: 'License Plate Number',
      inputMode: 'text',
      icon: pinOutline,
      check: rules([empty, 'Please enter license plate number']),
    },
    {
      key: 'capacity',
      label: 'Passenger Capacity',
      hint: 'e.g., 4, 7, 15',
      inputMode: 'numeric',
      icon: peopleOutline,
      check: rules(
        [empty, 'Please enter passenger capacity'],
        [wholeNumberOutside(1, MAX_CAPACITY), 'Please enter a valid capacity (1-15)'],
      ),
    },
  ],
  banking: [
    {
      key: 'account_holder',
      label: 'Account Holder Name',
      inputMode: 'text',
      icon: personOutline,
      check: rules([empty, 'Please enter account holder name']),
    },
    {
      key: 'bank_name',
      label: 'Bank Name',
      hint: 'e.g., FNB, Standard Bank',
      inputMode: 'text',
      icon: libraryOutline,
      check: rules([empty, 'Please enter bank name']),
    },
    {
      key: 'account_number',
      label: 'Account Number',
      inputMode: 'numeric',
      icon: keypadOutline,
      check: rules(
        [empty, 'Please enter account number'],
        [shorterThan(8), 'Please enter a valid account number'],
      ),
    },
    {
      key: 'branch_code',
      label: 'Branch Code',
      inputMode: 'numeric',
      icon: businessOutline,
      check: rules(
        [empty, 'Please enter branch code'],
        [shorterThan(6), 'Please enter a valid branch code'],
      ),
    },
  ],
};

/** Every field's message (null where it passes), in the form's order. */
export function validateForm(
  form: FormName,
  values: Readonly<Record<string, string>>,
  now: Date,
): Record<string, string | null> {
  return Object.fromEntries(
    FORMS[form].map((field) => [field.key, field.check(values[field.key] ?? '', now)]),
  );
}

/** The section to save: every key of the form in order, each value trimmed. */
export function sectionOf(
  form: FormName,
  values: Readonly<Record<string, string>>,
): Record<string, string> {
  return Object.fromEntries(
    FORMS[form].map((field) => [field.key, (values[field.key] ?? '').trim()]),
  );
}
