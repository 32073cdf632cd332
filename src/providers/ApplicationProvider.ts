import type { ApplicationDocuments, DocumentType } from '../models/DriverApplication';
import { DOCUMENT_TYPES, NO_DOCUMENTS } from '../models/DriverApplication';
import { cancellationOf, isCancelled } from '../platform/cancelled';
import type { FileStore } from '../platform/files/types';
import type { PickedPhoto } from '../platform/photos/types';
import type { ApiService } from '../services/ApiService';
import type { ApplicationSection, SecureStorageService } from '../services/SecureStorageService';
import { AppException } from '../utils/AppException';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { textOf } from '../utils/text';

export const APPLICATION_FOLDER = '/driver_application';
/** The back-end refuses a document over 5,120 kB; refusing it at the pick saves a long upload. */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
export const DOCUMENT_TOO_LARGE =
  'This photo is larger than 5 MB. Please choose a smaller photo of the document';
/**
 * An application left unchanged this long is taken as abandoned: its details and photos (an
 * identity document, a bank letter) are deleted rather than kept on the phone indefinitely. A
 * month leaves room to gather the documents; a bank letter older than three months is refused.
 */
export const ABANDONED_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

export interface ApplicationState {
  readonly personalInfo: ApplicationSection;
  readonly vehicleInfo: ApplicationSection;
  readonly bankingInfo: ApplicationSection;
  readonly documents: ApplicationDocuments;
  readonly currentStep: number;
}

const EMPTY: ApplicationState = Object.freeze({
  personalInfo: Object.freeze({}),
  vehicleInfo: Object.freeze({}),
  bankingInfo: Object.freeze({}),
  documents: NO_DOCUMENTS,
  currentStep: 0,
});

/** What the review marks as missing and what the submission refuses: one reading of the state. */
export interface Completeness {
  readonly personalInfo: boolean;
  /** Filled in, with a passenger capacity. */
  readonly vehicleInfo: boolean;
  readonly bankingInfo: boolean;
  readonly documents: Readonly<Record<DocumentType, boolean>>;
}

const filled = (section: ApplicationSection) => Object.keys(section).length > 0;

export function completenessOf(state: ApplicationState): Completeness {
  return {
    personalInfo: filled(state.personalInfo),
    vehicleInfo: filled(state.vehicleInfo) && (state.vehicleInfo.capacity ?? '') !== '',
    bankingInfo: filled(state.bankingInfo),
    documents: Object.fromEntries(
      DOCUMENT_TYPES.map((type) => [type, state.documents[type] !== null]),
    ) as Record<DocumentType, boolean>,
  };
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/**
 * The unfinished driver application, shared by every step: three sections, the step reached and
 * which copy each document photo is (kept in the encrypted store), and the photos themselves, the
 * application's own copies in the app's private files. A copy is deleted when the application is
 * submitted or discarded, when it is replaced, or at start when nothing refers to it.
 */
export class ApplicationProvider extends Observable {
  private state: ApplicationState = EMPTY;
  /** Copies being made or checked: not yet referenced, but not orphans either. */
  private readonly copying = new Set<string>();
  /**
   * Whether the stored references have been read in this run: until then a copy that memory does
   * not refer to may still be an unfinished application's photo, so none is deleted as an orphan.
   */
  private documentsRestored = false;
  /** Loading and tidying run one after the other. */
  private serial: Promise<unknown> = Promise.resolve();
  /** Writes of the references, in order: each writes the state as it is when it runs. */
  private documentsWrite: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly storage: SecureStorageService,
    private readonly files: FileStore,
    /** A back-end client of its own for the upload: the applicant has no token. */
    private readonly createApi: () => ApiService,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  readonly getSnapshot = (): ApplicationState => this.state;

  get personalInfo(): ApplicationSection {
    return this.state.personalInfo;
  }
  get vehicleInfo(): ApplicationSection {
    return this.state.vehicleInfo;
  }
  get bankingInfo(): ApplicationSection {
    return this.state.bankingInfo;
  }
  get documents(): ApplicationDocuments {
    return this.state.documents;
  }
  get currentStep(): number {
    return this.state.currentStep;
  }

  private patch(change: Partial<ApplicationState>): void {
    this.state = Object.freeze({ ...this.state, ...change });
  }

  /** Replaces the section; answers whether it was also stored (the memory copy is kept either way). */
  async updatePersonalInfo(section: ApplicationSection): Promise<boolean> {
    this.patch({ personalInfo: Object.freeze({ ...section }) });
    const saved = await this.storage.savePersonalInfo(section);
    await this.touch();
    this.notifyListeners();
    return saved;
  }

  async updateVehicleInfo(section: ApplicationSection): Promise<boolean> {
    this.patch({ vehicleInfo: Object.freeze({ ...section }) });
    const saved = await this.storage.saveVehicleInfo(section);
    await this.touch();
    this.notifyListeners();
    return saved;
  }

  async updateBankingInfo(section: ApplicationSection): Promise<boolean> {
    this.patch({ bankingInfo: Object.freeze({ ...section }) });
    const saved = await this.storage.saveBankingInfo(section);
    await this.touch();
    this.notifyListeners();
    return saved;
  }

  async updateCurrentStep(step: number): Promise<boolean> {
    this.patch({ currentStep: step });
    const saved = await this.storage.saveCurrentStep(step);
    await this.touch();
    this.notifyListeners();
    return saved;
  }

  /** Marks the application as changed now: see {@link ABANDONED_AFTER_MS}. */
  private async touch(): Promise<void> {
    await this.storage.saveApplicationUpdatedAt(this.now());
  }

  private saveDocuments(): Promise<boolean> {
    const write = this.documentsWrite.then(() =>
      this.storage.saveApplicationDocuments(
        Object.fromEntries(
          DOCUMENT_TYPES.flatMap((type) => {
            const path = this.state.documents[type];
            return path === null ? [] : [[type, path]];
          }),
        ),
      ),
    );
    this.documentsWrite = write;
    return write;
  }

  /**
   * Copies the picked photo and records the copy under `type`, also in the store. A photo over
   * {@link MAX_DOCUMENT_BYTES} is refused and its copy removed; the earlier file stays.
   * Answers whether the record was stored (the photo is kept in memory either way).
   */
  async updateDocument(type: DocumentType, file: PickedPhoto): Promise<boolean> {
    try {
      const copy = await this._copyToPermanentStorage(file, type);
      try {
        if ((await this.files.size(copy)) > MAX_DOCUMENT_BYTES) {
          throw new AppException(DOCUMENT_TOO_LARGE);
        }
        this.patch({ documents: Object.freeze({ ...this.state.documents, [type]: copy }) });
      } catch (error) {
        // Refused, or its size unreadable: the copy belongs to nothing.
        await this.deleteFile(copy);
        throw error;
      } finally {
        this.copying.delete(copy);
      }
      this.notifyListeners();
      log(`Document updated: ${type}`);
    } catch (error) {
      log(`Error updating document: ${textOf(error)}`);
      throw error;
    }
    const saved = await this.saveDocuments();
    await this.touch();
    // The copy this one replaced is an identity document nobody refers to any more.
    await this.deleteUnreferencedCopies();
    return saved;
  }

  async _copyToPermanentStorage(file: PickedPhoto, type: DocumentType): Promise<string> {
    try {
      const folder = (await this.files.documentsDirectory()) + APPLICATION_FOLDER;
      if (!(await this.files.exists(folder))) await this.files.createFolder(folder);
      const path = `${folder}/${type}_${Math.trunc(this.now())}${extensionOf(file.name)}`;
      // Protected from the orphan sweep until the caller has recorded it (or given it up).
      this.copying.add(path);
      try {
        await this.files.copyIn(file.source, path);
      } catch (error) {
        // A copy cut short (no space left) must not stay behind as a broken photo.
        await this.deleteFile(path);
        this.copying.delete(path);
        throw error;
      }
      log(`File copied to permanent storage: ${path}`);
      return path;
    } catch (error) {
      log(`Error copying file to permanent storage: ${textOf(error)}`);
      throw error;
    }
  }

  private async deleteFile(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.remove(path);
    } catch (error) {
      log(`Error deleting file: ${textOf(error)}`);
    }
  }

  /**
   * Deletes the copies in the application's folder that no document refers to: photos picked
   * again, and copies whose application went or never recorded them. Does nothing until the
   * stored references have been read in this run. Never raises.
   */
  async deleteUnreferencedCopies(): Promise<void> {
    if (!this.documentsRestored) return;
    let paths: string[];
    try {
      paths = await this.files.list(await this.folder());
    } catch (error) {
      log(`Error deleting file: ${textOf(error)}`);
      return;
    }
    for (const path of paths) {
      const referenced = Object.values(this.state.documents).includes(path);
      if (!referenced && !this.copying.has(path)) await this.deleteFile(path);
    }
  }

  private async folder(): Promise<string> {
    return (await this.files.documentsDirectory()) + APPLICATION_FOLDER;
  }

  private queue(work: () => Promise<void>): Promise<void> {
    const run = this.serial.then(work, work);
    this.serial = run;
    return run;
  }

  /**
   * Takes the stored copies for the documents that have none in memory (a pick of this run is
   * newer), each only if it is a file of the application's folder that is still there.
   * Answers false when the references could not be read.
   */
  private async restoreDocuments(): Promise<boolean> {
    const stored = await this.storage.getApplicationDocuments();
    if (stored === null) return false;
    const folder = `${await this.folder()}/`;
    for (const type of DOCUMENT_TYPES) {
      const path = stored[type];
      const ours =
        path !== undefined && path.startsWith(folder) && !path.slice(folder.length).includes('/');
      if (!ours || this.state.documents[type] !== null || !(await this.files.exists(path)))
        continue;
      // A pick that finished while the file was being looked for is newer.
      if (this.state.documents[type] === null) {
        this.patch({ documents: Object.freeze({ ...this.state.documents, [type]: path }) });
      }
    }
    this.documentsRestored = true;
    return true;
  }

  /** Deletes the whole application when it was left unchanged too long; answers whether it did. */
  private async discardIfAbandoned(): Promise<boolean> {
    const updatedAt = await this.storage.getApplicationUpdatedAt();
    if (updatedAt === null) {
      // Progress saved before the time was kept: its month starts now.
      if ((await this.storage.getCurrentStep()) > 0) await this.touch();
      return false;
    }
    if (this.now() - updatedAt < ABANDONED_AFTER_MS) return false;
    log('ApplicationProvider: Discarded an application left unchanged for 30 days');
    await this.clearApplication();
    return true;
  }

  /** Restores the sections, the step and the photos; documents picked in this run stay. Never raises. */
  loadSavedApplication(): Promise<void> {
    return this.queue(async () => {
      try {
        if (await this.discardIfAbandoned()) return;
        const personalInfo = await this.storage.getPersonalInfo();
        const vehicleInfo = await this.storage.getVehicleInfo();
        const bankingInfo = await this.storage.getBankingInfo();
        const currentStep = await this.storage.getCurrentStep();
        this.patch({ personalInfo, vehicleInfo, bankingInfo, currentStep });
        await this.restoreDocuments();
        this.notifyListeners();
        log('ApplicationProvider: Loaded saved application data');
      } catch (error) {
        log(`ApplicationProvider: Error loading saved application: ${textOf(error)}`);
      }
    });
  }

  /**
   * At start: discards an abandoned application, else deletes the copies that no saved
   * progress refers to (a pick cut short, a replaced photo whose deletion failed). Never raises.
   */
  tidyUp(): Promise<void> {
    return this.queue(async () => {
      try {
        if (await this.discardIfAbandoned()) return;
        const before = this.state.documents;
        if (!(await this.restoreDocuments())) return;
        if (this.state.documents !== before) this.notifyListeners();
        await this.deleteUnreferencedCopies();
      } catch (error) {
        log(`ApplicationProvider: Error tidying up: ${textOf(error)}`);
      }
    });
  }

  /**
   * Deletes the copies and forgets the whole application, in memory and in the store; then no
   * copy in the folder belongs to anything.
   */
  async clearApplication(): Promise<void> {
    for (const type of DOCUMENT_TYPES) {
      const path = this.state.documents[type];
      if (path !== null) await this.deleteFile(path);
    }
    this.state = EMPTY;
    // A reference written after the keys were cleared would outlive the application.
    await this.documentsWrite;
    await this.storage.clearApplicationData();
    this.documentsRestored = true;
    await this.deleteUnreferencedCopies();
    this.notifyListeners();
  }

  /** Forgets a copy that is no longer on disk, so that the review shows what the submission says. */
  private dropDocument(type: DocumentType, path: string): void {
    if (this.state.documents[type] !== path) return;
    this.patch({ documents: Object.freeze({ ...this.state.documents, [type]: null }) });
    this.notifyListeners();
    void this.saveDocuments();
  }

  /**
   * Checks that everything is there, sends it, and clears it once the back-end took it. When
   * `signal` aborts (the flow was left) the upload stops and ends in a cancellation, with
   * everything kept for the next try.
   */
  async submitApplication(signal?: AbortSignal): Promise<void> {
    try {
      const { personalInfo, vehicleInfo, bankingInfo, documents } = this.state;
      const done = completenessOf(this.state);
      if (
        !done.personalInfo ||
        !filled(vehicleInfo) ||
        !done.bankingInfo ||
        DOCUMENT_TYPES.some((type) => !done.documents[type])
      ) {
        throw new AppException('Please complete all sections before submitting');
      }
      if (!done.vehicleInfo) throw new AppException('Please provide passenger capacity');
      for (const type of DOCUMENT_TYPES) {
        const path = documents[type]!;
        if (!(await this.files.exists(path))) {
          this.dropDocument(type, path);
          throw new AppException(`Document file not found: ${type}`);
        }
      }
      if (signal?.aborted) throw cancellationOf(signal);
      log('ApplicationProvider: Submitting application to API...');
      const api = this.createApi();
      await (signal === undefined ? api : api.withSignal(signal)).submitDriverApplication(
        personalInfo,
        vehicleInfo,
        bankingInfo,
        documents,
      );
      await this.clearApplication();
      log('ApplicationProvider: Application submitted successfully to server');
    } catch (error) {
      if (!isCancelled(error)) {
        log(`ApplicationProvider: Error submitting application: ${textOf(error)}`);
      }
      throw error;
    }
  }
}
