import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { reencodeDocument } from './documentImages.ts';
import type { ImageCheck } from './documentImages.ts';

/**
 * These names are joined into the INSERT as column names, and the values are read in the same
 * order. A new entry therefore needs a column of exactly that name in driver_applications.
 */
export const APPLICATION_TEXT_FIELDS = [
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
] as const;

export const APPLICATION_DOCUMENTS = [
  'id_copy',
  'drivers_license',
  'professional_driving_permit',
  'car_ownership',
  'bank_confirmation',
] as const;

export type ApplicationFields = Record<(typeof APPLICATION_TEXT_FIELDS)[number], string>;

/**
 * Keys equal the column names that list selects, since its rows are cast to this type without any
 * mapping.
 */
export interface StoredDocument {
  readonly document_type: string;
  /** The name the sandbox gave the file; the client's name is kept only as data. */
  readonly stored_name: string;
  readonly client_file_name: string;
  readonly image_type: string;
  /** Bytes of the file as uploaded (the stored one is re-encoded). */
  readonly size: number;
}

/** A document photo checked and written anew under the sandbox's own name, not yet recorded. */
export interface PreparedDocument {
  readonly type: string;
  readonly clientFileName: string;
  readonly imageType: string;
  readonly storedName: string;
  readonly size: number;
}

/** Driver applications: fields in SQLite, files in a folder that no route serves. */
export class DriverApplications {
  constructor(
    private readonly db: Database,
    /** Absolute folder for the stored files. */
    readonly folder: string,
    /** Absolute folder for uploads still arriving; what a stopped sandbox left there is removed. */
    readonly incomingFolder: string,
  ) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
    rmSync(incomingFolder, { recursive: true, force: true });
    mkdirSync(incomingFolder, { recursive: true, mode: 0o700 });
  }

  /** A fresh path in the incoming folder for one upload's file. */
  incomingPath(): string {
    return join(this.incomingFolder, randomUUID());
  }

  /**
   * Looks at existing users as well as earlier applications. NOCASE folds ASCII letters, so
   * "Ann@x" matches "ann@x". The add method does not ask this itself; a caller has to do so first.
   */
  emailTaken(email: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM users WHERE email = ? COLLATE NOCASE
           UNION SELECT 1 FROM driver_applications WHERE email = ? COLLATE NOCASE`,
        )
        .get(email, email) !== undefined
    );
  }

  /**
   * Checks an uploaded file as a document photo and, when it is one, stores it re-encoded under
   * a name of the sandbox's; `discard` removes it again if the application is refused.
   */
  async prepare(
    type: string,
    clientFileName: string,
    uploaded: string,
    uploadedSize: number,
  ): Promise<{ check: ImageCheck; document: PreparedDocument | null }> {
    const storedName = randomUUID();
    const staged = join(this.folder, `${storedName}.partial`);
    const check = await reencodeDocument(uploaded, staged);
    if (!check.ok) {
      await rm(staged, { force: true });
      return { check, document: null };
    }
    const name = `${storedName}.${check.imageType}`;
    // Only a whole file gets its final name.
    await rename(staged, join(this.folder, name));
    return {
      check,
      document: {
        type,
        clientFileName,
        imageType: check.imageType,
        storedName: name,
        size: uploadedSize,
      },
    };
  }

  async discard(documents: readonly PreparedDocument[]): Promise<void> {
    await Promise.all(
      documents.map((document) => rm(join(this.folder, document.storedName), { force: true })),
    );
  }

  /** Records one application with its prepared documents. */
  add(fields: ApplicationFields, documents: readonly PreparedDocument[], at: string): number {
    return this.db.transaction(() => {
      const columns = APPLICATION_TEXT_FIELDS.join(', ');
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO driver_applications (${columns}, status, created_at)
           VALUES (${APPLICATION_TEXT_FIELDS.map(() => '?').join(', ')}, 'pending', ?)`,
        )
        .run(...APPLICATION_TEXT_FIELDS.map((field) => fields[field]), at);
      const id = Number(lastInsertRowid);
      const insert = this.db.prepare(
        `INSERT INTO driver_application_documents
           (application_id, document_type, stored_name, client_file_name, image_type, size)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const document of documents) {
        insert.run(
          id,
          document.type,
          document.storedName,
          document.clientFileName,
          document.imageType,
          document.size,
        );
      }
      return id;
    })();
  }

  list(): (Record<string, unknown> & { documents: StoredDocument[] })[] {
    const rows = this.db.prepare('SELECT * FROM driver_applications ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    // Prepared once and run per application; one without documents gets an empty array.
    const documents = this.db.prepare(
      `SELECT document_type, stored_name, client_file_name, image_type, size
       FROM driver_application_documents WHERE application_id = ? ORDER BY id`,
    );
    return rows.map((row) => ({ ...row, documents: documents.all(row.id) as StoredDocument[] }));
  }

  /** Forgets every application and deletes their files. */
  clear(): void {
    // Document rows go first because they refer to applications by id.
    this.db.exec('DELETE FROM driver_application_documents; DELETE FROM driver_applications;');
    for (const name of readdirSync(this.folder)) rmSync(join(this.folder, name), { force: true });
  }
}
