/** What Capacitor's native bridge puts on the WebView's window before any page script runs. */
interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Android app's WebView, false in a browser: Capacitor's own test (its bridge on
 * the window), made without loading Capacitor, whose code a browser never needs.
 */
export function isNativePlatform(host: BridgedWindow = globalThis as BridgedWindow): boolean {
  return host.androidBridge !== undefined || host.webkit?.messageHandlers?.bridge !== undefined;
}
