// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox } from '../testing/startTestSandbox.ts';
import { MIGRATIONS, migrate } from './migrations.ts';
import { openDatabase } from './openDatabase.ts';

/**
 * A new folder for each test, so no test meets another's database. The tests that start twice pass
 * the same folder both times, which is what makes the second start a restart.
 */
let dataDir: string;

beforeEach(() => {
  // mkdtempSync appends random characters to the prefix and creates the folder, so openDatabase
  // finds an existing but empty directory.
  dataDir = mkdtempSync(join(tmpdir(), 'tavuro-sandbox-'));
});

afterEach(() => {
  // The tests close their databases first; force keeps a folder that is already gone from failing
  // the cleanup.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the schema once, in WAL mode, and records every migration', () => {
    const first = openDatabase(dataDir);
    expect(first.created).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    first.db.close();

    const second = openDatabase(dataDir);
    expect(second.created).toBe(false);
    // openDatabase has already migrated this database, so one more run must find nothing to do.
    expect(migrate(second.db)).toEqual([]);
    const versions = second.db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all();
    // The query sorts by version while MIGRATIONS is taken as written, so this also needs the list
    // to stand in ascending order.
    expect(versions).toEqual(MIGRATIONS.map((migration) => ({ version: migration.version })));
    second.db.close();
  });
});

describe('a sandbox on disk', () => {
  it('seeds on the first start only, keeps its data across restarts and re-applies the configured password', async () => {
    const first = await startTestSandbox({ dataDir });
    const token = await first.login();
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
    // One row with both totals, so a single comparison covers users and rides.
    const counts = (sandbox: typeof first) =>
      sandbox.sandbox.context.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM shuttle_requests) AS requests',
        )
        .get();
    // Taken after the ride and password changes and before the close, as the context's database
    // cannot be queried once closed.
    const before = counts(first);
    await first.close();

    const second = await startTestSandbox({ dataDir, demoPassword: 'Restarted#2025' });
    // Equal totals show that the restart seeded no second set of users or rides.
    expect(counts(second)).toEqual(before);
    // The session of the first run survives: tokens live in the database.
    const again = await second.call('GET', '/api/driver/requests', { token });
    // Looks the ride up by the id from the first run: its accepted status must have come from
    // disk.
    expect(
      again.body.requests.find((request: { id: number }) => request.id === pending.id).status,
    ).toBe('accepted');

    const login = (password: string) =>
      second.call('POST', '/api/login', { json: { email: driver.email, password } });
    // The password set through the API has been replaced by the one passed to the second start, so
    // the old one is refused although the account itself was kept.
    expect((await login('Changed#2025')).status).toBe(401);
    expect((await login('Restarted#2025')).status).toBe(200);
    await second.close();
  }, 30_000); // two starts on disk with password hashing: seconds on a loaded machine
});

describe('private files', () => {
  it('keeps the data folder, the database and the documents to their owner', async () => {
    // stat's mode also carries the file type; the mask leaves the permission bits, so a folder's
    // 0o40755 becomes 0o755.
    const mode = (path: string) => statSync(path).mode & 0o777;
    // The empty name joins to dataDir itself, so the four results are the folder, the database
    // file and the two subfolders, in that order.
    const modes = () =>
      ['', 'sandbox.sqlite', 'applications', 'incoming'].map((name) => mode(join(dataDir, name)));
    // mkdtempSync creates its folder as 0o700, so without this widening the first check on the
    // folder would pass even if the start changed nothing.
    chmodSync(dataDir, 0o755);
    const sandbox = await startTestSandbox({ dataDir });
    expect(modes()).toEqual([0o700, 0o600, 0o700, 0o700]);
    await sandbox.close();
    // Readable by all, as an older sandbox left them: put right at the next start.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'sandbox.sqlite'), 0o644);
    const reopened = await startTestSandbox({ dataDir });
    expect(modes()).toEqual([0o700, 0o600, 0o700, 0o700]);
    await reopened.close();
  });

  it('removes at start what a killed in-memory sandbox left in the temporary folder, and nothing of a live one', async () => {
    // A process that has ended: its pid names no one.
    const gone = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    const stale = join(tmpdir(), `tavuro-sandbox-${gone}-killed`);
    // Carries this test process's own pid, which is running for as long as the test does.
    const live = join(tmpdir(), `tavuro-sandbox-${process.pid}-running`);
    for (const folder of [stale, live]) {
      // A nested file in each folder means the cleanup has to remove a filled tree, not just an
      // empty directory.
      mkdirSync(join(folder, 'applications'), { recursive: true });
      writeFileSync(join(folder, 'applications', 'id_copy.jpg'), 'photo');
    }
    try {
      const sandbox = await startTestSandbox();
      // Checked right after the start and before the close, so the removal is the start's doing.
      expect([existsSync(stale), existsSync(live)]).toEqual([false, true]);
      // The parent of the applications folder is the temporary folder this sandbox made for
      // itself, as no dataDir was given; it must last until close and no longer.
      const own = join(sandbox.sandbox.context.applications.folder, '..');
      expect(existsSync(own)).toBe(true);
      await sandbox.close();
      expect(existsSync(own)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so neither folder stays behind in the shared
      // temporary directory. On success the stale one is already gone, which force allows.
      rmSync(stale, { recursive: true, force: true });
      rmSync(live, { recursive: true, force: true });
    }
  });
});
