import { contract } from '@corvane/shared/contract';
import { useEffect } from 'react';
import { DEFAULT_API_ORIGIN } from '@/api/settings';
import { useAuthStore } from '@/stores/auth';

let attempted = false;

/** Once per page load: a visitor whose session cookie is still valid gets a token pair without signing in. */
export function SilentRefresh() {
  useEffect(() => {
    if (attempted) return;
    attempted = true;
    if (useAuthStore.getState().token) return;
    const path = window.location.pathname;
    if (path === '/login' || path === '/register') return;
    fetch(`${DEFAULT_API_ORIGIN}${contract.member.info.path}`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json', 'refresh-token': '1' },
      body: '{}',
    })
      .then((res) => {
        // Only the headers count; the body is let go so the answer does not stay open.
        void res.body?.cancel().catch(() => {});
        const access = res.headers.get('new-access-token') ?? '';
        const refresh = res.headers.get('new-refresh-token') ?? '';
        if (access && refresh) useAuthStore.getState().setTokens(access, refresh);
      })
      .catch(() => {});
  }, []);
  return null;
}
