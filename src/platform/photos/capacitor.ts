import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPlugin } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { log } from '../../utils/log';
import { textOf } from '../../utils/text';
import type { PhotoPicker, PickedPhoto } from './types';
import { MAX_PHOTO_EDGE_PX, PHOTO_QUALITY } from './types';

/** The Android plugin rejects with this text when the applicant leaves the gallery. */
const CANCELLED = 'User cancelled photos app';

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/, 1)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

/**
 * The gallery through @capacitor/camera. The plugin re-encodes the chosen image as JPEG at the
 * asked quality, scaled to fit the width and height limits (aspect ratio kept), into a file of
 * the app's cache; it answers that file's URI, which the application then copies. In this mode
 * the plugin never deletes that file itself: {@link discard} does.
 */
export function createCapacitorPhotoPicker(
  camera: Pick<CameraPlugin, 'getPhoto'> = Camera,
  fs: Pick<FilesystemPlugin, 'getUri' | 'deleteFile'> = Filesystem,
) {
  return {
    async pickFromGallery() {
      let photo;
      try {
        photo = await camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: PHOTO_QUALITY,
          width: MAX_PHOTO_EDGE_PX,
          height: MAX_PHOTO_EDGE_PX,
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) return null;
        throw error;
      }
      if (!photo.path) throw new Error('The gallery gave no file for the chosen photo');
      const name = lastSegment(photo.path);
      // The plugin always writes JPEG; a name without an extension still gets the right one.
      return { name: name.includes('.') ? name : `${name}.${photo.format}`, source: photo.path };
    },
    async discard({ source }: PickedPhoto) {
      if (typeof source !== 'string') return;
      try {
        const { uri } = await fs.getUri({ directory: Directory.Cache, path: '' });
        const cache = `${uri.replace(/\/+$/, '')}/`;
        // Only a file the plugin wrote straight into the cache: any other is someone's photo.
        if (!source.startsWith(cache) || source.slice(cache.length).includes('/')) return;
        await fs.deleteFile({ path: source });
      } catch (error) {
        log(`Photos: Could not delete the picked file: ${textOf(error)}`);
      }
    },
  } satisfies PhotoPicker;
}
