import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PickedPhoto } from '../photos/types';
import type { FileStore } from './types';

/** The plugin's Android error codes that the store tells apart. */
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

type Plugin = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'mkdir' | 'copy' | 'deleteFile' | 'readdir' | 'readFile'
>;

/**
 * Files in the app's internal data directory (`Directory.Data`): identity documents never go to
 * the shared Documents folder, where other apps and the user's file manager can read them.
 * Every path is an absolute "file://" URI, so no call passes a `directory`.
 */
export function createCapacitorFileStore(fs: Plugin = Filesystem) {
  return {
    async documentsDirectory() {
      const { uri } = await fs.getUri({ directory: Directory.Data, path: '' });
      return uri.replace(/\/+$/, '');
    },
    async exists(path: string) {
      try {
        await fs.stat({ path });
        return true;
      } catch (error) {
        if (codeOf(error) === DOES_NOT_EXIST) return false;
        throw error;
      }
    },
    async createFolder(path: string) {
      try {
        await fs.mkdir({ path, recursive: true });
      } catch (error) {
        if (codeOf(error) !== ALREADY_EXISTS) throw error;
      }
    },
    async copyIn(source: PickedPhoto['source'], path: string) {
      if (typeof source !== 'string') throw new Error('A picked photo on Android is a file URI');
      await fs.copy({ from: source, to: path });
    },
    async remove(path: string) {
      await fs.deleteFile({ path });
    },
    async size(path: string) {
      return (await fs.stat({ path })).size;
    },
    async list(folder: string) {
      try {
        const { files } = await fs.readdir({ path: folder });
        return files.filter((file) => file.type === 'file').map((file) => `${folder}/${file.name}`);
      } catch (error) {
        if (codeOf(error) === DOES_NOT_EXIST) return [];
        throw error;
      }
    },
    /** The file's bytes as base64, the one form the native bridge carries (for the upload). */
    async readBase64(path: string) {
      const { data } = await fs.readFile({ path });
      if (typeof data !== 'string') throw new Error(`Unexpected contents read from ${path}`);
      return data;
    },
  } satisfies FileStore & { readBase64(path: string): Promise<string> };
}
