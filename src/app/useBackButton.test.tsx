/*
 * Drives the back-button hook through a fake native App plugin whose listeners the tests call
 * directly. The shared "native" object decides whether the platform counts as native and how a
 * registration ends, and it counts removals. Probe mounts the hook in a memory router and prints
 * the current path, so a step back shows up as text. Time is faked, which lets the exit window be
 * tested to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type BackListener = () => void;

/**
 * Hoisted because the vi.mock factories below run before ordinary module code. With registration
 * null the listener is handed over at once; "fail" rejects, and "deferred" waits for
 * resolveDeferred.
 */
const native = vi.hoisted(() => ({
  isNative: true,
  listeners: [] as BackListener[],
  removed: 0,
  registration: null as null | 'fail' | 'deferred',
  resolveDeferred: null as null | (() => void),
}));

vi.mock('@/api/native', () => ({ isNativePlatform: () => native.isNative }));

vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn((_event: string, fn: BackListener) => {
      if (native.registration === 'fail') return Promise.reject(new Error('not implemented'));
      const handle = {
        remove: async () => {
          native.removed++;
          native.listeners = native.listeners.filter((l) => l !== fn);
        },
      };
      // The listener is live before the promise resolves, yet it can only be taken away through
      // the handle that the promise delivers.
      native.listeners.push(fn);
      if (native.registration === 'deferred') {
        return new Promise((resolve) => {
          native.resolveDeferred = () => resolve(handle);
        });
      }
      return Promise.resolve(handle);
    }),
  },
}));

vi.mock('@/lib/toast', () => ({ toast: { info: vi.fn() } }));

const { App: NativeApp } = await import('@capacitor/app');
const { toast } = await import('@/lib/toast');
const { EXIT_WINDOW_MS, useBackButton } = await import('./useBackButton');

function Probe() {
  useBackButton();
  return <output data-testid="path">{useLocation().pathname}</output>;
}

async function mountAt(entries: string[]) {
  // Starting at the last entry leaves the earlier ones as history, so navigate(-1) has somewhere
  // to go.
  const view = render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Probe />
    </MemoryRouter>,
  );
  // Lets the hook's import and addListener promises settle; a press before that would find no
  // listener.
  await act(async () => {});
  return view;
}

function press() {
  act(() => {
    for (const fn of [...native.listeners]) fn();
  });
}

beforeEach(() => {
  // The hook's last warning time starts at 0, so the clock must stand more than the window past 0.
  // Otherwise the very first press would count as the second and exit.
  vi.useFakeTimers({ now: new Date('2024-03-04T02:00:00Z') });
  native.isNative = true;
  native.listeners = [];
  native.removed = 0;
  native.registration = null;
  vi.mocked(NativeApp.exitApp).mockClear();
  vi.mocked(NativeApp.addListener).mockClear();
  vi.mocked(toast.info).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hardware back button at a tab screen', () => {
  // The comparison is strict: a gap of 1999 ms is below 2000 and exits, while exactly 2000 ms is
  // not and brings a second warning instead.
  it.each([
    ['1.5 s', 1_500, true],
    ['just inside the window', EXIT_WINDOW_MS - 1, true],
    ['exactly the window', EXIT_WINDOW_MS, false],
    ['2.5 s', 2_500, false],
  ])('a second press after %s exits: %s', async (_label, gap, exits) => {
    await mountAt(['/home']);
    press();
    expect(toast.info).toHaveBeenCalledTimes(1);
    expect(NativeApp.exitApp).not.toHaveBeenCalled();

    vi.advanceTimersByTime(gap);
    press();
    expect(vi.mocked(NativeApp.exitApp).mock.calls.length).toBe(exits ? 1 : 0);
    expect(vi.mocked(toast.info).mock.calls.length).toBe(exits ? 1 : 2);
  });

  it('counts a root path with a trailing slash as a root path', async () => {
    await mountAt(['/home', '/market/']);
    press();
    expect(toast.info).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('path').textContent).toBe('/market/');
  });

  it('goes one step back below a tab path', async () => {
    await mountAt(['/home', '/market/sub']);
    press();
    expect(screen.getByTestId('path').textContent).toBe('/home');
    expect(toast.info).not.toHaveBeenCalled();
    expect(NativeApp.exitApp).not.toHaveBeenCalled();
  });

  // The warning time lives in the effect of one mount. The press 500 ms later would be inside the
  // old window, but the new mount starts again from 0 and warns.
  it('warns again on the first press after a remount', async () => {
    const first = await mountAt(['/home']);
    press();
    first.unmount();
    await mountAt(['/home']);
    vi.advanceTimersByTime(500);
    press();
    expect(toast.info).toHaveBeenCalledTimes(2);
    expect(NativeApp.exitApp).not.toHaveBeenCalled();
  });
});

describe('listener lifetime', () => {
  it('registers nothing outside the wrapper', async () => {
    native.isNative = false;
    await mountAt(['/home']);
    expect(NativeApp.addListener).not.toHaveBeenCalled();
  });

  it('removes the listener on unmount', async () => {
    const view = await mountAt(['/home']);
    view.unmount();
    expect(native.removed).toBe(1);
    expect(native.listeners).toHaveLength(0);
  });

  it('removes a listener whose registration resolves after unmount', async () => {
    native.registration = 'deferred';
    const view = await mountAt(['/home']);
    view.unmount();
    // At unmount the hook has no handle yet, so it can only set a flag; the removal follows once
    // the handle arrives.
    expect(native.removed).toBe(0);
    await act(async () => native.resolveDeferred?.());
    expect(native.removed).toBe(1);
  });

  it('ignores a failed registration', async () => {
    native.registration = 'fail';
    await expect(mountAt(['/home'])).resolves.toBeDefined();
  });
});
