/*
 * Keeps files as Blobs in a map keyed by full path and folders in a separate set, so a test can
 * inspect both directly. Operations that can be made to fail call check first or, in copyIn, after
 * the folder test; it throws a failure queued by failNext and otherwise lets the call go on.
 */
import type { PickedPhoto } from '../photos/types';
import type { FileStore } from './types';

type Operation = 'copyIn' | 'remove' | 'exists' | 'documentsDirectory' | 'createFolder' | 'size';

/** An in-memory file system for tests; `failNext('remove')` makes the next delete throw. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Blob>();
  readonly folders = new Set<string>();
  private readonly failures: { op: Operation; error: Error }[] = [];

  constructor(readonly root = '/data/app/files') {}

  failNext(op: Operation, error = new Error(`${op} failed`)): this {
    this.failures.push({ op, error });
    return this;
  }

  /**
   * Takes the oldest queued failure for this operation and leaves the others in place: two
   * failNext('remove') calls fail the next two deletes, however many other operations come
   * between.
   */
  private check(op: Operation): void {
    const index = this.failures.findIndex((failure) => failure.op === op);
    if (index >= 0) throw this.failures.splice(index, 1)[0].error;
  }

  async documentsDirectory() {
    this.check('documentsDirectory');
    return this.root;
  }

  async exists(path: string) {
    this.check('exists');
    return this.files.has(path) || this.folders.has(path);
  }

  async createFolder(path: string) {
    this.check('createFolder');
    this.folders.add(path);
  }

  /** A failing copy leaves what a full disk leaves: the file created, nothing in it. */
  async copyIn(source: PickedPhoto['source'], path: string) {
    const folder = path.slice(0, path.lastIndexOf('/'));
    // Folders match by exact path, and createFolder records only the path it is given, not its
    // parents. This test comes before check, so a copy into an unknown folder does not use up a
    // queued failure.
    if (!this.folders.has(folder)) throw new Error(`No folder ${folder}`);
    try {
      this.check('copyIn');
    } catch (error) {
      this.files.set(path, new Blob([]));
      throw error;
    }
    this.files.set(path, typeof source === 'string' ? new Blob([source]) : source);
  }

  async remove(path: string) {
    this.check('remove');
    if (!this.files.delete(path)) throw new Error(`No file ${path}`);
  }

  async size(path: string) {
    this.check('size');
    const file = this.files.get(path);
    if (!file) throw new Error(`No file ${path}`);
    return file.size;
  }

  async list(folder: string) {
    // For folder '/d', '/d/a.jpg' is kept, '/d/sub/b.jpg' is dropped because 'sub/b.jpg' still
    // holds a slash, and '/data/c.jpg' fails the prefix test thanks to the added slash.
    return [...this.files.keys()].filter(
      (path) => path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/'),
    );
  }

  /** The file's contents, as the web adapter hands them to an upload. */
  async open(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No file ${path}`);
    return file;
  }
}
