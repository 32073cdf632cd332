// Installs what a fresh clone is missing before `npm start` or `npm test` go on: the npm
// packages from the lock file, and better-sqlite3's native module for the sandbox.
// Node built-ins only, since it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MIN_NODE_MAJOR = 20;

function run(command, args, what) {
  console.log(`> ${what}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    throw new Error(`${what} failed (exit ${result.status ?? result.signal}).`);
  }
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : -1;
}

export function ensureNodeVersion() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < MIN_NODE_MAJOR) {
    throw new Error(`Node ${MIN_NODE_MAJOR} or newer is needed; this is ${process.version}.`);
  }
}

function digest(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * Whether node_modules was installed from the lock file as it is now: the digest our own
 * install wrote matches the lock file, or npm's record of the install (a hand-made `npm ci`)
 * is newer than the lock file. So a fresh checkout of an unchanged lock file (a second
 * working copy, say) does not force a reinstall, while a changed one does.
 */
export function installedFromLock(root = ROOT) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  const stamp = join(root, 'node_modules', '.tavuro-lock-digest');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest(lock)) return true;
  return mtime(installed) >= mtime(lock);
}

/** npm ci when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  ensureNodeVersion();
  if (!installedFromLock()) {
    run('npm', ['ci', '--no-audit', '--no-fund'], 'Installing dependencies');
    writeFileSync(
      join(ROOT, 'node_modules', '.tavuro-lock-digest'),
      `${digest(join(ROOT, 'package-lock.json'))}\n`,
    );
  }
  const sqlite = join(
    ROOT,
    'node_modules',
    'better-sqlite3',
    'build',
    'Release',
    'better_sqlite3.node',
  );
  if (!existsSync(sqlite)) {
    run('npm', ['rebuild', 'better-sqlite3'], 'Building the SQLite driver');
  }
}
