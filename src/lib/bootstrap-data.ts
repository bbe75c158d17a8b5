import type { ApiEnvelope } from '@/api/client';

// The host page may carry data for the first paint in a JSON element; only ever parsed, never run.

export const BOOTSTRAP_ELEMENT_ID = '__bootstrap__';

type BootstrapData = Readonly<Record<string, unknown>>;

let cached: BootstrapData | null = null;

function parse(text: string | null | undefined): BootstrapData {
  if (!text || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as BootstrapData)
      : {};
  } catch {
    return {};
  }
}

/** The host page's bootstrap object, read once per page load; empty when absent or malformed. */
export function readBootstrapData(): BootstrapData {
  if (cached === null) {
    const element = typeof document === 'undefined' ? null : document.getElementById(BOOTSTRAP_ELEMENT_ID);
    cached = parse(element?.textContent);
  }
  return cached;
}

/** An envelope of the entry `name`, as if the server had answered it, or nothing. */
export function bootstrapSeed<T = unknown>(name: string): ApiEnvelope<Record<string, T>> | undefined {
  const entry = readBootstrapData()[name];
  if (entry === undefined || entry === null) return undefined;
  return { code: 0, msg: 'bootstrap', data: { [name]: entry as T } };
}
