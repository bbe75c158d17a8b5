// The page's one live-quote connection. Screens subscribe symbol keys through useWebSocket;
// ticker frames are collected and published at most once per animation frame, and only
// when a price or a change ratio moved.
import { useAuthStore } from '@/stores/auth';
import { getWsBase } from './domain-config';
import { errorReporter } from './error-reporter';

export type QuoteValue = number | string;

/** One symbol's entry of a ticker frame, kept whole as the server sent it. */
export interface LiveQuote {
  price?: QuoteValue;
  /** Change against the previous close, in percent. */
  ratio?: QuoteValue;
  /** Change against the previous close, in price units. */
  increase?: QuoteValue;
  preClose?: QuoteValue;
  open?: QuoteValue;
  high?: QuoteValue;
  low?: QuoteValue;
  volume?: QuoteValue;
  balance?: QuoteValue;
  turnoverRatio?: QuoteValue;
  amplitude?: QuoteValue;
  speed?: QuoteValue;
  peratio?: QuoteValue;
  capitalization?: QuoteValue;
  [field: string]: unknown;
}

/** Symbol key → live entry; a new table after every change, never changed in place. */
export type LivePriceMap = Readonly<Record<string, LiveQuote | undefined>>;

export type QuoteSocketErrorType = 'ws.constructor' | 'ws.serverError' | 'ws.malformed';

/** What the socket needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface QuoteConnection {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface QuoteScheduler {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  requestFrame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export interface QuoteSocketOptions {
  createSocket?: (url: string) => QuoteConnection;
  /** Socket base, read for every connection. */
  wsBase?: () => string;
  /** Access token, read for every connection. */
  token?: () => string | null;
  /** The page's own address, for an empty base. */
  page?: () => { protocol: string; host: string };
  report?: (error: unknown, context: { type: QuoteSocketErrorType }) => void;
  scheduler?: QuoteScheduler;
}

export const PING_INTERVAL_MS = 25_000;
export const FIRST_RECONNECT_MS = 1_000;
export const MAX_RECONNECT_MS = 30_000;

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

const browserScheduler: QuoteScheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  requestFrame: (fn) => globalThis.requestAnimationFrame(fn),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
};

const TOKEN_PARAM = /(token=)[^&#\s"']*/gi;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
const REDACTED = '[redacted]';

/** Token query values and bearer credentials out of a text, plus any known token value verbatim. */
export function redactSecrets(text: string, tokens: readonly (string | null)[] = []): string {
  let out = text;
  for (const token of tokens) {
    if (!token) continue;
    const queryForm = new URLSearchParams({ t: token }).toString().slice(2);
    for (const form of [token, encodeURIComponent(token), queryForm]) out = out.replaceAll(form, REDACTED);
  }
  return out.replace(TOKEN_PARAM, `$1${REDACTED}`).replace(BEARER, `$1${REDACTED}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function emptyMap(): Record<string, LiveQuote | undefined> {
  return Object.create(null) as Record<string, LiveQuote | undefined>;
}

export class QuoteSocket {
  private ws: QuoteConnection | null = null;
  private prices: LivePriceMap = emptyMap();
  private readonly listeners = new Set<() => void>();
  /** Symbol key → number of subscribers still holding it. */
  private readonly subscriptions = new Map<string, number>();
  private reconnectTimer: unknown = null;
  private pingTimer: unknown = null;
  private reconnectDelay = FIRST_RECONNECT_MS;
  private readonly maxDelay = MAX_RECONNECT_MS;
  private frameId: unknown = null;
  private pendingIncoming = new Map<string, LiveQuote>();
  /** The token of the last address built, kept out of reports. */
  private urlToken: string | null = null;

  private readonly createSocket: (url: string) => QuoteConnection;
  private readonly wsBase: () => string;
  private readonly token: () => string | null;
  private readonly page: () => { protocol: string; host: string };
  private readonly reportTo: (error: unknown, context: { type: QuoteSocketErrorType }) => void;
  private readonly scheduler: QuoteScheduler;

  constructor(options: QuoteSocketOptions = {}) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as QuoteConnection);
    this.wsBase = options.wsBase ?? (() => getWsBase());
    this.token = options.token ?? (() => useAuthStore.getState().token);
    this.page = options.page ?? (() => window.location);
    this.reportTo = options.report ?? ((error, context) => errorReporter.report(error, context));
    this.scheduler = options.scheduler ?? browserScheduler;
  }

  getSnapshot = (): LivePriceMap => this.prices;

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The base (else the page's own host) with `/ws/` appended to its path and the token as a query parameter. */
  getUrl(): string {
    const { protocol, host } = this.page();
    const pageOrigin = `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`;
    const url = new URL(this.wsBase() || pageOrigin, pageOrigin);
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/ws/`;
    const token = this.token();
    this.urlToken = token || null;
    if (token) url.searchParams.set('token', token);
    return url.toString();
  }

  /** Opens a connection unless one is open or opening. */
  connect = (): void => {
    const current = this.ws;
    if (current && (current.readyState === CONNECTING || current.readyState === OPEN)) return;
    let ws: QuoteConnection;
    try {
      ws = this.createSocket(this.getUrl());
    } catch (err) {
      this.report('ws.constructor', err);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws === ws) this.handleOpen();
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.handleMessage(event.data);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.cleanup();
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      if (this.ws !== ws || ws.readyState === CLOSED) return;
      try {
        ws.close();
      } catch {
        // The close event follows either way.
      }
    };
  };

  /**
   * Connects at once, dropping a pending reconnect wait, so the next wait starts again
   * from the first one (the page has just become visible: the member is looking).
   */
  connectNow = (): void => {
    this.clearReconnect();
    this.reconnectDelay = FIRST_RECONNECT_MS;
    this.connect();
  };

  subscribe = (symbols: readonly string[]): void => {
    for (const key of symbols) this.subscriptions.set(key, (this.subscriptions.get(key) ?? 0) + 1);
    if (symbols.length > 0) this.send({ action: 'subscribe', symbols: [...symbols] });
  };

  /** Releases the keys; the server hears only of those that nobody holds any more. */
  unsubscribe = (symbols: readonly string[]): void => {
    const released: string[] = [];
    for (const key of symbols) {
      const count = this.subscriptions.get(key);
      if (count === undefined) continue;
      if (count > 1) {
        this.subscriptions.set(key, count - 1);
      } else {
        this.subscriptions.delete(key);
        released.push(key);
      }
    }
    if (released.length > 0) this.send({ action: 'unsubscribe', symbols: released });
  };

  /** Sends while the connection is open; drops the frame otherwise. */
  send(frame: Record<string, unknown>): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return;
    ws.send(JSON.stringify(frame));
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  /** Stops the ping and the pending merge; received entries stay for the next merge. */
  private cleanup(): void {
    if (this.pingTimer !== null) this.scheduler.clearInterval(this.pingTimer);
    this.pingTimer = null;
    if (this.frameId !== null) this.scheduler.cancelFrame(this.frameId);
    this.frameId = null;
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) this.scheduler.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    this.reconnectTimer = this.scheduler.setTimeout(() => {
      this.reconnectTimer = null;
      this.reconnectDelay = Math.min(this.reconnectDelay * 2, this.maxDelay);
      this.connect();
    }, this.reconnectDelay);
  }

  private handleOpen(): void {
    // An open connection needs no pending retry; a stale one would double the next wait.
    this.clearReconnect();
    this.reconnectDelay = FIRST_RECONNECT_MS;
    if (this.subscriptions.size > 0)
      this.send({ action: 'subscribe', symbols: [...this.subscriptions.keys()] });
    if (this.pingTimer !== null) this.scheduler.clearInterval(this.pingTimer);
    this.pingTimer = this.scheduler.setInterval(() => this.send({ action: 'ping' }), PING_INTERVAL_MS);
  }

  private handleMessage(data: unknown): void {
    try {
      if (typeof data !== 'string') throw new TypeError('quote frame is not text');
      const frame: unknown = JSON.parse(data);
      if (!isRecord(frame)) throw new TypeError('quote frame is not an object');
      if (frame.type === 'ticker') this.takeTicker(frame.data);
      else if (frame.type === 'error') this.report('ws.serverError', serverErrorText(frame));
    } catch (err) {
      this.report('ws.malformed', err);
    }
  }

  private takeTicker(data: unknown): void {
    if (data === undefined || data === null) return;
    if (!isRecord(data)) throw new TypeError('ticker data is not an object');
    const keys = Object.keys(data);
    // The frame is taken whole or not at all.
    for (const key of keys) {
      if (!isRecord(data[key])) throw new TypeError(`ticker entry ${key} is not an object`);
    }
    for (const key of keys) this.pendingIncoming.set(key, data[key] as LiveQuote);
    if (this.frameId === null && this.pendingIncoming.size > 0) {
      this.frameId = this.scheduler.requestFrame(() => this.merge());
    }
  }

  private merge(): void {
    this.frameId = null;
    const batch = this.pendingIncoming;
    this.pendingIncoming = new Map();
    const prices = this.prices;
    let changed = false;
    for (const [key, entry] of batch) {
      const old = prices[key];
      if (!old || old.price !== entry.price || old.ratio !== entry.ratio) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    const next = emptyMap();
    for (const key in prices) next[key] = prices[key];
    for (const [key, entry] of batch) next[key] = entry;
    this.prices = next;
    this.notify();
  }

  private report(type: QuoteSocketErrorType, error: unknown): void {
    const tokens = [this.urlToken, this.token()];
    let safe: unknown;
    if (error instanceof Error) {
      const copy = new Error(redactSecrets(error.message, tokens));
      copy.name = error.name;
      copy.stack = error.stack === undefined ? undefined : redactSecrets(error.stack, tokens);
      safe = copy;
    } else {
      safe = redactSecrets(String(error), tokens);
    }
    this.reportTo(safe, { type });
  }
}

function serverErrorText(frame: Record<string, unknown>): string {
  const text = frame.message ?? frame.data;
  if (text === undefined || text === null) return 'unknown';
  return typeof text === 'string' ? text : JSON.stringify(text);
}

/** The page's one socket; nothing closes it. */
export const quoteSocket = new QuoteSocket();
