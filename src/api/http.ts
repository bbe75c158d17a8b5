import { useAuthStore } from '@/stores/auth';
import { DEFAULT_API_ORIGIN } from './settings';

export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** JSON POST through which every API operation goes. */
export async function post<T = unknown>(
  path: string,
  body: unknown = {},
  opts: { signal?: AbortSignal } = {},
): Promise<ApiEnvelope<T>> {
  const { token, lang } = useAuthStore.getState();
  const res = await fetch(`${DEFAULT_API_ORIGIN}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Lang: lang,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body ?? {}),
    signal: opts.signal,
  });
  const json = (await res.json().catch(() => null)) as ApiEnvelope<T> | null;
  if (!res.ok) throw new Error(json?.msg || `HTTP ${res.status}`);
  return json ?? { code: -1, msg: 'Network Error', data: undefined as T };
}
