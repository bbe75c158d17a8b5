// Build settings (Vite env at build time). Empty values mean "the page's own origin".
const env = import.meta.env;

function origin(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  return v || (typeof window === 'undefined' ? '' : window.location.origin);
}

/** Base of domain configuration, manifest, error reports, silent refresh and the resolver's fallback. */
export const DEFAULT_API_ORIGIN = origin(env.VITE_API_ORIGIN);
/** Base64 raw Ed25519 public key that signs out-of-band endpoint pools. */
export const POOL_VERIFY_KEY: string = env.VITE_POOL_VERIFY_KEY ?? '';
/** Comma-separated origins embedded in the build. */
export const EMBEDDED_POOL: string[] = splitList(env.VITE_EMBEDDED_POOL);
/** Comma-separated pool-document URLs embedded in the build. */
export const EMBEDDED_OOB_SOURCES: string[] = splitList(env.VITE_OOB_SOURCES);

function splitList(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
