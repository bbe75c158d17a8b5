import type { LoginRequest, MemberInfoAnswer, TokenPair } from '@corvane/shared/contract';
import { useCallback } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router-dom';
import type { ApiEnvelope } from '@/api/client';
import { memberApi } from '@/api/groups/member';
import { clearMemberQueries } from '@/lib/query';
import { useAuthStore } from '@/stores/auth';

/** member/info; a `code` 0 answer's member goes into the store. */
export async function fetchUser(): Promise<ApiEnvelope<MemberInfoAnswer>> {
  const envelope = await memberApi.info();
  const member: unknown = envelope?.code === 0 ? envelope.data?.member : undefined;
  if (member && typeof member === 'object') useAuthStore.getState().setUser(envelope.data.member);
  return envelope;
}

/** Signs in; resolves with the sign-in answer whatever its `code`. */
export async function login(
  account: string,
  password: string,
  captchaKey: string,
  captcha: string,
  captchaTrail?: string,
  honeypotEmail?: string,
): Promise<ApiEnvelope<TokenPair>> {
  // Members in the order the server documents them; the trail only when there is one.
  const body: LoginRequest = {
    login_account: account,
    password,
    captcha_key: captchaKey,
    captcha,
    ...(captchaTrail === undefined ? {} : { captcha_trail: captchaTrail }),
    hp_email: honeypotEmail ?? '',
  };
  const envelope = await memberApi.login(body);
  const pair: Partial<TokenPair> | null | undefined = envelope?.code === 0 ? envelope.data : null;
  if (!pair || typeof pair.accessToken !== 'string' || typeof pair.refreshToken !== 'string') return envelope;

  const store = useAuthStore.getState();
  // Signing in over another session: nothing of that member may show in this one.
  if (store.token) clearMemberQueries();
  store.setTokens(pair.accessToken, pair.refreshToken);
  try {
    await fetchUser();
  } catch (err) {
    // The tokens are stored, so the member is signed in; the member sync fills the record later.
    console.warn('[auth] member request after sign-in failed', err);
  }
  return envelope;
}

/** Signs out: tells the server (its failure ignored), clears the session, goes to /login. */
export async function logout(navigate: NavigateFunction): Promise<void> {
  try {
    await memberApi.logout();
  } catch {
    // The session ends on this device whatever the server answered.
  }
  useAuthStore.getState().logout();
  navigate('/login', { replace: true });
}

export function useAuth() {
  const navigate = useNavigate();
  const user = useAuthStore((s) => s.user);
  const isAuthenticated = useAuthStore((s) => Boolean(s.token));
  const signOut = useCallback(() => logout(navigate), [navigate]);
  return { login, logout: signOut, fetchUser, isAuthenticated, user };
}
