/*
 * Runs createCapacitorKeyboard against an in-memory plugin that keeps its listeners in a map of
 * sets, one set per event name. The tests send events through `emit` and check two things apart:
 * that the callback stays quiet after unsubscribing, and, through `count`, that the plugin's own
 * listener is gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorKeyboard } from './capacitor';

/**
 * KeyboardPlugin.java sends "keyboardWillShow" and "keyboardDidShow" with { keyboardHeight } (CSS
 * px) and the hide events with an empty object; listeners are plugin listeners, removed through
 * their handle.
 */
function nativeKeyboard() {
  const listeners = new Map<string, Set<(info: unknown) => void>>();
  return {
    count: (event: string) => listeners.get(event)?.size ?? 0,
    emit(event: string, info: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(info);
    },
    addListener: vi.fn(async (event: string, listener: (info: unknown) => void) => {
      listeners.set(event, (listeners.get(event) ?? new Set()).add(listener));
      return {
        remove: async () => {
          listeners.get(event)?.delete(listener);
        },
      };
    }),
  };
}

describe('Android keyboard', () => {
  it('tells when the keyboard has opened, until the listener is removed', async () => {
    const native = nativeKeyboard();
    const keyboard = createCapacitorKeyboard(native as never);
    const opened = vi.fn();
    const stop = keyboard.onOpened(opened);
    await Promise.resolve();

    native.emit('keyboardWillShow', { keyboardHeight: 320 });
    native.emit('keyboardWillHide', {});
    native.emit('keyboardDidHide', {});
    expect(opened).not.toHaveBeenCalled();
    native.emit('keyboardDidShow', { keyboardHeight: 320 });
    expect(opened).toHaveBeenCalledTimes(1);

    stop();
    // Removal through the handle runs in a later microtask, so the plugin still holds the listener
    // here; the adapter's `removed` flag alone keeps the count at 1.
    native.emit('keyboardDidShow', { keyboardHeight: 280 });
    expect(opened).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(native.count('keyboardDidShow')).toBe(0));
  });

  it('removes a listener that goes before its registration has answered', async () => {
    const native = nativeKeyboard();
    const opened = vi.fn();
    // The trailing call unsubscribes at once, before the adapter has received the handle, so the
    // removal has to wait for that promise.
    createCapacitorKeyboard(native as never).onOpened(opened)();
    await Promise.resolve();
    native.emit('keyboardDidShow', { keyboardHeight: 320 });
    expect(opened).not.toHaveBeenCalled();
    // Polled, because unsubscribing returns no promise to await.
    await vi.waitFor(() => expect(native.count('keyboardDidShow')).toBe(0));
  });
});
