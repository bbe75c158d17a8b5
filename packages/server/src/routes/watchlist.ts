/*
 * Registers three contract operations that read, extend and trim one member's rows in
 * watchlist_entries. The table holds only ids and times, so the list handler looks each id up in
 * the app's market when asked. Adding and removing judge success by the number of rows changed,
 * and refusals go back through fail with a code and a bilingual message.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { defineMessages } from '../messages';
import { serve } from '../serve';

// The member's watchlist: stock ids in their own rows, answered as live stock records.

export const WatchlistCode = {
  STOCK_NOT_FOUND: 2401,
  ALREADY_ADDED: 2402,
  NOT_IN_LIST: 2403,
} as const;

const messages = defineMessages({
  stockNotFound: { zh_CN: '股票不存在', en_US: 'No such stock' },
  alreadyAdded: { zh_CN: '该股票已在自选中', en_US: 'This stock is already in your watchlist' },
  notInList: { zh_CN: '该股票不在自选中', en_US: 'This stock is not in your watchlist' },
});

export const watchlistRoutes: FastifyPluginAsync = async (app) => {
  const { watchlist } = contract;
  const { market } = app;

  serve(app, watchlist.list, {
    handler: ({ member, db }) => {
      // Newest additions come first; entries with the same added_at fall back to the higher
      // stock_id, which keeps the order stable.
      const ids = db
        .prepare(
          'SELECT stock_id FROM watchlist_entries WHERE member_id = ? ORDER BY added_at DESC, stock_id DESC',
        )
        .pluck()
        .all(member.id) as number[];
      // A stock the simulator no longer lists is left out rather than failing the whole list.
      return ids.flatMap((id) => market.stockInfo({ id }) ?? []);
    },
  });

  serve(app, watchlist.add, {
    body: bodies.watchlistAdd,
    handler: ({ body, member, db, now, fail }) => {
      if (market.stockInfo({ id: body.stock_id }) === null) {
        return fail(WatchlistCode.STOCK_NOT_FOUND, messages.stockNotFound);
      }
      // A conflicting row is skipped instead of throwing, so a repeated add reports 0 changes and
      // needs no prior SELECT.
      const added = db
        .prepare(
          'INSERT INTO watchlist_entries (member_id, stock_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(member.id, body.stock_id, now);
      if (added.changes === 0) return fail(WatchlistCode.ALREADY_ADDED, messages.alreadyAdded);
      return null;
    },
  });

  serve(app, watchlist.del, {
    body: bodies.watchlistDel,
    handler: ({ body, member, db, fail }) => {
      // The market is not consulted here, so a stock it no longer lists can still be removed.
      const removed = db
        .prepare('DELETE FROM watchlist_entries WHERE member_id = ? AND stock_id = ?')
        .run(member.id, body.stock_id);
      if (removed.changes === 0) return fail(WatchlistCode.NOT_IN_LIST, messages.notInList);
      return null;
    },
  });
};
