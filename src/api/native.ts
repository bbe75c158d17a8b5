import { Capacitor } from '@capacitor/core';

/** True inside the Android wrapper app's web view. */
export function isAndroidWrapper(): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
  } catch {
    return false;
  }
}
