// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium.mjs';

let root: string;

// Each test gets its own directory, so a fake browser made by one case can't turn up in the search
// of another.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Creates `dir/name` (relative to the temp root) with the given mode; returns its path. */
function fakeFile(dir: string, name: string, mode: number): string {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  // Sets the exact bits after the write, because a mode given at creation would be reduced by the
  // process umask. The cases depend on 0o755 being executable and 0o644 not.
  chmodSync(path, mode);
  return path;
}

/**
 * On POSIX, pathOf('a', 'b') gives root/a:root/b. The directories need not exist: a case may name
 * one that it never creates.
 */
const pathOf = (...dirs: string[]) => dirs.map((dir) => join(root, dir)).join(delimiter);
const silent = () => {};

describe('findChromium', () => {
  it('takes CHROMIUM_PATH over anything on PATH when it names an executable', async () => {
    const chosen = fakeFile('custom', 'my-chrome', 0o755);
    fakeFile('bin', 'chromium', 0o755);

    await expect(
      findChromium({ log: silent, env: { CHROMIUM_PATH: chosen, PATH: pathOf('bin') } }),
    ).resolves.toBe(chosen);
  });

  // The rows hold functions, not paths, because the table is built while tests are collected,
  // before beforeEach has assigned root.
  it.each([
    ['a file without the execute bit', () => fakeFile('custom', 'chrome', 0o644)],
    ['a directory', () => (mkdirSync(join(root, 'dir')), join(root, 'dir'))],
    ['a missing file', () => join(root, 'nowhere', 'chrome')],
  ])('fails naming CHROMIUM_PATH when it is %s, even with a browser on PATH', async (_, make) => {
    const bad = make();
    fakeFile('bin', 'chromium', 0o755);

    // A bad CHROMIUM_PATH must reject instead of falling back to the working browser in bin, and
    // the message must carry the offending path.
    await expect(
      findChromium({ log: silent, env: { CHROMIUM_PATH: bad, PATH: pathOf('bin') } }),
    ).rejects.toThrow(`CHROMIUM_PATH is set to "${bad}", which is not an executable file.`);
  });

  // PATH lists a before b in each row. In the first row chromium in b beats google-chrome in a, so
  // the order of names outranks the order of directories.
  it.each([
    {
      case: 'an earlier name wins over an earlier PATH directory',
      files: [
        ['a', 'google-chrome', 0o755],
        ['b', 'chromium', 0o755],
      ],
      expected: ['b', 'chromium'],
    },
    {
      case: 'a non-executable file is passed over for the same name later on PATH',
      files: [
        ['a', 'chromium', 0o644],
        ['b', 'chromium', 0o755],
      ],
      expected: ['b', 'chromium'],
    },
    {
      case: 'a directory with a browser name is not an executable',
      files: [
        ['a/chromium', 'keep', 0o644],
        ['b', 'chromium-browser', 0o755],
      ],
      expected: ['b', 'chromium-browser'],
    },
    {
      case: 'the last name is still found',
      files: [['b', 'chrome', 0o755]],
      expected: ['b', 'chrome'],
    },
  ] as const)('searches PATH: $case', async ({ files, expected }) => {
    for (const [dir, name, mode] of files) fakeFile(dir, name, mode);

    await expect(
      findChromium({ log: silent, env: { CHROMIUM_PATH: '', PATH: pathOf('a', 'b') } }),
    ).resolves.toBe(join(root, ...expected));
  });

  it('without install, fails saying how to get a browser when none is found', async () => {
    fakeFile('a', 'chromium', 0o644);

    // Both assertions await this one promise, so they check the same rejection from a single
    // search.
    const failure = findChromium({ log: silent, env: { PATH: pathOf('a', 'b') } });

    await expect(failure).rejects.toThrow(/No Chromium or Chrome found/);
    // The dot doesn't match a newline, so the install command and the variable must appear in that
    // order on one line.
    await expect(failure).rejects.toThrow(/apt-get install chromium.*CHROMIUM_PATH/);
  });
});
