import { contract } from '@corvane/shared/contract';
import { redactText, redactValue } from '@corvane/shared/redact';
import { DEFAULT_API_ORIGIN } from './settings';

export interface ErrorReporterOptions {
  /** Where batches are posted; without one nothing leaves the page. */
  endpoint?: string;
  /** Share of reports kept, 0 to 1. */
  sampleRate?: number;
  /** Also writes each flushed entry to the console. */
  isDev?: boolean;
}

export interface ErrorReporter {
  report: (error: unknown, context?: Record<string, unknown>) => void;
  /** Makes the reporter the page's handler of uncaught errors and unhandled rejections. */
  installGlobalHandlers: () => void;
}

export interface ErrorReportEntry {
  message: string;
  stack?: string;
  url: string;
  userAgent: string;
  timestamp: string;
  extra?: Record<string, unknown>;
}

export const FLUSH_AT = 20;
export const FLUSH_AFTER_MS = 5_000;
export const ERROR_REPORT_PATH = contract.telemetry.errorReport.path;

export { redactText, redactValue };

// Some values have no text form (a record without a prototype); the handler must not throw.
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : textOf(error));
}

function pageAddress(): string {
  return typeof location === 'undefined' ? '' : location.href;
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function createErrorReporter(options: ErrorReporterOptions = {}): ErrorReporter {
  const { endpoint, sampleRate = 1, isDev = false } = options;
  let buffer: ErrorReportEntry[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  function send(url: string, body: string): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
        navigator.sendBeacon(url, new Blob([body], { type: 'application/json' }));
        return;
      }
    } catch {
      // a refused beacon falls back to a kept-alive request
    }
    try {
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        keepalive: true,
      }).catch(() => {});
    } catch {
      // telemetry never fails the app
    }
  }

  function flush(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (buffer.length === 0) return;
    const batch = buffer;
    buffer = [];
    if (isDev) for (const entry of batch) console.error('[ErrorReporter]', entry.message, entry.stack ?? '');
    if (!endpoint) return;
    send(endpoint, JSON.stringify(batch));
  }

  function report(error: unknown, context?: Record<string, unknown>): void {
    if (sampleRate < 1 && Math.random() > sampleRate) return;
    const err = toError(error);
    const entry: ErrorReportEntry = {
      message: redactText(err.message),
      ...(err.stack ? { stack: redactText(err.stack) } : {}),
      url: redactText(pageAddress()),
      userAgent: userAgent(),
      timestamp: new Date().toISOString(),
      ...(context ? { extra: redactValue(context) as Record<string, unknown> } : {}),
    };
    buffer.push(entry);
    if (buffer.length >= FLUSH_AT) flush();
    else timer ??= setTimeout(flush, FLUSH_AFTER_MS);
  }

  function installGlobalHandlers(): void {
    if (typeof window === 'undefined') return;
    // Neither handler marks the event handled: the browser's own console output stays.
    window.onerror = (message, source, lineno, colno, error) => {
      report(error ?? String(message), {
        type: 'window.onerror',
        source: String(source ?? ''),
        lineno,
        colno,
      });
    };
    window.onunhandledrejection = (event) => {
      const reason: unknown = event.reason;
      report(reason instanceof Error ? reason : textOf(reason), { type: 'unhandledrejection' });
    };
  }

  return { report, installGlobalHandlers };
}

/** The page's one reporter. */
export const errorReporter = createErrorReporter({
  endpoint: `${DEFAULT_API_ORIGIN}${ERROR_REPORT_PATH}`,
  sampleRate: 0.1,
  isDev: false,
});
