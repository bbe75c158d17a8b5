import type { Db } from './db';
import { seedSetting } from './kv';

export const DOMAIN_CONFIG_KEY = 'domain_config';
export const MANIFEST_KEY = 'manifest';

/**
 * Start-up documents of the app. `self`/`apiBase` are not stored: they follow PUBLIC_ORIGIN
 * (or the origin the request came to), and an empty `wsBase` means the WebSocket form of it.
 */
export const DEFAULT_DOMAIN_CONFIG = { app: '', admin: '', asset: '', brand: 'Corvane', wsBase: '' };
export const DEFAULT_MANIFEST = { wsBase: '', brand: 'Corvane', version: '1' };

/** Reference rows the screens need; safe to run at every start. */
export function seedReferenceData(db: Db): void {
  db.transaction(() => {
    seedSetting(db, DOMAIN_CONFIG_KEY, DEFAULT_DOMAIN_CONFIG);
    seedSetting(db, MANIFEST_KEY, DEFAULT_MANIFEST);
  })();
}
