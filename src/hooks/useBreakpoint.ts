/*
 * Sorts the window's inner width into three size classes and keeps components in step with it.
 * Each resize makes React read the class again, and since it is a plain string, an equal one
 * causes no re-render. Server rendering, which has no window, gets 'mobile'.
 */
import { useSyncExternalStore } from 'react';

export type Breakpoint = 'mobile' | 'tablet' | 'desktop';

export const TABLET_MIN_WIDTH = 768;
export const DESKTOP_MIN_WIDTH = 1024;

/**
 * Both limits are inclusive, and the larger is tested first: 767 is mobile, 768 and 1023 are
 * tablet, 1024 is desktop.
 */
export function breakpointOf(width: number): Breakpoint {
  if (width >= DESKTOP_MIN_WIDTH) return 'desktop';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'mobile';
}

function current(): Breakpoint {
  return breakpointOf(window.innerWidth);
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size class; a resize re-renders only when the class changes. */
export function useBreakpoint(): Breakpoint {
  return useSyncExternalStore(subscribe, current, () => 'mobile');
}
