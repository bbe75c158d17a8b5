import type { LoginRequest, MemberInfoAnswer, TokenPair } from '@corvane/shared/contract';
import { useCallback } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router-dom';
import type { ApiEnvelope } from '@/api/client';
import { memberApi } from '@/api/groups/member';
import { clearMemberQueries, queryClient } from '@/lib/query';
import { useAuthStore } from '@/stores/auth';
import { memberInfoQuery } from './queries/member';

/**
 * member/info, always asked anew; a `code` 0 answer's member goes into the store. It goes through
 * the query cache, so the member sync that starts with the same session waits for this request
 * instead of sending its own.
 */
export async function fetchUser(): Promise<ApiEnvelope<MemberInfoAnswer>> {
  const envelope = await queryClient.fetchQuery({ ...memberInfoQuery(), staleTime: 0, retry: false });
  const member: unknown = envelope?.code === 0 ? envelope.data?.member : undefined;
  if (member && typeof member === 'object') useAuthStore.getState().setUser(envelope.data.member);
  return envelope;
}

/** True for an answer carrying both tokens. */
export function isTokenPair(data: unknown): data is TokenPair {
  const pair = data as Partial<TokenPair> | null | undefined;
  return typeof pair?.accessToken === 'string' && typeof pair.refreshToken === 'string';
}

/**
 * Starts the session of a member who just signed in or registered: nothing of an earlier
 * session may show in this one, then the tokens are stored and the member record asked for.
 * The member is signed in from the moment the tokens are stored, whatever the record request does.
 */
export async function startSession(pair: TokenPair): Promise<void> {
  const store = useAuthStore.getState();
  if (store.token) clearMemberQueries();
  store.setTokens(pair.accessToken, pair.refreshToken);
  try {
    await fetchUser();
  } catch (err) {
    // The member sync fills the record later.
    console.warn('[auth] member request after sign-in failed', err);
  }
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
  const pair: unknown = envelope?.code === 0 ? envelope.data : null;
  if (isTokenPair(pair)) await startSession(pair);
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
