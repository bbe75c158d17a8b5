import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { reloadPage } from '@/app/full-load';
import { RequireAuth } from '@/app/RequireAuth';
import { PageLoading } from '@/components/ui/PageLoading';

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

/** A lazily loaded screen that reloads the page once when its module fails to load. */
export function lazyWithReload(loader: Loader): ComponentType {
  return lazy(async () => {
    let mod: { default: ComponentType };
    try {
      mod = await loader();
    } catch {
      // A failed chunk usually means a new deployment replaced it; one reload fetches fresh modules.
      if (claimReload()) reloadPage();
      return { default: Empty };
    }
    clearReloadFlag();
    return mod;
  });
}

export function lazyPage(loader: Loader): ReactNode {
  const Screen = lazyWithReload(loader);
  return (
    <Suspense fallback={<PageLoading />}>
      <Screen />
    </Suspense>
  );
}

export function guardedPage(loader: Loader): ReactNode {
  return <RequireAuth>{lazyPage(loader)}</RequireAuth>;
}
