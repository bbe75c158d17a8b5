import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { matchRoutes, type RouteObject } from 'react-router-dom';
import { reloadPage } from '@/app/full-load';
import { RequireAuth } from '@/app/RequireAuth';
import { PageLoading } from '@/components/ui/PageLoading';
import { useAuthStore } from '@/stores/auth';

export const CHUNK_RELOAD_KEY = 'chunk_reload';

type Loader = () => Promise<{ default: ComponentType }>;

const Empty: ComponentType = () => null;

function clearReloadFlag(): void {
  try {
    sessionStorage.removeItem(CHUNK_RELOAD_KEY);
  } catch {
    // Blocked storage holds no flag; the screen that loaded still shows.
  }
}

/** True when this call set the flag; a storage that cannot keep it never allows a reload (no loop). */
function claimReload(): boolean {
  try {
    if (sessionStorage.getItem(CHUNK_RELOAD_KEY)) return false;
    sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
    return true;
  } catch {
    return false;
  }
}

export type LazyScreen = ComponentType & {
  /** Starts the module's load now; a failure is left to the screen's first render. */
  preload: () => void;
};

/**
 * A lazily loaded screen that reloads the page once when its module fails to load. A screen
 * whose module is already in when it first mounts renders at once, without the placeholder.
 */
export function lazyWithReload(loader: Loader): LazyScreen {
  let ready: ComponentType | null = null;
  let started: Promise<{ default: ComponentType }> | null = null;
  const load = () => {
    started ??= loader().then((mod) => {
      clearReloadFlag();
      ready = mod.default;
      return mod;
    });
    return started;
  };
  const Deferred = lazy(async () => {
    try {
      return await load();
    } catch {
      // A failed chunk usually means a new deployment replaced it; one reload fetches fresh modules.
      if (claimReload()) reloadPage();
      return { default: Empty };
    }
  });
  // Chosen once per mount, so a screen never swaps between the two forms and loses its state.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the route table is built, like lazy() itself.
  function Screen() {
    const [Loaded] = useState(() => ready);
    return Loaded ? <Loaded /> : <Deferred />;
  }
  Screen.preload = () => {
    load().catch(() => {});
  };
  return Screen;
}

const screens = new WeakMap<object, { screen: LazyScreen; guarded: boolean }>();

export function lazyPage(loader: Loader): ReactNode {
  const Screen = lazyWithReload(loader);
  const element = (
    <Suspense fallback={<PageLoading />}>
      <Screen />
    </Suspense>
  );
  screens.set(element, { screen: Screen, guarded: false });
  return element;
}

export function guardedPage(loader: Loader): ReactNode {
  const page = lazyPage(loader);
  const element = <RequireAuth>{page}</RequireAuth>;
  screens.set(element, { screen: screens.get(page as object)!.screen, guarded: true });
  return element;
}

/**
 * Starts loading the screen of `path` beside the start-up, so that it is in by the first render.
 * A guarded screen is loaded only with a token: a visitor without one is sent to the sign-in
 * screen and never fetches it.
 */
export function preloadScreenAt(routes: RouteObject[], path: string): void {
  const match = matchRoutes(routes, path)?.at(-1);
  const entry = match?.route.element ? screens.get(match.route.element as object) : undefined;
  if (!entry || (entry.guarded && !useAuthStore.getState().token)) return;
  entry.screen.preload();
}
