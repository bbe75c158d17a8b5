import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { RequireAuth } from '@/app/RequireAuth';
import { PageLoading } from '@/components/ui/PageLoading';

export const CHUNK_RELOAD_KEY = 'chunk_reload';

type Loader = () => Promise<{ default: ComponentType }>;

const Empty: ComponentType = () => null;

/** A lazily loaded screen that reloads the page once when its module fails to load. */
export function lazyWithReload(loader: Loader): ComponentType {
  return lazy(async () => {
    try {
      const mod = await loader();
      sessionStorage.removeItem(CHUNK_RELOAD_KEY);
      return mod;
    } catch {
      // A failed chunk usually means a new deployment replaced it; one reload fetches fresh modules.
      if (!sessionStorage.getItem(CHUNK_RELOAD_KEY)) {
        sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
        window.location.reload();
      }
      return { default: Empty };
    }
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
