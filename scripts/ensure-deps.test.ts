// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installedFromLock } from './ensure-deps.mjs';

/**
 * Replaced by a new temporary directory before each test, so no stamp or install record carries
 * over to the next case.
 */
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
  // Needed up front, since file() does not create parent directories.
  mkdirSync(join(root, 'node_modules'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const LOCK = '{"lockfileVersion":3}\n';
/**
 * Has to match digest() in ensure-deps.mjs, SHA-256 as hex, or the stamped cases could not match.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** Writes `path` under the root with a modification time `age` seconds in the past. */
function file(path: string, text: string, age: number) {
  const at = join(root, path);
  writeFileSync(at, text);
  // utimesSync takes seconds, hence the division; an age of 100 gives an older file than an age of
  // 50.
  const when = Date.now() / 1000 - age;
  utimesSync(at, when, when);
}

describe('installedFromLock', () => {
  it.each([
    ['nothing installed', { lockAge: 100 }, false],
    ['installed by npm after the lock file was written', { lockAge: 100, npmAge: 50 }, true],
    ['the lock file changed after the install', { lockAge: 50, npmAge: 100 }, false],
    [
      'a fresh checkout of the same lock file over an install we stamped',
      { lockAge: 0, npmAge: 100, stamp: sha(LOCK) },
      true,
    ],
    [
      'a changed lock file over an install stamped for the old one',
      { lockAge: 0, npmAge: 100, stamp: sha('{"lockfileVersion":2}\n') },
      false,
    ],
  ] as const)('%s: %s', (_, setup, expected) => {
    file('package-lock.json', LOCK, setup.lockAge);
    // A case without npmAge gets no install record, and installedFromLock then returns false
    // before it looks at a stamp or a time.
    if ('npmAge' in setup) file('node_modules/.package-lock.json', '{}', setup.npmAge);
    // In the stamped cases the lock file (age 0) is newer than the record (age 100), so only a
    // matching digest can give true.
    if ('stamp' in setup) file('node_modules/.tavuro-lock-digest', `${setup.stamp}\n`, 100);
    expect(installedFromLock(root)).toBe(expected);
  });
});
