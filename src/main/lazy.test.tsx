/*
 * Checks what a lazily loaded screen shows when its module arrives, fails or was asked for early,
 * and which screens `preloadScreenAt` loads for a path. The page reload is mocked, so it can be
 * counted without the page going away. An entry in session storage tells a first failure from one
 * that follows a reload, so the tests set it, block it or read it back. Plain async functions
 * stand in for the dynamic imports.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { type ComponentType, Suspense } from 'react';
import type { RouteObject } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadPage } from '@/app/full-load';
import { PageLoading } from '@/components/ui/PageLoading';
import { useAuthStore } from '@/stores/auth';
import { CHUNK_RELOAD_KEY, guardedPage, lazyPage, lazyWithReload, preloadScreenAt } from './lazy';

// Vitest lifts this call above the imports, so `./lazy` receives the mocked reload too.
vi.mock('@/app/full-load', () => ({ reloadPage: vi.fn(), fullPageLoad: vi.fn() }));

const Screen: ComponentType = () => <p>the screen</p>;
const loaded = async () => ({ default: Screen });
const failed = async (): Promise<{ default: ComponentType }> => {
  throw new TypeError('Failed to fetch dynamically imported module');
};

function blockStorage() {
  for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
    // The methods live on the prototype, so this blocks session and local storage alike, with an
    // error thrown on each call as when a browser denies access.
    vi.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw new DOMException('storage is disabled', 'SecurityError');
    });
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  // Starts the reload count at 0 for the next test.
  vi.mocked(reloadPage).mockClear();
  sessionStorage.clear();
});

describe('lazyPage', () => {
  it.each([
    { name: 'a first failure reloads once', flag: null, load: failed, shows: false, reloads: 1, after: '1' },
    {
      name: 'a failure after that reload stays empty',
      flag: '1',
      load: failed,
      shows: false,
      reloads: 0,
      after: '1',
    },
    {
      name: 'a successful load clears the flag',
      flag: '1',
      load: loaded,
      shows: true,
      reloads: 0,
      after: null,
    },
    {
      name: 'blocked storage still shows a loaded screen',
      flag: 'blocked',
      load: loaded,
      shows: true,
      reloads: 0,
      after: null,
    },
    // Without a place for the flag a reload could repeat for ever.
    {
      name: 'blocked storage never reloads',
      flag: 'blocked',
      load: failed,
      shows: false,
      reloads: 0,
      after: null,
    },
  ])('$name', async ({ flag, load, shows, reloads, after }) => {
    if (flag === '1') sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
    if (flag === 'blocked') blockStorage();
    const { container } = render(lazyPage(load));
    // The placeholder goes away both when the screen is shown and when the load is given up, so
    // this wait suits every case.
    await waitFor(() => expect(container.querySelector('.ui-page-loading')).toBeNull());
    expect(screen.queryByText('the screen') !== null).toBe(shows);
    if (!shows) expect(container.innerHTML).toBe('');
    expect(reloadPage).toHaveBeenCalledTimes(reloads);
    // Storage has to work again before the flag is read, or `getItem` itself would throw in the
    // blocked cases.
    vi.restoreAllMocks();
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).toBe(after);
  });
});

describe('a screen loaded beside the start-up', () => {
  it('renders in its first commit, without the placeholder, once its module is in', async () => {
    const Screen = lazyWithReload(loaded);
    Screen.preload();
    // Gives the preloaded module two microtask turns to arrive. The checks after the render do not
    // wait, so a placeholder in the first commit would fail the test.
    await Promise.resolve();
    await Promise.resolve();
    const { container } = render(lazyPageOf(Screen));
    expect(container.querySelector('.ui-page-loading')).toBeNull();
    expect(screen.getByText('the screen')).toBeDefined();
  });

  it('still shows the placeholder while its module is on the way, then the screen', async () => {
    let arrive: () => void = () => {};
    const Screen = lazyWithReload(
      () =>
        new Promise((resolve) => {
          // Holds the module back until the test calls `arrive`, so the placeholder can be seen
          // first.
          arrive = () => resolve({ default: () => <p>the screen</p> });
        }),
    );
    Screen.preload();
    const { container } = render(lazyPageOf(Screen));
    expect(container.querySelector('.ui-page-loading')).not.toBeNull();
    arrive();
    expect(await screen.findByText('the screen')).toBeDefined();
  });

  it('a failed early load is left to the first render, which reloads once', async () => {
    const Screen = lazyWithReload(failed);
    Screen.preload();
    const { container } = render(lazyPageOf(Screen));
    await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
    // The mocked reload leaves the page standing, so what remains to be seen is the empty render.
    await waitFor(() => expect(container.innerHTML).toBe(''));
  });

  it.each([
    { name: 'a public screen', path: '/home', token: null, loads: ['home'] },
    { name: 'a guarded screen with a token', path: '/wallet', token: 't', loads: ['wallet'] },
    { name: 'a guarded screen without a token', path: '/wallet', token: null, loads: [] },
    { name: 'a path with a parameter', path: '/stock/600519', token: null, loads: ['stock'] },
    { name: 'the index redirect', path: '/', token: null, loads: [] },
  ])('preloadScreenAt: $name', ({ path, token, loads }) => {
    // Each case sets the token itself, null included, so none depends on the case before it.
    useAuthStore.setState({ token });
    const asked: string[] = [];
    // Notes the name at the moment the loader is called; an unwanted load therefore shows up as an
    // extra entry in `asked`.
    const track = (name: string) => () => {
      asked.push(name);
      return loaded();
    };
    // Covers relative paths nested under a layout and a parameter route at the top level. The
    // layout and the index route are plain elements without a loader, so '/' has nothing to load.
    const routes: RouteObject[] = [
      {
        path: '/',
        element: <p>layout</p>,
        children: [
          { index: true, element: <p>redirect</p> },
          { path: 'home', element: lazyPage(track('home')) },
          { path: 'wallet', element: guardedPage(track('wallet')) },
        ],
      },
      { path: '/stock/:id', element: lazyPage(track('stock')) },
    ];
    preloadScreenAt(routes, path);
    expect(asked).toEqual(loads);
  });
});

/**
 * Renders the very component a test has preloaded; `lazyPage` takes a loader, so it could not be
 * given that component.
 */
function lazyPageOf(Screen: ComponentType) {
  return (
    <Suspense fallback={<PageLoading />}>
      <Screen />
    </Suspense>
  );
}
