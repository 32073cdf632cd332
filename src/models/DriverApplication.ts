/** The driver application's fixed shape: section keys and document types, each in order. */

export const PERSONAL_KEYS = ['name', 'email', 'phone', 'address', 'id_number'] as const;
export const VEHICLE_KEYS = [
  'make',
  'model',
  'year',
  'color',
  'license_plate',
  'capacity',
] as const;
export const BANKING_KEYS = [
  'account_holder',
  'bank_name',
  'account_number',
  'branch_code',
] as const;

export const DOCUMENT_TYPES = [
  'id_copy',
  'drivers_license',
  'professional_driving_permit',
  'car_ownership',
  'bank_confirmation',
] as const;

export type DocumentType = (typeof DOCUMENT_TYPES)[number];

/** Each document's copy, by its path in the app's file store; null until picked. */
export type ApplicationDocuments = Readonly<Record<DocumentType, string | null>>;

export const NO_DOCUMENTS: ApplicationDocuments = Object.freeze({
  id_copy: null,
  drivers_license: null,
  professional_driving_permit: null,
  car_ownership: null,
  bank_confirmation: null,
});

/** Labels on the document cards. */
export const DOCUMENT_CARD_LABELS: Readonly<Record<DocumentType, string>> = {
  id_copy: 'ID Copy',
  drivers_license: "Driver's License",
  professional_driving_permit: 'PDP (Professional Driving Permit)',
  car_ownership: 'Proof of Car Ownership',
  bank_confirmation: 'Bank Confirmation Letter',
};

/** Labels on the review step. */
export const DOCUMENT_REVIEW_LABELS: Readonly<Record<DocumentType, string>> = {
  id_copy: 'ID Copy',
  drivers_license: "Driver's License",
  professional_driving_permit: 'PDP',
  car_ownership: 'Car Ownership',
  bank_confirmation: 'Bank Confirmation',
};

/** The last segment of a path: the file's name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
