import { describe, expect, it, vi } from 'vitest';
import { createCapacitorStatusBar } from './capacitor';

/**
 * StatusBarPlugin.java's setStyle takes { style } ("DARK", "LIGHT" or "DEFAULT"), applies it on
 * the main thread and resolves with nothing; without a style it rejects "Style must be provided".
 */
function nativeStatusBar() {
  return {
    setStyle: vi.fn(async (options: { style?: string }) => {
      if (!options.style) throw new Error('Style must be provided');
    }),
  };
}

describe('Android status bar', () => {
  it.each([
    ['light icons over a dark background', '#0f172a', true, 'DARK'],
    ['dark icons over a light background', '#ffffff', false, 'LIGHT'],
  ])('asks for %s', async (_, color, isDark, style) => {
    const plugin = nativeStatusBar();
    await createCapacitorStatusBar(plugin).matchBackground(color, isDark);
    expect(plugin.setStyle).toHaveBeenCalledExactlyOnceWith({ style });
  });
});
