/*
 * Holds the sandbox's database schema as an ordered list of SQL steps and brings a database up to
 * date by running the steps it lacks. The schema_migrations table inside the database remembers
 * what has run, so the same call serves a new database and an old one. Later steps build on
 * earlier ones: version 3 adds a column to a table that version 2 creates, so order matters. The
 * versions applied go back to the caller, and openDatabase takes version 1 among them to mean that
 * the schema is new.
 */
import type { Database } from 'better-sqlite3';

export interface Migration {
  /**
   * Identifies the migration in schema_migrations and sets its place in the run. Pending ones are
   * found by membership, not by comparing with the highest recorded version: with 1, 2 and 4
   * recorded, a 3 added to the list would still run, after 4. Two entries must not share a number.
   */
  readonly version: number;
  /**
   * Stored beside the version for a reader of the table; it is never compared, so it plays no part
   * in choosing what runs.
   */
  readonly name: string;
  /**
   * May hold several statements, since it goes through exec, which takes no bound parameters. It
   * runs inside a transaction, so it must not begin or commit one itself.
   */
  readonly sql: string;
}

/** Append only: a released migration is never edited, a change is a new number. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone_number TEXT,
        role TEXT NOT NULL CHECK (role IN ('driver', 'passenger', 'admin')),
        password_hash TEXT NOT NULL,
        driver_status TEXT,
        is_online INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1)),
        last_known_lat REAL,
        last_known_lng REAL,
        last_location_updated_at TEXT,
        fcm_token TEXT,
        max_active_rides INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        driver_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        make TEXT NOT NULL,
        model TEXT NOT NULL,
        color TEXT NOT NULL,
        license_plate TEXT NOT NULL,
        capacity INTEGER NOT NULL CHECK (capacity > 0)
      );
      CREATE TABLE api_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        last_used_at TEXT,
        expired INTEGER NOT NULL DEFAULT 0 CHECK (expired IN (0, 1))
      );
      CREATE TABLE login_attempts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        throttle_key TEXT NOT NULL,
        attempted_at_ms INTEGER NOT NULL
      );
      CREATE INDEX login_attempts_key ON login_attempts (throttle_key, attempted_at_ms);
    `,
  },
  {
    version: 2,
    name: 'shuttle requests',
    sql: `
      CREATE TABLE shuttle_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        driver_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        pickup_lat REAL NOT NULL,
        pickup_lng REAL NOT NULL,
        pickup_location TEXT NOT NULL,
        destination_lat REAL NOT NULL,
        destination_lng REAL NOT NULL,
        destination_location TEXT NOT NULL,
        distance_m INTEGER NOT NULL,
        duration_min REAL NOT NULL,
        fare_cents INTEGER NOT NULL CHECK (fare_cents >= 0),
        status TEXT NOT NULL
          CHECK (status IN ('pending', 'accepted', 'picked_up', 'completed', 'cancelled')),
        pickup_time TEXT,
        passenger_name TEXT,
        passenger_phone TEXT,
        payment_method TEXT NOT NULL,
        payment_status TEXT NOT NULL,
        passenger_count INTEGER NOT NULL CHECK (passenger_count > 0),
        commission_cents INTEGER,
        accepted_at TEXT,
        picked_up_at TEXT,
        completed_at TEXT,
        cancelled_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX shuttle_requests_driver ON shuttle_requests (driver_id, status);
      CREATE INDEX shuttle_requests_status ON shuttle_requests (status);
      -- A driver who hands a ride back is not offered it again.
      CREATE TABLE ride_releases (
        request_id INTEGER NOT NULL REFERENCES shuttle_requests (id) ON DELETE CASCADE,
        driver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        released_at TEXT NOT NULL,
        PRIMARY KEY (request_id, driver_id)
      );
    `,
  },
  {
    version: 3,
    name: 'commission settlements',
    sql: `
      -- When the driver paid the company its commission on a cash ride; null while owed.
      ALTER TABLE shuttle_requests ADD COLUMN commission_settled_at TEXT;
    `,
  },
  {
    version: 4,
    name: 'driver applications',
    sql: `
      CREATE TABLE driver_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        id_number TEXT NOT NULL,
        make TEXT NOT NULL,
        model TEXT NOT NULL,
        year TEXT NOT NULL,
        color TEXT NOT NULL,
        license_plate TEXT NOT NULL,
        capacity TEXT NOT NULL,
        account_holder TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        account_number TEXT NOT NULL,
        branch_code TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE driver_application_documents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        application_id INTEGER NOT NULL REFERENCES driver_applications (id) ON DELETE CASCADE,
        document_type TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        client_file_name TEXT NOT NULL,
        image_type TEXT NOT NULL,
        size INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'known login addresses and push token sessions',
    sql: `
      CREATE TABLE known_login_addresses (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        last_login_ms INTEGER NOT NULL,
        PRIMARY KEY (user_id, address)
      );
      -- The session (its token's hash) that registered the push token.
      ALTER TABLE users ADD COLUMN fcm_token_session TEXT;
    `,
  },
];

/** Applies the migrations not yet recorded, each in its own transaction. Returns their versions. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  // This has to come before the two prepare calls below, because SQLite refuses to prepare a
  // statement on a table that does not exist. On later starts it changes nothing.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Read once, before the loop, and not updated by it. An empty table gives an empty set, so every
  // migration runs.
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  // Sorts a copy, as sort works in place and the list is shared and readonly. Running by version
  // lets a caller pass its own list in any order.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    // The schema change and its record commit together or not at all, as SQLite rolls back table
    // changes too. If version 3 fails, 1 and 2 stay applied, the error reaches the caller, and the
    // next call resumes at 3. The transaction call only wraps the function; the trailing
    // parentheses run it.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    // Reached only after the commit, so a version listed here is in the database.
    done.push(migration.version);
  }
  // Empty when the database was already up to date; [1, 2, 3, 4, 5] for a new one with the default
  // list.
  return done;
}
