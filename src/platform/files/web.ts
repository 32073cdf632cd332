/*
 * Keeps the app's private files in a browser on one of two backings, picked once when the store is
 * created. Both backings split paths with the same helper, so extra slashes never matter, and both
 * give '' as the documents directory, so that appending "/name" yields a path from the root. A
 * folder has to be created before a photo is copied into it: copying never makes parents and
 * rejects with a NotFoundError when one is missing.
 */
import type { PickedPhoto } from '../photos/types';
import type { FileStore } from './types';

/** A browser file store that can also hand a file to an upload without reading it into memory. */
export type WebFileStore = FileStore & {
  /** The file as a Blob backed by storage, for a multipart upload. */
  open(path: string): Promise<Blob>;
};

/**
 * "/a//b/" becomes ['a', 'b'] and the root becomes an empty list. Dot segments are refused here
 * because IndexedDB keys are plain text, where ".." would not climb to a parent.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid path ${path}`);
  return parts;
}

/**
 * TypeMismatchError means the name exists but is the other kind, for example a file where the walk
 * needs a folder. Both names count as "nothing there".
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The origin-private file system: only this origin can reach it, and nothing of it appears as a
 * download or in a folder another program can browse. Paths start at its root: "/driver_application/…".
 */
export function createOpfsFileStore(root: () => Promise<FileSystemDirectoryHandle>): WebFileStore {
  // Walks down one level at a time from the root; an empty list answers the root itself. Without
  // `create`, the first missing level rejects.
  async function folder(parts: readonly string[], create: boolean) {
    let dir = await root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }
  // `create` covers the last name alone: the parents are looked up with false, so they must
  // already exist.
  async function fileHandle(path: string, create = false) {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`Invalid file path ${path}`);
    return (await folder(parts, false)).getFileHandle(name, { create });
  }
  return {
    async documentsDirectory() {
      // Awaited for its failure alone: an unavailable file system rejects here rather than at the
      // first copy.
      await root();
      return '';
    },
    async exists(path) {
      const parts = segments(path);
      const name = parts.pop();
      if (name === undefined) return true;
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await folder(parts, false);
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
      // Files and folders have separate lookups, and asking for the wrong kind rejects with
      // TypeMismatchError, which leads on to the second probe. They are functions so that the
      // folder lookup starts only after the file lookup has failed.
      for (const probe of [
        () => parent.getFileHandle(name),
        () => parent.getDirectoryHandle(name),
      ]) {
        try {
          await probe();
          return true;
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      }
      return false;
    },
    async createFolder(path) {
      await folder(segments(path), true);
    },
    async copyIn(source: PickedPhoto['source'], path) {
      if (typeof source === 'string') throw new Error('A picked photo in a browser is a file');
      // Writes go to a temporary copy, and the file at the path takes the new content when close()
      // succeeds.
      const writable = await (await fileHandle(path, true)).createWritable();
      try {
        await writable.write(source);
        await writable.close();
      } catch (error) {
        // The abort's own rejection is swallowed so that the caller gets the write error that
        // caused it.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async remove(path) {
      const parts = segments(path);
      const name = parts.pop();
      if (name === undefined) throw new Error(`Invalid file path ${path}`);
      await (await folder(parts, false)).removeEntry(name);
    },
    async size(path) {
      return (await (await fileHandle(path)).getFile()).size;
    },
    async list(path) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folder(segments(path), false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      // Async iteration of a directory handle is not in TypeScript's DOM library yet.
      const entries = (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) if (handle.kind === 'file') names.push(name);
      // The folder is repeated as the caller wrote it: '/docs' gives '/docs/a.jpg', and '' gives
      // '/a.jpg'.
      return names.map((name) => `${path}/${name}`);
    },
    async open(path) {
      return (await fileHandle(path)).getFile();
    },
  };
}

const DB_NAME = 'tavuro_driver_files';
const STORE = 'files';
/**
 * Stored as a string, so it can't be confused with a file, whose value is a Blob.
 */
const FOLDER = 'folder';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Where a browser has no origin-private file system: the same paths as keys of one IndexedDB
 * store, Blobs as values and a marker for folders. IndexedDB is origin-private too.
 */
export function createIndexedDbFileStore(indexedDb: IDBFactory): WebFileStore {
  // Holds the promise, not the database, so calls that arrive while it is still opening share one
  // connection.
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    opened ??= (() => {
      const open = indexedDb.open(DB_NAME, 1);
      // Runs before the open request succeeds, so the store exists once `db()` resolves. It has no
      // key path, which is why each put passes its key.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      return request(open);
    })();
    return opened;
  };
  // Every call starts a new transaction, because IndexedDB commits one by itself once no request
  // is pending.
  const store = async (mode: IDBTransactionMode) =>
    (await db()).transaction(STORE, mode).objectStore(STORE);
  // One spelling per key: "a/b" and "/a//b/" both become "/a/b".
  const normal = (path: string) => `/${segments(path).join('/')}`;
  const get = async (path: string) =>
    request((await store('readonly')).get(normal(path))) as Promise<
      Blob | typeof FOLDER | undefined
    >;
  const file = async (path: string) => {
    const value = await get(path);
    if (!(value instanceof Blob)) throw new DOMException(`No file ${path}`, 'NotFoundError');
    return value;
  };
  return {
    async documentsDirectory() {
      await db();
      return '';
    },
    async exists(path) {
      return (await get(path)) !== undefined;
    },
    async createFolder(path) {
      const parts = segments(path);
      const target = await store('readwrite');
      // For "/a/b" this writes "/a", then "/a/b", within one transaction. Writing a folder's
      // marker again changes nothing.
      for (let i = 1; i <= parts.length; i += 1) {
        await request(target.put(FOLDER, `/${parts.slice(0, i).join('/')}`));
      }
    },
    async copyIn(source: PickedPhoto['source'], path) {
      if (typeof source === 'string') throw new Error('A picked photo in a browser is a file');
      // "/a/b.jpg" has the parent "/a"; "/b.jpg" has '', the root, which has no marker to check.
      const parent = normal(path).slice(0, normal(path).lastIndexOf('/'));
      if (parent !== '' && (await get(parent)) !== FOLDER) {
        throw new DOMException(`No folder ${parent}`, 'NotFoundError');
      }
      // A stored Blob is copied into IndexedDB's own storage, so the picked file may go away.
      await request((await store('readwrite')).put(source, normal(path)));
    },
    async remove(path) {
      // Deleting an absent key succeeds in IndexedDB, so this check is what makes a missing file,
      // or a folder, reject.
      await file(path);
      await request((await store('readwrite')).delete(normal(path)));
    },
    async size(path) {
      return (await file(path)).size;
    },
    async list(path) {
      // The closing slash keeps "/docs2/x.jpg" out of "/docs". A key such as "/docs/sub/y.jpg" is
      // dropped below because its remainder still holds a slash.
      const prefix = `${normal(path)}/`;
      const keys = (await request((await store('readonly')).getAllKeys())) as string[];
      const names = keys.filter(
        (key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'),
      );
      const out: string[] = [];
      // Keys don't show what they hold, so each value is read to leave out subfolder markers.
      for (const key of names)
        if ((await get(key)) !== FOLDER) out.push(`${path}/${key.slice(prefix.length)}`);
      return out;
    },
    open: file,
  };
}

/** The origin-private file system where the browser has one, IndexedDB otherwise. */
export function createWebFileStore(): WebFileStore {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory === 'function') {
    // Asked for at the first file operation, then shared by later ones.
    let root: Promise<FileSystemDirectoryHandle> | null = null;
    return createOpfsFileStore(() => (root ??= storage.getDirectory()));
  }
  return createIndexedDbFileStore(globalThis.indexedDB);
}
