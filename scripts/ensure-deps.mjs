// Installs what a fresh clone is missing before `npm start` or `npm test` go on: the npm
// packages from the lock file, and better-sqlite3's native module for the sandbox.
// Node built-ins only, since it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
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

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  ensureNodeVersion();
  const lock = join(ROOT, 'package-lock.json');
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (mtime(installed) < mtime(lock)) {
    run('npm', ['ci', '--no-audit', '--no-fund'], 'Installing dependencies');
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
