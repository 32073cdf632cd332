/*
 * Drives createWebKeyboard by setting the window's height and sending resize events by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebKeyboard } from './web';

describe('the keyboard in a browser', () => {
  it('is taken as opened when the window gets shorter, not when it grows or widens', () => {
    const opened = vi.fn();
    const stop = createWebKeyboard(window).onOpened(opened);
    const resize = (height: number) => {
      window.innerHeight = height;
      window.dispatchEvent(new Event('resize'));
    };
    const start = window.innerHeight;
    resize(start - 320);
    resize(start);
    // An unchanged height stands for a change of width alone; of the three resizes only the first
    // shrinks.
    resize(start);
    expect(opened).toHaveBeenCalledTimes(1);
    stop();
    resize(start - 320);
    expect(opened).toHaveBeenCalledTimes(1);
    // The window outlives this test, so its height is put back.
    window.innerHeight = start;
  });
});
