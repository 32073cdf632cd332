// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox } from '../testing/startTestSandbox.ts';
import { MIGRATIONS, migrate } from './migrations.ts';
import { openDatabase } from './openDatabase.ts';

let dataDir: string;

beforeEach(() => {
  // A new directory for each test means no database file exists yet, which is what makes the first
  // opening report `created`.
  dataDir = mkdtempSync(join(tmpdir(), 'tavuro-sandbox-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the schema once, in WAL mode, and records every migration', () => {
    const first = openDatabase(dataDir);
    expect(first.created).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Closed before reopening, so the second opening finds the schema in the file as a restart
    // would.
    first.db.close();

    const second = openDatabase(dataDir);
    expect(second.created).toBe(false);
    // `openDatabase` has already migrated, so one more run has nothing left to apply.
    expect(migrate(second.db)).toEqual([]);
    const versions = second.db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all();
    // The query sorts by version, so this also relies on `MIGRATIONS` being listed in ascending
    // order.
    expect(versions).toEqual(MIGRATIONS.map((migration) => ({ version: migration.version })));
    second.db.close();
  });
});

describe('a sandbox on disk', () => {
  it('seeds on the first start only, keeps its data across restarts and re-applies the configured password', async () => {
    const first = await startTestSandbox({ dataDir });
    const token = await first.login();
    // Needs the first seeding to include a pending request; accepting it leaves a change that the
    // restart must keep.
    const pending = (await first.call('GET', '/api/driver/requests', { token })).body.requests.find(
      (request: { status: string }) => request.status === 'pending',
    );
    await first.call('POST', `/api/driver/requests/${pending.id}/update-status`, {
      token,
      json: { status: 'accepted' },
    });
    const driver = first.sandbox.demoDriver;
    await first.call('PUT', '/api/profile/password', {
      token,
      json: {
        current_password: driver.password,
        password: 'Changed#2025',
        password_confirmation: 'Changed#2025',
      },
    });
    // Both counts come back as one row, so a single comparison shows whether a restart added users
    // or requests.
    const counts = (sandbox: typeof first) =>
      sandbox.sandbox.context.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM shuttle_requests) AS requests',
        )
        .get();
    const before = counts(first);
    await first.close();

    // Same directory but another configured password: the data must stay while the demo login
    // changes.
    const second = await startTestSandbox({ dataDir, demoPassword: 'Restarted#2025' });
    expect(counts(second)).toEqual(before);
    // The session of the first run survives: tokens live in the database.
    const again = await second.call('GET', '/api/driver/requests', { token });
    expect(
      again.body.requests.find((request: { id: number }) => request.id === pending.id).status,
    ).toBe('accepted');

    const login = (password: string) =>
      second.call('POST', '/api/login', { json: { email: driver.email, password } });
    // The password set through the API in the first run is replaced at the restart, so only the
    // configured one logs in.
    expect((await login('Changed#2025')).status).toBe(401);
    expect((await login('Restarted#2025')).status).toBe(200);
    await second.close();
  }, 30_000); // two starts on disk with password hashing: seconds on a loaded machine
});
