import type { FastifyInstance } from 'fastify';
import { createMarket, type Market } from './market';

const markets = new WeakMap<FastifyInstance, Market>();

/** The one simulated market of a server, on its settings and clock, shared by every route. */
export function marketOf(app: FastifyInstance): Market {
  let market = markets.get(app);
  if (!market) {
    const { settings, now } = app.corvane;
    market = createMarket({
      seed: settings.market.seed,
      alwaysOpen: settings.market.alwaysOpen,
      fixedTime: settings.market.fixedTime ?? undefined,
      now,
    });
    markets.set(app, market);
  }
  return market;
}
