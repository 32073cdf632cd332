import { describe, expect, it, vi } from 'vitest';
import { createCapacitorBackButton } from './capacitor';

/**
 * The App plugin at its JavaScript boundary. As in AppPlugin.java, a press is handed to the
 * "backButton" listeners with { canGoBack } only while one is registered; otherwise the
 * native side steps the WebView back itself. exitApp resolves, then finishes the activity.
 */
const native = vi.hoisted(() => {
  const listeners = new Set<(event: { canGoBack: boolean }) => void>();
  let finished = 0;
  return {
    listeners,
    get finished() {
      return finished;
    },
    plugin: {
      addListener: vi.fn(async (_event: string, listener: (e: { canGoBack: boolean }) => void) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      }),
      exitApp: vi.fn(async () => {
        finished += 1;
      }),
    },
    press(canGoBack: boolean) {
      for (const listener of listeners) listener({ canGoBack });
    },
  };
});

vi.mock('@capacitor/app', () => ({ App: native.plugin }));

describe('createCapacitorBackButton', () => {
  it('hands every press to the app while it listens, and stops when told', async () => {
    const back = createCapacitorBackButton();
    const presses: number[] = [];
    const stop = back.listen(() => presses.push(presses.length));
    await vi.waitFor(() => expect(native.listeners.size).toBe(1));
    expect(native.plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    native.press(true);
    native.press(false);
    expect(presses).toEqual([0, 1]);
    stop();
    await vi.waitFor(() => expect(native.listeners.size).toBe(0));
    native.press(true);
    expect(presses).toHaveLength(2);
  });

  it('removes a listener that registers only after it was given up', async () => {
    const back = createCapacitorBackButton();
    back.listen(() => undefined)();
    await vi.waitFor(() => expect(native.plugin.addListener).toHaveBeenCalled());
    await vi.waitFor(() => expect(native.listeners.size).toBe(0));
  });

  it('leaves the app', async () => {
    await createCapacitorBackButton().exitApp();
    expect(native.finished).toBe(1);
  });
});
