/*
 * Checks the Android file store against a scripted plugin handed in as its argument, so no module
 * mock is needed. A table supplies each method's answer and the options are recorded in call
 * order, which lets a test compare what the store returns with what it asked for. Error codes
 * decide the outcome: a missing file or an existing folder becomes a normal answer, other
 * rejections pass through.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorFileStore } from './capacitor';

/** A rejection as the Android bridge delivers it: an Error carrying the plugin's code. */
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });
const MISSING = pluginError(
  'OS-PLUG-FILE-0008',
  "'stat' failed because file at '/x' does not exist.",
);
const EXISTS = pluginError(
  'OS-PLUG-FILE-0010',
  "Directory at '/x' already exists, cannot be overwritten.",
);
const DATA = 'file:///data/user/0/za.co.tavuro.driver/files';

type Call = [string, unknown];

/** The plugin's calls, answering from `answers` by method name and recording their options. */
function plugin(answers: Record<string, unknown>) {
  const calls: Call[] = [];
  const method = (name: string) => (options: unknown) => {
    calls.push([name, options]);
    const answer = answers[name];
    // An Error in the table becomes a rejection. A method without an entry resolves to undefined,
    // which is enough where the store ignores the result.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const fs = createCapacitorFileStore({
    getUri: method('getUri'),
    stat: method('stat'),
    mkdir: method('mkdir'),
    copy: method('copy'),
    deleteFile: method('deleteFile'),
    readdir: method('readdir'),
    readFile: method('readFile'),
  } as never);
  return { fs, calls };
}

describe('Capacitor file store', () => {
  it('lives in the private data directory, never the shared Documents folder', async () => {
    const { fs, calls } = plugin({ getUri: { uri: `${DATA}/` } });
    // The trailing slash is stripped, so appending `/a` to the directory does not produce a double
    // slash.
    expect(await fs.documentsDirectory()).toBe(DATA);
    expect(calls).toEqual([['getUri', { directory: 'DATA', path: '' }]]);
  });

  it.each([
    ['a file', { type: 'file', size: 5, name: 'a', uri: DATA }, true],
    ['nothing', MISSING, false],
  ])('says whether %s is there', async (_, stat, expected) => {
    expect(await plugin({ stat }).fs.exists(`${DATA}/a`)).toBe(expected);
  });

  it('passes on other stat failures', async () => {
    const denied = pluginError('OS-PLUG-FILE-0007', 'denied');
    // toBe demands the very same error object, so the caller can still read the plugin's code from
    // it.
    await expect(plugin({ stat: denied }).fs.exists(`${DATA}/a`)).rejects.toBe(denied);
  });

  it('creates folders with their parents and takes an existing one as done', async () => {
    const { fs, calls } = plugin({ mkdir: EXISTS });
    await fs.createFolder(`${DATA}/driver_application`);
    expect(calls).toEqual([['mkdir', { path: `${DATA}/driver_application`, recursive: true }]]);
  });

  it('copies from the picked URI, reads sizes and lists only files', async () => {
    // The size comes from stat (734,001), not from the 3 in the folder listing. In that listing
    // 'tmp' is dropped by its type, and the path is built from the folder and the name because the
    // entry's uri is not used.
    const { fs, calls } = plugin({
      copy: { uri: `${DATA}/driver_application/id_copy_1.jpg` },
      stat: { type: 'file', size: 734_001, name: 'id_copy_1.jpg', uri: '', mtime: 1, ctime: 1 },
      readdir: {
        files: [
          { name: 'id_copy_1.jpg', type: 'file', size: 3, uri: '', mtime: 1, ctime: 1 },
          { name: 'tmp', type: 'directory', size: 0, uri: '', mtime: 1, ctime: 1 },
        ],
      },
    });
    await fs.copyIn('file:///cache/JPEG_1.jpg', `${DATA}/driver_application/id_copy_1.jpg`);
    expect(await fs.size(`${DATA}/driver_application/id_copy_1.jpg`)).toBe(734_001);
    expect(await fs.list(`${DATA}/driver_application`)).toEqual([
      `${DATA}/driver_application/id_copy_1.jpg`,
    ]);
    expect(calls[0]).toEqual([
      'copy',
      { from: 'file:///cache/JPEG_1.jpg', to: `${DATA}/driver_application/id_copy_1.jpg` },
    ]);
  });

  it('lists nothing for a folder that does not exist yet', async () => {
    expect(await plugin({ readdir: MISSING }).fs.list(`${DATA}/driver_application`)).toEqual([]);
  });

  it('reads a file as the base64 text the plugin answers', async () => {
    const { fs, calls } = plugin({ readFile: { data: 'aGVsbG8=' } });
    expect(await fs.readBase64(`${DATA}/a.jpg`)).toBe('aGVsbG8=');
    // No encoding is passed: the plugin answers base64 only without one, and decoded text
    // otherwise.
    expect(calls).toEqual([['readFile', { path: `${DATA}/a.jpg` }]]);
  });
});
