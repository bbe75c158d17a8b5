// The native bridge's platform test, read from the globals the wrapper's web view sets before
// any script runs; it stays synchronous and keeps the bridge's library out of the start-up code.
interface NativeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** `android`, `ios`, a custom platform's name, or `web` in a browser. */
export function nativePlatform(win: NativeWindow | undefined = globalThis as NativeWindow): string {
  if (!win) return 'web';
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name ?? 'web';
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(): boolean {
  return nativePlatform() !== 'web';
}

/** True inside the Android wrapper app's web view. */
export function isAndroidWrapper(): boolean {
  return nativePlatform() === 'android';
}
