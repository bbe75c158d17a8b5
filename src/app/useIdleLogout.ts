import { contract } from '@corvane/shared/contract';
import { useEffect } from 'react';
import { call } from '@/api/call';
import { useAuthStore } from '@/stores/auth';
import { fullPageLoad } from './full-load';

export const IDLE_TIMEOUT_MS = 30 * 60 * 1000;
export const ACTIVITY_EVENTS = ['mousedown', 'touchstart', 'keydown', 'scroll'] as const;
/** How long the sign-out request may hold up the move to /login. */
const LOGOUT_REQUEST_TIMEOUT_MS = 3_000;

async function expire(): Promise<void> {
  // The server ends its session too, or the cookie-based silent refresh would sign the
  // member straight back in on the next load. The request needs the token, so it goes first.
  try {
    await call(contract.member.logout, undefined, { timeout: LOGOUT_REQUEST_TIMEOUT_MS });
  } catch {
    // The session ends on this device whatever the server answered.
  }
  useAuthStore.getState().logout();
  fullPageLoad('/login');
}

/** Signs a member out after 30 minutes without a press, touch, key or window scroll. */
export function useIdleLogout(): void {
  const token = useAuthStore((s) => s.token);
  useEffect(() => {
    if (!token) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void expire(), IDLE_TIMEOUT_MS);
    };
    arm();
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, arm, { passive: true });
    return () => {
      clearTimeout(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, arm);
    };
  }, [token]);
}
