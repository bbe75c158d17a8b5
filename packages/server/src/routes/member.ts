import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { bearerToken, cookieOriginAllowed, ttlOf } from '../auth';
import { clearSessionCookie } from '../cookies';
import { Code, OperationError } from '../envelope';
import { balanceInfoOf, pricesOf, readFunds } from '../funds';
import { toMemberRecord } from '../members';
import { investedOf } from '../money/invested';
import { serve } from '../serve';
import { endSession, refreshWithToken } from '../sessions';

// The member group: the session (record, refresh, sign-out), the basic record, the balance and
// the avatar. Sign-in, registration, captchas and SMS codes are in auth.ts.

export const memberRoutes: FastifyPluginAsync = async (app) => {
  const { member } = contract;

  serve(app, member.info, {
    body: bodies.memberInfo,
    cookieRefresh: true,
    handler: ({ member: row }) => ({
      member: toMemberRecord(row),
      hasPayPassword: row.fund_password_hash !== null,
    }),
  });

  // The refresh token comes as the bearer; the old pair is retired by the answer.
  serve(app, member.refreshToken, {
    handler: ({ request, db, settings, now, fail }) => {
      const token = bearerToken(request);
      const result = token ? refreshWithToken(db, token, { ttl: ttlOf(settings), now }) : null;
      if (!result?.ok) {
        return fail(Code.UNAUTHORIZED, result?.reason === 'other_device' ? 'otherDevice' : 'sessionExpired');
      }
      return { accessToken: result.tokens.accessToken, refreshToken: result.tokens.refreshToken };
    },
  });

  // Whatever the caller holds, the answer clears the cookie, so no silent refresh can bring
  // the session back; a valid bearer also ends its session (access, refresh and cookie).
  // Another site's page may not sign the visitor out.
  serve(app, member.logout, {
    handler: ({ session, db, settings, request, reply, now }) => {
      if (!cookieOriginAllowed(request, settings)) {
        throw new OperationError(Code.FOREIGN_ORIGIN, 'foreignOrigin', undefined, null, 403);
      }
      if (session) endSession(db, session.id, 'logout', now);
      clearSessionCookie(reply, settings);
      return null;
    },
  });

  serve(app, member.basicInfo, {
    handler: ({ member: row }) => ({ basicInfo: { phone: row.phone } }),
  });

  serve(app, member.balanceInfo, {
    handler: ({ member: row, db }) => {
      const funds = readFunds(db, row);
      const prices = pricesOf(
        app.market,
        funds.open.map((h) => h.symbol_key),
      );
      const priceNow = (symbolKey: string) => pricesOf(app.market, [symbolKey]).get(symbolKey);
      return balanceInfoOf(funds, prices, investedOf(db, row.id, priceNow));
    },
  });

  serve(app, member.modifyAvatar, {
    body: bodies.modifyAvatar,
    handler: ({ body, member: caller, db, now }) => {
      db.prepare('UPDATE members SET avatar = ?, updated_at = ? WHERE id = ?').run(
        body.avatar,
        now,
        caller.id,
      );
      return null;
    },
  });
};
