import { contract } from '@corvane/shared/contract';
import axios, { AxiosHeaders, type AxiosRequestConfig, type AxiosResponse } from 'axios';

/** JSON body of every backend answer; `code` 0 is success, anything else a business failure. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface AuthHooks {
  getToken: () => string | null;
  getRefreshToken: () => string | null;
  /** Backend language code such as `zh_CN`, or "". */
  getLang: () => string;
  setTokens: (accessToken: string, refreshToken: string) => void;
  /** Clears tokens and member; the language stays. */
  logout: () => void;
  /**
   * Takes over a newer pair that another tab stored, if there is one (true then). Read before
   * any refresh: a refresh token another tab already rotated out would end the session.
   */
  adoptStoredPair?: () => boolean;
}

export interface ApiClientOptions {
  baseURL: string;
  /** Read anew for every request and replay; "" means the page's own origin. */
  getApiBase?: () => string;
  auth: AuthHooks;
  toast: { error: (text: string, options: { duration: number }) => void };
  t: (key: string) => string;
  navigateToLogin: () => void;
  reportError?: (error: Error, context: Record<string, unknown>) => void;
  timeoutMs?: number;
  /** Time-out of the session refresh; a time-out counts as a failed refresh. */
  refreshTimeoutMs?: number;
  onEndpointPool?: (header: string) => void;
  onOutOfBandSources?: (header: string) => void;
  /** Told of every request that ended without an HTTP answer (cancellations excluded). */
  onRequestFailure?: () => void;
}

export interface RequestOptions {
  timeout?: number;
}

export interface ApiClient {
  post<T = unknown>(
    path: string,
    body?: unknown,
    signal?: AbortSignal,
    options?: RequestOptions,
  ): Promise<ApiEnvelope<T>>;
  postForm<T = unknown>(path: string, form: FormData): Promise<ApiEnvelope<T>>;
  get<T = unknown>(path: string, params?: Record<string, unknown>, signal?: AbortSignal): Promise<T>;
  /** POST without a body whose answer is read as binary data (a stored image). */
  postBlob(path: string, signal?: AbortSignal): Promise<Blob>;
  /** The API base requests go to now; "" is the page's own origin. */
  apiBase(): string;
}

export const REFRESH_PATH = contract.member.refreshToken.path;
export const SESSION_TOAST_MS = 2_500;
export const LOGIN_REDIRECT_DELAY_MS = 1_500;
const OTHER_DEVICE = ['其它设备', '其他设备'];

/** One request as it travels through retries and replays. */
interface Pending {
  config: AxiosRequestConfig;
  headers: Record<string, string>;
  retryCount: number;
  retried: boolean;
  /** The access token the last attempt carried. */
  sentToken: string | null;
}

interface Waiter {
  pending: Pending;
  failure: unknown;
  resolve: (res: AxiosResponse) => void;
  reject: (err: unknown) => void;
}

function swallow(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch {
    // hand-offs must never break a request
  }
}

// Header names are matched without regard to case.
function headerText(res: AxiosResponse, ...names: string[]): string {
  const headers = AxiosHeaders.from(res.headers as AxiosHeaders);
  for (const name of names) {
    const value = headers.get(name);
    if (value != null && String(value) !== '') return String(value);
  }
  return '';
}

function bodyMsg(err: unknown): string {
  if (!axios.isAxiosError(err)) return '';
  const data = err.response?.data as { msg?: unknown } | undefined;
  return data && typeof data === 'object' && typeof data.msg === 'string' ? data.msg : '';
}

function toFailure(err: unknown): Error {
  if (axios.isCancel(err)) return err as Error;
  const transport = err instanceof Error ? err.message : '';
  return new Error(bodyMsg(err) || transport || 'Network Error');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { auth } = options;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const refreshTimeoutMs = options.refreshTimeoutMs ?? timeoutMs;
  const http = axios.create({ timeout: timeoutMs });
  // The refresh goes around the pipeline: no preparation, hand-offs, retries or recursion.
  const bare = axios.create();

  let refreshInFlight = false;
  let refreshWaiters: Waiter[] = [];
  // From a failed refresh until the move to /login: the session is over, nothing more to announce.
  let sessionEnding = false;

  const apiBase = () => (options.getApiBase ? options.getApiBase() : options.baseURL);

  function attempt(p: Pending): Promise<AxiosResponse> {
    const headers = { ...p.headers };
    const token = auth.getToken() || null;
    if (token) headers.Authorization = `Bearer ${token}`;
    const lang = auth.getLang();
    if (lang) headers.Lang = lang;
    p.sentToken = token;
    return http.request({ ...p.config, baseURL: apiBase(), headers }).then(
      (res) => {
        onAnswer(res);
        return res;
      },
      (err) => onFailure(p, err),
    );
  }

  function onAnswer(res: AxiosResponse): void {
    const access = headerText(res, 'new-access-token', 'New-Access-Token');
    const refresh = headerText(res, 'new-refresh-token', 'New-Refresh-Token');
    if (access && refresh) swallow(() => auth.setTokens(access, refresh));
    const pool = headerText(res, 'x-endpoint-pool', 'X-Endpoint-Pool');
    const { onEndpointPool, onOutOfBandSources } = options;
    if (pool && onEndpointPool) swallow(() => onEndpointPool(pool));
    const sources = headerText(res, 'x-out-of-band-sources', 'X-OutOfBand-Sources');
    if (sources && onOutOfBandSources) swallow(() => onOutOfBandSources(sources));
  }

  async function onFailure(p: Pending, err: unknown): Promise<AxiosResponse> {
    // A cancellation is the caller's choice, not an endpoint fault: no failover, no retry.
    if (axios.isCancel(err)) throw err;
    if (!axios.isAxiosError(err) || !err.request) throw err;
    const res = err.response;
    if (!res) {
      swallow(options.onRequestFailure);
      if ((p.config.method ?? 'get').toLowerCase() === 'get' && p.retryCount < 2) {
        p.retryCount += 1;
        await sleep(p.retryCount * 1_000);
        return attempt(p);
      }
      throw toFailure(err);
    }
    if (res.status === 401 && !p.retried) return viaRefresh(p, err);
    if (res.status >= 500 && options.reportError) {
      const url = p.config.url || 'unknown';
      const report = options.reportError;
      swallow(() =>
        report(new Error(`API ${res.status}: ${url}`), {
          type: 'api.server_error',
          status: res.status,
          url,
        }),
      );
    }
    throw toFailure(err);
  }

  function viaRefresh(p: Pending, failure: unknown): Promise<AxiosResponse> {
    p.retried = true;
    if (sessionEnding) return Promise.reject(toFailure(failure));
    swallow(() => auth.adoptStoredPair?.());
    const current = auth.getToken() || null;
    // The session changed after this request left: renewed (replay with the new token)
    // or already ended (no second refresh, no second toast).
    if (!refreshInFlight && current !== p.sentToken) {
      return current ? attempt(p) : Promise.reject(toFailure(failure));
    }
    return new Promise((resolve, reject) => {
      const waiter = { pending: p, failure, resolve, reject };
      if (refreshInFlight) {
        refreshWaiters.push(waiter);
        return;
      }
      void runRefresh(waiter, bodyMsg(failure));
    });
  }

  async function requestNewPair(): Promise<{ accessToken: string; refreshToken: string } | null> {
    const refreshToken = auth.getRefreshToken();
    if (!refreshToken) return null;
    try {
      const res = await bare.post(`${apiBase() || options.baseURL || ''}${REFRESH_PATH}`, undefined, {
        headers: { Authorization: `Bearer ${refreshToken}` },
        timeout: refreshTimeoutMs,
      });
      const data = (res.data as { data?: { accessToken?: unknown; refreshToken?: unknown } } | null)?.data;
      const access = data?.accessToken;
      const next = data?.refreshToken;
      return typeof access === 'string' && access && typeof next === 'string' && next
        ? { accessToken: access, refreshToken: next }
        : null;
    } catch {
      return null;
    }
  }

  async function runRefresh(first: Waiter, kept401Msg: string): Promise<void> {
    refreshInFlight = true;
    const pair = await requestNewPair();
    const waiting = refreshWaiters;
    refreshWaiters = [];
    if (pair) {
      swallow(() => auth.setTokens(pair.accessToken, pair.refreshToken));
      for (const w of [...waiting, first]) {
        w.pending.headers.Authorization = `Bearer ${pair.accessToken}`;
        attempt(w.pending).then(w.resolve, w.reject);
      }
      refreshInFlight = false;
      return;
    }
    const key = OTHER_DEVICE.some((word) => kept401Msg.includes(word))
      ? 'common.loggedInElsewhere'
      : 'common.sessionExpired';
    swallow(() => options.toast.error(options.t(key), { duration: SESSION_TOAST_MS }));
    swallow(() => auth.logout());
    sessionEnding = true;
    setTimeout(() => {
      sessionEnding = false;
      options.navigateToLogin();
    }, LOGIN_REDIRECT_DELAY_MS);
    for (const w of [first, ...waiting]) w.reject(toFailure(w.failure));
    refreshInFlight = false;
  }

  function send(config: AxiosRequestConfig, headers: Record<string, string> = {}): Promise<AxiosResponse> {
    return attempt({ config, headers, retryCount: 0, retried: false, sentToken: null });
  }

  return {
    async post<T>(path: string, body?: unknown, signal?: AbortSignal, opts?: RequestOptions) {
      const headers: Record<string, string> =
        body === undefined ? {} : { 'Content-Type': 'application/json' };
      const res = await send(
        { method: 'post', url: path, data: body, signal, timeout: opts?.timeout ?? timeoutMs },
        headers,
      );
      return res.data as ApiEnvelope<T>;
    },
    async postForm<T>(path: string, form: FormData) {
      const res = await send(
        { method: 'post', url: path, data: form },
        { 'Content-Type': 'multipart/form-data' },
      );
      return res.data as ApiEnvelope<T>;
    },
    async get<T>(path: string, params?: Record<string, unknown>, signal?: AbortSignal) {
      const res = await send({ method: 'get', url: path, params, signal });
      return res.data as T;
    },
    async postBlob(path: string, signal?: AbortSignal) {
      const res = await send({ method: 'post', url: path, signal, responseType: 'blob' });
      return res.data as Blob;
    },
    apiBase,
  };
}

let shared: ApiClient | null = null;

/** Installs the client to which the shared calls forward; done once at start-up. */
export function setSharedClient(client: ApiClient): void {
  shared = client;
}

function sharedClient(): ApiClient {
  if (!shared) {
    throw new Error(
      'Shared API client not initialized. Call setSharedClient(createApiClient(...)) at app boot.',
    );
  }
  return shared;
}

export function post<T = unknown>(
  path: string,
  body?: unknown,
  signal?: AbortSignal,
  options?: RequestOptions,
): Promise<ApiEnvelope<T>> {
  return sharedClient().post<T>(path, body, signal, options);
}

export function postForm<T = unknown>(path: string, form: FormData): Promise<ApiEnvelope<T>> {
  return sharedClient().postForm<T>(path, form);
}

export function postBlob(path: string, signal?: AbortSignal): Promise<Blob> {
  return sharedClient().postBlob(path, signal);
}

/**
 * True for an address the session's token may travel to: a path on the API base, or an absolute
 * address on the API origin. The client would send the token to any absolute address it is given.
 */
export function isApiAddress(src: string): boolean {
  const base = sharedClient().apiBase() || globalThis.location?.origin || '';
  if (/^[a-z][a-z\d+.-]*:/i.test(src)) {
    try {
      return new URL(src).origin === new URL(base).origin;
    } catch {
      return false;
    }
  }
  // A path: "//host" and "/\\host" would name another host, and blanks or controls in front
  // could be stripped into one.
  const lead = src.startsWith('/') ? src.slice(1, 2) : src.slice(0, 1);
  return lead !== '' && lead !== '/' && lead !== '\\' && lead.charCodeAt(0) > 0x20;
}
