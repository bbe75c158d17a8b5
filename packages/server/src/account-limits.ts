import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { createRateLimiter } from './rate-limit';

// Guesses of one account's login password: sign-in and every operation that asks for it again
// spend the same budget, so a stolen session cannot guess the password faster than the form can.

export interface AccountLimits {
  /**
   * Spends one try on the account from the address and one from its overall budget; false
   * (refuse the request) when either is spent.
   */
  take(account: string, ip: string): boolean;
}

/** The bucket key of a member, whichever of their names was typed. */
export const memberAccount = (memberId: number) => `member:${memberId}`;

// One set per server: route plugins share the root's context.
const byServer = new WeakMap<ServerContext, AccountLimits>();

export function accountLimitsOf(app: FastifyInstance): AccountLimits {
  const known = byServer.get(app.corvane);
  if (known) return known;
  const now = () => app.corvane.now();
  // Guesses from one address lock that address out of the account; only many addresses
  // together can lock the owner out everywhere, and only for as long as they keep guessing.
  const perAddress = createRateLimiter({ capacity: 5, refillPerSec: 1 / 60, now });
  const overall = createRateLimiter({ capacity: 50, refillPerSec: 1 / 60, now });
  const limits: AccountLimits = {
    take: (account, ip) => perAddress.take(`${account}|${ip}`) && overall.take(account),
  };
  byServer.set(app.corvane, limits);
  return limits;
}
