/*
 * Keeps values in a Map under bare keys and sends each operation through one check that logs it
 * and may throw before the Map is touched.
 */
import type { SecureStore } from './types';

type Operation = 'read' | 'write' | 'remove';

/** In-memory store for tests; `failNext('write', 3)` makes the third write from now throw. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly operations: string[] = [];
  private readonly failures: { op: Operation; countdown: number; error: Error }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(op: Operation, nth = 1, error = new Error(`Store ${op} failed`)): this {
    this.failures.push({ op, countdown: nth, error });
    return this;
  }

  private check(op: Operation, key: string): void {
    // Logged first, so failed attempts appear in the list too.
    this.operations.push(`${op} ${key}`);
    for (const failure of this.failures) {
      if (failure.op !== op) continue;
      // With nth 3 the countdown goes 2, 1, 0 and the third call throws; an nth of 0 drops to -1
      // and never fires.
      failure.countdown -= 1;
      if (failure.countdown === 0) {
        // Removed before the throw, so each planned failure fires once.
        this.failures.splice(this.failures.indexOf(failure), 1);
        throw failure.error;
      }
    }
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.values.delete(key);
  }
}
