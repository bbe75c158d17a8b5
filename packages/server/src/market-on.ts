import type { Settings } from './config';
import type { Db } from './db';
import { createMarket, type Market } from './market';
import { marketTables } from './market/control';

/** The market on a database's clock and prices: the server's, or an operator command's. */
export function marketOn(db: Db, settings: Settings, now: () => number = Date.now): Market {
  return createMarket({
    seed: settings.market.seed,
    alwaysOpen: settings.market.alwaysOpen,
    fixedTime: settings.market.fixedTime ?? undefined,
    now,
    tables: marketTables(db),
  });
}
