/**
 * An in-memory stand-in for the part of IndexedDB the browser's encrypted store uses: one
 * database per name, object stores of values by key, readonly and readwrite transactions, and
 * requests that answer in a later task, as a browser's do.
 */
export class MemoryIndexedDb {
  /**
   * Database name to store name to key to value. Opening a name again on the same instance finds
   * the data written before.
   */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();

  open(name: string): IDBOpenDBRequest {
    const request = new FakeRequest() as unknown as FakeRequest & { onupgradeneeded?: () => void };
    // Answering in a later task gives the caller time to attach its handlers to the returned
    // request.
    setTimeout(() => {
      let stores = this.databases.get(name);
      const created = !stores;
      if (!stores) {
        stores = new Map();
        this.databases.set(name, stores);
      }
      // Set before the upgrade handler runs, because that handler needs the database to create its
      // stores. A name that already exists skips the upgrade.
      request.result = new FakeDatabase(stores);
      if (created) request.onupgradeneeded?.();
      request.succeed(request.result);
    }, 0);
    return request as unknown as IDBOpenDBRequest;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}

/**
 * Handlers are looked up when the answer comes, so they must be attached before the task that
 * settles the request.
 */
class FakeRequest {
  result: unknown = undefined;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;

  succeed(result: unknown) {
    this.result = result;
    this.onsuccess?.();
  }

  fail(error: Error) {
    this.error = error;
    this.onerror?.();
  }
}

class FakeDatabase {
  constructor(private readonly stores: Map<string, Map<string, unknown>>) {}

  get objectStoreNames() {
    return { contains: (name: string) => this.stores.has(name) };
  }

  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }

  /**
   * An unknown store throws here at once, not through a request.
   */
  transaction(names: string | string[], mode: IDBTransactionMode = 'readonly') {
    const wanted = typeof names === 'string' ? [names] : names;
    for (const name of wanted) {
      if (!this.stores.has(name)) throw new Error(`NotFoundError: no object store ${name}`);
    }
    return new FakeTransaction(this.stores, wanted, mode);
  }
}

class FakeTransaction {
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  error: Error | null = null;
  /**
   * Requests asked for whose task has not yet run; the transaction cannot complete while it is
   * above zero.
   */
  private pending = 0;

  constructor(
    private readonly stores: Map<string, Map<string, unknown>>,
    private readonly names: string[],
    private readonly mode: IDBTransactionMode,
  ) {
    // A transaction with nothing asked of it still completes.
    setTimeout(() => this.settle(), 0);
  }

  objectStore(name: string) {
    if (!this.names.includes(name)) throw new Error(`NotFoundError: ${name} not in scope`);
    const store = this.stores.get(name)!;
    const ask = (work: () => unknown) => {
      const request = new FakeRequest();
      this.pending += 1;
      setTimeout(() => {
        // Lowered before the success handler runs. If that handler asks for something more, the
        // count is back at 1 when `settle` looks, and the transaction stays open for the
        // follow-up.
        this.pending -= 1;
        try {
          request.succeed(work());
        } catch (error) {
          this.error = error as Error;
          request.fail(error as Error);
          this.onerror?.();
          this.onabort?.();
          // Bars a later `settle` from reporting completion after a failure.
          this.done = true;
          return;
        }
        this.settle();
      }, 0);
      return request as unknown as IDBRequest;
    };
    const writable = () => {
      if (this.mode !== 'readwrite') throw new Error('ReadOnlyError');
    };
    return {
      get: (key: string) => ask(() => store.get(key)),
      put: (value: unknown, key: string) =>
        ask(() => {
          // Checked inside the task, so a write in a readonly transaction arrives as a failed
          // request.
          writable();
          store.set(key, value);
          return key;
        }),
      add: (value: unknown, key: string) =>
        ask(() => {
          writable();
          // Unlike `put`, which overwrites, `add` fails on a key already present.
          if (store.has(key)) throw new Error('ConstraintError: key exists');
          store.set(key, value);
          return key;
        }),
      delete: (key: string) =>
        ask(() => {
          writable();
          store.delete(key);
          return undefined;
        }),
    };
  }

  private done = false;

  private settle() {
    // Called by the constructor's timer and after each successful request. With one `get` asked
    // straight away, the timer finds 1 pending and returns; the request's own task then completes
    // the transaction, once.
    if (this.done || this.pending > 0) return;
    this.done = true;
    setTimeout(() => this.oncomplete?.(), 0);
  }
}
