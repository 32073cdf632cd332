/*
 * Runs the platform test on hand-made window objects, so no WebView is needed.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native';

describe('isNativePlatform', () => {
  // An empty `messageHandlers` must still read as a browser: its `bridge` key decides.
  it.each([
    ['a browser', {}, false],
    ["Android's WebView", { androidBridge: {} }, true],
    [
      "an iOS WebView with Capacitor's bridge",
      { webkit: { messageHandlers: { bridge: {} } } },
      true,
    ],
    ['Safari without it', { webkit: { messageHandlers: {} } }, false],
  ])('tells %s', (_, host, native) => {
    expect(isNativePlatform(host)).toBe(native);
  });
});
