/*
 * Checks that the lazy renderer calls its loader on demand, shares a successful load between maps
 * and loads again after a rejection. The loader takes its answers from a queue and counts its
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapRenderer } from './fake';
import { lazyMapRenderer } from './lazy';

const options = {
  element: {} as HTMLElement,
  initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
  showDevicePosition: true,
};

describe('lazyMapRenderer', () => {
  it('loads the renderer once, on the first map, and again after a failed load', async () => {
    const real = new FakeMapRenderer();
    const answers: (FakeMapRenderer | Error)[] = [new Error('chunk failed'), real];
    let loads = 0;
    const renderer = lazyMapRenderer(async () => {
      loads += 1;
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    expect(loads).toBe(0);
    await expect(renderer.create(options)).rejects.toThrow('chunk failed');
    await renderer.create(options);
    await renderer.create(options);
    // Three creates make two loads: the first rejects, the second gets `real`, the third reuses
    // it.
    expect(loads).toBe(2);
    expect(real.views).toHaveLength(2);
  });
});
