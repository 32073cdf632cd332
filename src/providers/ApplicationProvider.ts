import type { ApplicationDocuments, DocumentType } from '../models/DriverApplication';
import { DOCUMENT_TYPES, NO_DOCUMENTS } from '../models/DriverApplication';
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

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/**
 * The unfinished driver application, shared by every step: three sections and the step reached
 * (kept in the encrypted store), and the five document photos, which are the application's own
 * copies in the app's private files and are held in memory only.
 */
export class ApplicationProvider extends Observable {
  private state: ApplicationState = EMPTY;
  /** Copies being made or checked: not yet referenced, but not orphans either. */
  private readonly copying = new Set<string>();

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
    this.notifyListeners();
    return saved;
  }

  async updateVehicleInfo(section: ApplicationSection): Promise<boolean> {
    this.patch({ vehicleInfo: Object.freeze({ ...section }) });
    const saved = await this.storage.saveVehicleInfo(section);
    this.notifyListeners();
    return saved;
  }

  async updateBankingInfo(section: ApplicationSection): Promise<boolean> {
    this.patch({ bankingInfo: Object.freeze({ ...section }) });
    const saved = await this.storage.saveBankingInfo(section);
    this.notifyListeners();
    return saved;
  }

  async updateCurrentStep(step: number): Promise<boolean> {
    this.patch({ currentStep: step });
    const saved = await this.storage.saveCurrentStep(step);
    this.notifyListeners();
    return saved;
  }

  /**
   * Copies the picked photo and records the copy under `type`. A photo over
   * {@link MAX_DOCUMENT_BYTES} is refused and its copy removed; the earlier file stays.
   */
  async updateDocument(type: DocumentType, file: PickedPhoto): Promise<void> {
    try {
      const copy = await this._copyToPermanentStorage(file, type);
      try {
        if ((await this.files.size(copy)) > MAX_DOCUMENT_BYTES) {
          await this.deleteFile(copy);
          throw new AppException(DOCUMENT_TOO_LARGE);
        }
        this.patch({ documents: Object.freeze({ ...this.state.documents, [type]: copy }) });
      } finally {
        this.copying.delete(copy);
      }
      this.notifyListeners();
      log(`Document updated: ${type}`);
    } catch (error) {
      log(`Error updating document: ${textOf(error)}`);
      throw error;
    }
    // The copy this one replaced is an identity document nobody refers to any more.
    await this.deleteUnreferencedCopies();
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
   * again, and those of an earlier run (the documents are not kept across restarts). Never raises.
   */
  async deleteUnreferencedCopies(): Promise<void> {
    let paths: string[];
    try {
      const folder = (await this.files.documentsDirectory()) + APPLICATION_FOLDER;
      paths = await this.files.list(folder);
    } catch (error) {
      log(`Error deleting file: ${textOf(error)}`);
      return;
    }
    for (const path of paths) {
      const referenced = Object.values(this.state.documents).includes(path);
      if (!referenced && !this.copying.has(path)) await this.deleteFile(path);
    }
  }

  /** Restores the sections and the step; the documents picked in this run stay. Never raises. */
  async loadSavedApplication(): Promise<void> {
    try {
      const personalInfo = await this.storage.getPersonalInfo();
      const vehicleInfo = await this.storage.getVehicleInfo();
      const bankingInfo = await this.storage.getBankingInfo();
      const currentStep = await this.storage.getCurrentStep();
      this.patch({ personalInfo, vehicleInfo, bankingInfo, currentStep });
      this.notifyListeners();
      log('ApplicationProvider: Loaded saved application data');
    } catch (error) {
      log(`ApplicationProvider: Error loading saved application: ${textOf(error)}`);
    }
  }

  /** Deletes the copies and forgets the whole application, in memory and in the store. */
  async clearApplication(): Promise<void> {
    for (const type of DOCUMENT_TYPES) {
      const path = this.state.documents[type];
      if (path !== null) await this.deleteFile(path);
    }
    this.state = EMPTY;
    await this.storage.clearApplicationData();
    this.notifyListeners();
  }

  /** Checks that everything is there, sends it, and clears it once the back-end took it. */
  async submitApplication(): Promise<void> {
    try {
      const { personalInfo, vehicleInfo, bankingInfo, documents } = this.state;
      const empty = (section: ApplicationSection) => Object.keys(section).length === 0;
      if (
        empty(personalInfo) ||
        empty(vehicleInfo) ||
        empty(bankingInfo) ||
        DOCUMENT_TYPES.some((type) => documents[type] === null)
      ) {
        throw new AppException('Please complete all sections before submitting');
      }
      if ((vehicleInfo.capacity ?? '') === '') {
        throw new AppException('Please provide passenger capacity');
      }
      for (const type of DOCUMENT_TYPES) {
        if (!(await this.files.exists(documents[type]!))) {
          throw new AppException(`Document file not found: ${type}`);
        }
      }
      log('ApplicationProvider: Submitting application to API...');
      await this.createApi().submitDriverApplication(
        personalInfo,
        vehicleInfo,
        bankingInfo,
        documents,
      );
      await this.clearApplication();
      log('ApplicationProvider: Application submitted successfully to server');
    } catch (error) {
      log(`ApplicationProvider: Error submitting application: ${textOf(error)}`);
      throw error;
    }
  }
}
