import { endsQuietly } from '../../utils/Lifetime';
import { isCancelled } from '../../platform/cancelled';
import type { DocumentType } from '../../models/DriverApplication';
import { DOCUMENT_CARD_LABELS } from '../../models/DriverApplication';
import type { PhotoPicker } from '../../platform/photos/types';
import { NotAnImageError } from '../../platform/photos/types';
import type { ApplicationProvider } from '../../providers/ApplicationProvider';
import { AppException } from '../../utils/AppException';
import { Controller } from '../../utils/Controller';
import type { Navigator } from '../../utils/Navigator';
import { log } from '../../utils/log';
import type { OwnedSnackbars, SnackbarKind, SnackbarQueue } from '../../utils/SnackbarQueue';
import { textOf } from '../../utils/text';
import type { FormName } from './applicationForms';
import { FORMS, sectionOf, validateForm } from './applicationForms';

export const STEP_TITLES = [
  'Personal Info',
  'Documents',
  'Vehicle Info',
  'Banking',
  'Review',
] as const;
export const LAST_STEP = STEP_TITLES.length - 1;
/** Every snackbar of the application flow. */
export const APPLICATION_SNACKBAR_MS = 4000;
export const PROGRESS_NOT_SAVED =
  'Your progress could not be saved on this phone. You can carry on, but it will be lost if the app closes.';

const FORM_STEPS: Readonly<Record<FormName, number>> = { personal: 0, vehicle: 2, banking: 3 };

export interface FormState {
  readonly values: Readonly<Record<string, string>>;
  readonly errors: Readonly<Record<string, string | null>>;
  /** Typed into since it was filled from the application. */
  readonly edited: boolean;
}

export interface FlowState {
  /** Index of the step shown. */
  readonly step: number;
  readonly forms: Readonly<Record<FormName, FormState>>;
  readonly agreedToTerms: boolean;
  readonly isSubmitting: boolean;
}

export interface FlowDeps {
  readonly application: ApplicationProvider;
  readonly photos: PhotoPicker;
  readonly snackbars: SnackbarQueue;
  readonly navigator: Navigator;
  readonly now?: () => Date;
}

const DOCUMENT_SUCCESS: Readonly<Record<DocumentType, string>> = {
  id_copy: `${DOCUMENT_CARD_LABELS.id_copy} uploaded successfully`,
  drivers_license: `${DOCUMENT_CARD_LABELS.drivers_license} uploaded successfully`,
  professional_driving_permit: `${DOCUMENT_CARD_LABELS.professional_driving_permit} uploaded successfully`,
  car_ownership: 'Proof of car ownership uploaded successfully',
  bank_confirmation: 'Bank confirmation letter uploaded successfully',
};

/** The label of a document on the documents step; "Document" for any other type. */
export function _getDocumentLabel(type: string): string {
  return type === 'id_copy' || type === 'drivers_license' || type === 'professional_driving_permit'
    ? DOCUMENT_CARD_LABELS[type]
    : 'Document';
}

/**
 * The five-step application: which step is shown, the three forms with their messages, the
 * document picks and the submission. Steps move only through the operations here.
 */
export class ApplicationFlowController extends Controller<FlowState> {
  /** Counts step changes: work started on a step that has been left since does nothing. */
  private visit = 0;
  /** This screen's share of the app's snackbars: they go when the screen goes. */
  private readonly snackbars: OwnedSnackbars;

  constructor(private readonly deps: FlowDeps) {
    super({
      step: 0,
      forms: {
        personal: ApplicationFlowController.formFrom('personal', deps.application),
        vehicle: ApplicationFlowController.formFrom('vehicle', deps.application),
        banking: ApplicationFlowController.formFrom('banking', deps.application),
      },
      agreedToTerms: false,
      isSubmitting: false,
    });
    // A run of uploads says "… uploaded" once for the latest, not 4 s for each in turn.
    this.snackbars = deps.snackbars.owned({ newsSupersedesNews: true });
  }

  override dispose(): void {
    this.snackbars.clear();
    super.dispose();
  }

  private static formFrom(form: FormName, application: ApplicationProvider): FormState {
    const section = {
      personal: application.personalInfo,
      vehicle: application.vehicleInfo,
      banking: application.bankingInfo,
    }[form];
    const values = Object.fromEntries(
      FORMS[form].map((field) => [field.key, section[field.key] ?? '']),
    );
    if (form === 'vehicle') log(`VehicleInfoTab: Initialized with capacity: ${values.capacity}`);
    return { values, errors: {}, edited: false };
  }

  private get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private snack(kind: SnackbarKind, message: string): void {
    this.snackbars.show({ kind, message, durationMs: APPLICATION_SNACKBAR_MS });
  }

  override attach(): void {
    void endsQuietly(this._loadSavedProgress());
  }

  /** Restores the saved application and moves to the step reached; forms not typed into are refilled. */
  async _loadSavedProgress(): Promise<void> {
    const { application } = this.deps;
    await this.alive(application.loadSavedApplication());
    const forms = { ...this.state.forms };
    for (const form of ['personal', 'vehicle', 'banking'] as const) {
      if (!forms[form].edited) forms[form] = ApplicationFlowController.formFrom(form, application);
    }
    this.setState({ forms });
    const saved = application.currentStep;
    // A damaged stored step (negative or past the end) leaves the first step shown.
    if (Number.isInteger(saved) && saved >= 0 && saved <= LAST_STEP) this.moveTo(saved);
    // Copies that no saved progress refers to are identity documents nobody needs.
    void application.deleteUnreferencedCopies();
  }

  private moveTo(step: number): void {
    if (step === this.state.step) return;
    this.visit += 1;
    // A review step shown anew starts unticked; a submission under way stays under way.
    this.setState({ step, agreedToTerms: false });
  }

  /** A tap on a step's title: straight there, no check, nothing stored. */
  showStep(step: number): void {
    if (step >= 0 && step <= LAST_STEP) this.moveTo(step);
  }

  _goToNextTab(): void {
    if (this.state.step >= LAST_STEP) return;
    const next = this.state.step + 1;
    this.moveTo(next);
    void this.deps.application.updateCurrentStep(next);
  }

  _goToPreviousTab(): void {
    if (this.state.step > 0) this.moveTo(this.state.step - 1);
  }

  setField(form: FormName, key: string, value: string): void {
    const current = this.state.forms[form];
    if (form === 'vehicle' && key === 'capacity')
      log(`VehicleInfoTab: Capacity changed to: "${value}"`);
    this.setState({
      forms: {
        ...this.state.forms,
        [form]: { ...current, values: { ...current.values, [key]: value }, edited: true },
      },
    });
  }

  /** Runs the form's checks, shows their messages, answers whether all passed. */
  private validate(form: FormName): boolean {
    const errors = validateForm(form, this.state.forms[form].values, this.now);
    this.setState({
      forms: { ...this.state.forms, [form]: { ...this.state.forms[form], errors } },
    });
    return Object.values(errors).every((message) => message === null);
  }

  private async save(form: FormName): Promise<void> {
    const { application } = this.deps;
    const section = sectionOf(form, this.state.forms[form].values);
    const update = {
      personal: () => application.updatePersonalInfo(section),
      vehicle: () => application.updateVehicleInfo(section),
      banking: () => application.updateBankingInfo(section),
    }[form];
    if (form === 'vehicle') {
      log(`VehicleInfoTab: Vehicle data to save: ${textOf(section)}`);
      log(`VehicleInfoTab: Capacity value: "${section.capacity}"`);
    }
    const visit = this.visit;
    const saved = await this.alive(update());
    if (form === 'vehicle') log('VehicleInfoTab: Vehicle info saved successfully');
    this.setState({
      forms: { ...this.state.forms, [form]: { ...this.state.forms[form], edited: false } },
    });
    // The section is kept in memory either way; the applicant should know it is not on the phone.
    if (!saved) this.snack('warning', PROGRESS_NOT_SAVED);
    if (visit === this.visit && this.state.step === FORM_STEPS[form]) this._goToNextTab();
  }

  /** "SAVE & CONTINUE" of the personal step. */
  async savePersonal(): Promise<void> {
    if (!this.validate('personal')) return;
    await endsQuietly(this.save('personal'));
  }

  /** "SAVE & CONTINUE" of the vehicle step. */
  async saveVehicle(): Promise<void> {
    log('VehicleInfoTab: Save & Continue pressed');
    const valid = this.validate('vehicle');
    log(`Form valid: ${valid}`);
    if (!valid) {
      log('VehicleInfoTab: Form validation failed');
      return;
    }
    if (this.deps.application.documents.car_ownership === null) {
      log('VehicleInfoTab: Missing car_ownership document');
      this.snack('warning', 'Please upload proof of car ownership');
      return;
    }
    await endsQuietly(this.save('vehicle'));
  }

  /** "SAVE & CONTINUE" of the banking step. */
  async saveBanking(): Promise<void> {
    if (!this.validate('banking')) return;
    if (this.deps.application.documents.bank_confirmation === null) {
      this.snack('warning', 'Please upload bank confirmation letter');
      return;
    }
    await endsQuietly(this.save('banking'));
  }

  /** The documents step's continue button is enabled only with all three of its photos. */
  _canContinue(): boolean {
    const { documents } = this.deps.application;
    return (['id_copy', 'drivers_license', 'professional_driving_permit'] as const).every(
      (type) => documents[type] !== null,
    );
  }

  /** A tap on a document card: pick from the gallery, copy, record. */
  async pickDocument(type: DocumentType): Promise<void> {
    const { photos, application } = this.deps;
    const visit = this.visit;
    const stillOnStep = () => visit === this.visit && !this.disposed;
    // Runs to its end whether or not the screen stays: the picker's own file goes once the copy
    // is made or given up, never while it is being read.
    const work = (async () => {
      const picked = await photos.pickFromGallery();
      if (picked === null) return 'cancelled';
      try {
        if (!stillOnStep()) return 'left';
        return (await application.updateDocument(type, picked)) ? 'saved' : 'not saved';
      } finally {
        await photos.discard(picked);
      }
    })();
    try {
      const outcome = await this.alive(work);
      if (outcome === 'cancelled' || outcome === 'left' || !stillOnStep()) return;
      this.snack('success', DOCUMENT_SUCCESS[type]);
      // The photo is kept for this run, but the applicant should know it is not on the phone.
      if (outcome === 'not saved') this.snack('warning', PROGRESS_NOT_SAVED);
    } catch (error) {
      if (isCancelled(error)) return;
      if (!stillOnStep()) return;
      const shown =
        error instanceof NotAnImageError
          ? new AppException(`${error.message}. Please choose a photo of the document`)
          : error;
      this.snack('error', `Failed to upload document: ${textOf(shown)}`);
    }
  }

  setAgreedToTerms(agreed: boolean): void {
    this.setState({ agreedToTerms: agreed });
  }

  /** "SUBMIT APPLICATION": once; a second tap while one runs does nothing. */
  async _submitApplication(): Promise<void> {
    if (this.state.isSubmitting) return;
    if (!this.state.agreedToTerms) {
      this.snack('warning', 'Please agree to the terms and conditions');
      return;
    }
    this.setState({ isSubmitting: true });
    try {
      // Leaving the flow stops the upload too: nothing of a closed screen goes on running.
      await this.alive(this.deps.application.submitApplication(this.signal));
    } catch (error) {
      if (isCancelled(error)) return;
      // Shown while the flow is open, whichever step: a refusal must not go unnoticed.
      this.snack('error', `Failed to submit application: ${textOf(error)}`);
      this.setState({ isSubmitting: false });
      return;
    }
    // Sent and cleared: the confirmation replaces the flow, whichever step is shown now.
    this.deps.navigator.replace('/application-submitted');
  }
}
