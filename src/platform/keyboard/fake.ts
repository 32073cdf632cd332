/*
 * Keeps listeners in a set, so one function added twice is called once.
 */
import type { SoftKeyboard, Unsubscribe } from './types';

/** A keyboard a test opens with `open()`. */
export class FakeKeyboard implements SoftKeyboard {
  private readonly listeners = new Set<() => void>();

  onOpened(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  open(): void {
    // Loops over a copy, so a listener added meanwhile waits for the next opening.
    for (const listener of [...this.listeners]) listener();
  }
}
