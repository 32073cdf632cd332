import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrate } from './migrations.ts';

export const IN_MEMORY = ':memory:';
export const DATABASE_FILE_NAME = 'sandbox.sqlite';

export interface OpenedDatabase {
  readonly db: Database;
  /** True when this opening created the schema, so the caller seeds the first data. */
  readonly created: boolean;
}

/** Opens (creating when needed) the sandbox database in `dataDir`, or in memory for ':memory:'. */
export function openDatabase(dataDir: string): OpenedDatabase {
  let db: Database;
  if (dataDir === IN_MEMORY) {
    db = new BetterSqlite3(IN_MEMORY);
  } else {
    // It holds password hashes, push tokens, ID and bank numbers: for this user only. SQLite
    // gives its journal files the database file's mode.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
    const file = join(dataDir, DATABASE_FILE_NAME);
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const applied = migrate(db);
  return { db, created: applied.includes(1) };
}
