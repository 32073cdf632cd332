/*
 * Keeps driver applications with their uploaded files, splitting each one between SQLite rows and
 * a private folder. The add method writes the application row, the document files and the document
 * rows in one database transaction, and deletes the files itself when that fails, because a
 * rollback cannot reach the disk. The stored name in a document row is what ties it to its file.
 * Image kinds are recognised from a file's bytes, and the kind on a received document becomes the
 * stored file's extension.
 */
import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
  readonly size: number;
}

export interface ReceivedDocument {
  readonly type: string;
  readonly clientFileName: string;
  readonly imageType: string;
  readonly bytes: Buffer;
}

/** Driver applications: fields in SQLite, files in a folder that no route serves. */
export class DriverApplications {
  constructor(
    private readonly db: Database,
    /** Absolute folder for the uploaded files. */
    readonly folder: string,
  ) {
    // With recursive set, an existing folder is no error; the owner-only mode applies just to
    // folders created here.
    mkdirSync(folder, { recursive: true, mode: 0o700 });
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

  /** Stores one application; the files are named by the sandbox, never by the client. */
  add(fields: ApplicationFields, documents: readonly ReceivedDocument[], at: string): number {
    const written: string[] = [];
    try {
      return this.db.transaction(() => {
        const columns = APPLICATION_TEXT_FIELDS.join(', ');
        const { lastInsertRowid } = this.db
          .prepare(
            `INSERT INTO driver_applications (${columns}, status, created_at)
             VALUES (${APPLICATION_TEXT_FIELDS.map(() => '?').join(', ')}, 'pending', ?)`,
          )
          .run(...APPLICATION_TEXT_FIELDS.map((field) => fields[field]), at);
        // better-sqlite3 types the row id as number or bigint, so it is made a plain number for
        // the document rows and the caller.
        const id = Number(lastInsertRowid);
        for (const document of documents) {
          const storedName = `${randomUUID()}.${document.imageType}`;
          // The wx flag makes the write fail if the name already exists, so no stored file is ever
          // overwritten.
          writeFileSync(join(this.folder, storedName), document.bytes, { mode: 0o600, flag: 'wx' });
          written.push(storedName);
          this.db
            .prepare(
              `INSERT INTO driver_application_documents
                 (application_id, document_type, stored_name, client_file_name, image_type, size)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(
              id,
              document.type,
              storedName,
              document.clientFileName,
              document.imageType,
              document.bytes.length,
            );
        }
        return id;
      })();
    } catch (error) {
      // The throw has already rolled the rows back; force keeps a file that is already gone from
      // hiding the original error.
      for (const name of written) rmSync(join(this.folder, name), { force: true });
      throw error;
    }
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

/** The image kind of a file by its first bytes (as Laravel's image rule guesses the MIME type), or null. */
export function imageTypeOf(bytes: Buffer): string | null {
  // Reading past the end of a buffer gives undefined, which equals no signature byte, so short or
  // empty input simply does not match.
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (
    bytes.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    bytes.subarray(0, 6).toString('latin1') === 'GIF89a'
  ) {
    return 'gif';
  }
  // RIFF is a container that other formats share, so the kind at bytes 8 to 11 must match too;
  // bytes 4 to 7 differ per file and are skipped.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  // Two bytes are a weak signature, so length counts as well: "BM" in a 14-byte buffer still gives
  // null.
  if (starts(0x42, 0x4d) && bytes.length > 14) return 'bmp';
  return null;
}
