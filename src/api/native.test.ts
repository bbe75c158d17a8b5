/*
 * Checks the platform test in two ways: first with plain window-like objects passed as an
 * argument, then against the real globals side by side with the Capacitor library.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { isAndroidWrapper, isNativePlatform, nativePlatform } from './native';

describe('native platform test', () => {
  afterEach(() => {
    // The bridge global would otherwise make later tests look like the Android wrapper.
    delete (window as { androidBridge?: unknown }).androidBridge;
  });

  // The custom platform row also sets `androidBridge`, which fixes the order of the checks: the
  // custom name wins.
  it.each([
    ['a browser', {}, 'web'],
    ['the Android wrapper', { androidBridge: {} }, 'android'],
    ['the iOS wrapper', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('%s', (_name, win, platform) => {
    expect(nativePlatform(win)).toBe(platform);
  });

  it('agrees with the bridge library at module load, in a browser and in the wrapper', () => {
    expect([isNativePlatform(), isAndroidWrapper()]).toEqual([Capacitor.isNativePlatform(), false]);
    // Set after both modules have loaded, so the answers must come from a fresh read of the
    // globals.
    (window as { androidBridge?: unknown }).androidBridge = {};
    expect([nativePlatform(), isNativePlatform(), isAndroidWrapper()]).toEqual(['android', true, true]);
    expect(Capacitor.getPlatform()).toBe('android');
  });
});
