/*
 * Drives the gallery picker with a stubbed `getPhoto` in place of the camera plugin. `camera`
 * builds a picker around one fixed answer and records the options of each request, so a test can
 * check both what was asked and what came back: a named file, null for a cancel, or the plugin's
 * error.
 */
import { describe, expect, it } from 'vitest';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { createCapacitorPhotoPicker } from './capacitor';

/** A rejection as the Android bridge delivers it. */
const rejection = (message: string) => Object.assign(new Error(message), { code: undefined });

/**
 * An Error makes `getPhoto` reject; other answers are laid over a JPEG default, so a test gives
 * just the fields it needs.
 */
function camera(answer: Partial<Photo> | Error) {
  const asked: ImageOptions[] = [];
  const picker = createCapacitorPhotoPicker({
    getPhoto: (options) => {
      asked.push(options);
      return answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve({ format: 'jpeg', saved: false, ...answer } as Photo);
    },
  });
  return { picker, asked };
}

describe('Capacitor photo picker', () => {
  it('asks the gallery for a file at quality 85, at most 2,048 px a side, and answers its URI', async () => {
    const { picker, asked } = camera({
      path: 'file:///data/user/0/za.co.tavuro.driver/cache/JPEG_20261220_093512_8812.jpg',
      webPath:
        'https://localhost/_capacitor_file_/data/user/0/za.co.tavuro.driver/cache/JPEG_20261220_093512_8812.jpg',
    });
    // The name is the last segment of `path`, and the source is `path` itself, not `webPath`.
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
    const { picker } = camera({ path: 'file:///cache/picked' });
    // "picked" has no dot, so the default format is joined on: "picked" and "jpeg" give
    // "picked.jpeg".
    expect((await picker.pickFromGallery())?.name).toBe('picked.jpeg');
  });

  it('answers null when the applicant leaves the gallery', async () => {
    // The message text alone marks a cancel, so it must match exactly.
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
});
