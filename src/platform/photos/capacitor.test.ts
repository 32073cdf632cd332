/*
 * Checks the gallery picker against hand-made camera and filesystem objects passed in place of the
 * plugins. One helper fixes what the camera answers and records what the picker asked for and
 * deleted; the tests compare those records, the picker's result or the captured log lines. The
 * cases follow a photo from the pick, through its name, a cancel or a failure, to the discard of
 * its cache file.
 */
import { describe, expect, it } from 'vitest';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { captureLog } from '../../../test/captureLog';
import { createCapacitorPhotoPicker } from './capacitor';

const lines = captureLog();

/** A rejection as the Android bridge delivers it. */
const rejection = (message: string) => Object.assign(new Error(message), { code: undefined });

const CACHE = 'file:///data/user/0/za.co.tavuro.driver/cache';

/**
 * An Error as answer makes getPhoto reject; otherwise the given fields are laid over JPEG
 * defaults, so a test names only those it needs. With deleteAnswer set, deleteFile throws before
 * it records the path, so deleted holds only the deletions that succeeded.
 */
function camera(answer: Partial<Photo> | Error, deleteAnswer: Error | null = null) {
  const asked: ImageOptions[] = [];
  const deleted: string[] = [];
  const picker = createCapacitorPhotoPicker(
    {
      getPhoto: (options) => {
        asked.push(options);
        return answer instanceof Error
          ? Promise.reject(answer)
          : Promise.resolve({ format: 'jpeg', saved: false, ...answer } as Photo);
      },
    },
    {
      // As the plugin answers for Directory.Cache: the app's cache folder with a trailing "/".
      getUri: async () => ({ uri: `${CACHE}/` }),
      deleteFile: async ({ path }) => {
        if (deleteAnswer) throw deleteAnswer;
        deleted.push(path);
      },
    },
  );
  return { picker, asked, deleted };
}

describe('Capacitor photo picker', () => {
  it('asks the gallery for a file at quality 85, at most 2,048 px a side, and answers its URI', async () => {
    // The two addresses differ, so the expected source proves that the picker answers with path
    // and not webPath.
    const { picker, asked } = camera({
      path: 'file:///data/user/0/za.co.tavuro.driver/cache/JPEG_20261220_093512_8812.jpg',
      webPath:
        'https://localhost/_capacitor_file_/data/user/0/za.co.tavuro.driver/cache/JPEG_20261220_093512_8812.jpg',
    });
    expect(await picker.pickFromGallery()).toEqual({
      name: 'JPEG_20261220_093512_8812.jpg',
      source: 'file:///data/user/0/za.co.tavuro.driver/cache/JPEG_20261220_093512_8812.jpg',
    });
    expect(asked[0]).toMatchObject({
      source: 'PHOTOS',
      resultType: 'uri',
      quality: 85,
      width: 2048,
      height: 2048,
      saveToGallery: false,
    });
  });

  it('gives the format as extension to a file name without one', async () => {
    // The last segment, "picked", has no dot, so the stub's format "jpeg" is appended to it.
    const { picker } = camera({ path: 'file:///cache/picked' });
    expect((await picker.pickFromGallery())?.name).toBe('picked.jpeg');
  });

  // The picker tells a cancel by this exact message; any other rejection goes on to the caller, as
  // the next cases show.
  it('answers null when the applicant leaves the gallery', async () => {
    expect(
      await camera(rejection('User cancelled photos app')).picker.pickFromGallery(),
    ).toBeNull();
  });

  it.each(['Unable to process image', 'User denied access to photos'])(
    'passes on the failure "%s"',
    async (message) => {
      await expect(camera(rejection(message)).picker.pickFromGallery()).rejects.toThrow(message);
    },
  );

  it('deletes the file the plugin wrote into the cache for a gallery pick, and no other', async () => {
    // A gallery pick arrives as content://media/picker/…/1000000034; the plugin re-encodes it
    // into the cache under that last segment, the time and ".jpeg".
    const { picker, deleted } = camera({ path: `${CACHE}/1000000034.1766220912345.jpeg` });
    const picked = await picker.pickFromGallery();
    expect(picked).toEqual({
      name: '1000000034.1766220912345.jpeg',
      source: `${CACHE}/1000000034.1766220912345.jpeg`,
    });
    await picker.discard(picked!);
    // Three sources that must survive: one outside the cache, one in a subfolder, where a slash
    // remains after the cache prefix, and one in "cache2", which only the slash ending that prefix
    // tells apart from the cache itself.
    for (const source of [
      'file:///storage/emulated/0/DCIM/Camera/IMG_2041.jpg',
      `${CACHE}/WebView/Default/x.jpeg`,
      'file:///data/user/0/za.co.tavuro.driver/cache2/x.jpeg',
    ]) {
      await picker.discard({ name: 'x.jpeg', source });
    }
    expect(deleted).toEqual([`${CACHE}/1000000034.1766220912345.jpeg`]);
  });

  it('logs a failed deletion and does not throw', async () => {
    const { picker } = camera({}, new Error("'deleteFile' failed"));
    // This source lies directly in the cache, so discard gets as far as the failing deleteFile; an
    // error passed on would fail the test at this await.
    await picker.discard({ name: 'a.jpeg', source: `${CACHE}/a.jpeg` });
    expect(lines).toEqual(["Photos: Could not delete the picked file: Error: 'deleteFile' failed"]);
  });
});
