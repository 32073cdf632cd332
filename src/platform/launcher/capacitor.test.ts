import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorLauncher } from './capacitor';

/**
 * AppLauncherPlugin.java answers canOpenUrl with { value } (whether an activity resolves the
 * link) and openUrl with { completed } (whether one was started); it rejects "Must supply a
 * url" / "Must provide a url to open" when the url is missing.
 */
const native = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(options: { url: string }) => Promise<{ value: boolean }>>(),
  openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>(),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: native }));

afterEach(() => vi.clearAllMocks());

describe('Android URL launcher', () => {
  it.each([
    ['tel:+27821234567', true],
    ['mailto:support@tavuro.co.za', false],
  ])('answers whether an app can open %s', async (url, value) => {
    native.canOpenUrl.mockResolvedValue({ value });
    expect(await createCapacitorLauncher().canOpen(url)).toBe(value);
    expect(native.canOpenUrl).toHaveBeenCalledWith({ url });
  });

  it.each([true, false])('answers %s when asked to open a link', async (completed) => {
    native.openUrl.mockResolvedValue({ completed });
    expect(await createCapacitorLauncher().open('https://wa.me/27821234567')).toBe(completed);
    expect(native.openUrl).toHaveBeenCalledWith({ url: 'https://wa.me/27821234567' });
  });

  it('raises the plugin refusal', async () => {
    native.openUrl.mockRejectedValue(new Error('Must provide a url to open'));
    await expect(createCapacitorLauncher().open('')).rejects.toThrow('Must provide a url to open');
  });
});
