/*
 * Renews a member's token pair and tells the app who is signed in. Both operations take their path
 * and settings from the member contract, and the refresh works from the bearer token alone,
 * ignoring the body.
 */
import { member as memberOps } from '@corvane/shared/contract/member';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearerToken, ttlOf } from '../auth';
import { Code } from '../envelope';
import { toMemberRecord } from '../members';
import { implementOperation } from '../operation';
import { refreshWithToken } from '../sessions';

export function registerSessionRoutes(app: FastifyInstance): void {
  // The refresh token comes as the bearer; the old pair is retired by the answer.
  implementOperation(app, memberOps.refreshToken, {
    body: z.unknown(),
    handler: ({ request, db, settings, now, fail }) => {
      const token = bearerToken(request);
      // With no bearer token the result is null, and the optional chaining below treats that as a
      // failed refresh. It is answered with sessionExpired, like every failure except
      // other_device.
      const result = token ? refreshWithToken(db, token, { ttl: ttlOf(settings), now }) : null;
      if (!result?.ok) {
        return fail(Code.UNAUTHORIZED, result?.reason === 'other_device' ? 'otherDevice' : 'sessionExpired');
      }
      return { accessToken: result.tokens.accessToken, refreshToken: result.tokens.refreshToken };
    },
  });

  implementOperation(app, memberOps.info, {
    body: z.object({ chat: z.union([z.literal(1), z.literal(0), z.boolean()]).optional() }),
    cookieRefresh: true,
    handler: ({ member }) => ({
      member: toMemberRecord(member),
      hasPayPassword: member.fund_password_hash !== null,
    }),
  });
}
