import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config';
import type { RequestAuth, ServerContext } from './context';
import { readCookie, SESSION_COOKIE, setSessionCookie } from './cookies';
import { Code, OperationError } from './envelope';
import { requestOrigin } from './origin';
import {
  checkAccessToken,
  createSession,
  isNearExpiry,
  type RefusalReason,
  refreshWithCookie,
  rotateSession,
  type SessionRow,
  type SessionTtl,
  type TokenPair,
} from './sessions';

export function ttlOf(settings: Settings): SessionTtl {
  return { accessTtlSec: settings.accessTtlSec, refreshTtlSec: settings.refreshTtlSec };
}

export function bearerToken(request: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return m ? m[1]! : null;
}

/** The device a session is opened from, as far as the server can tell. */
export function deviceOf(request: FastifyRequest): string {
  return (request.headers['user-agent'] ?? '').slice(0, 200);
}

export function setPairHeaders(reply: FastifyReply, pair: TokenPair): void {
  reply.header('new-access-token', pair.accessToken);
  reply.header('new-refresh-token', pair.refreshToken);
}

export function unauthorized(reason: RefusalReason): OperationError {
  return new OperationError(
    Code.UNAUTHORIZED,
    reason === 'other_device' ? 'otherDevice' : 'sessionExpired',
    undefined,
    null,
    401,
  );
}

/** Opens a session for a member who just proved who they are, with its cookie. */
export function issueSession(
  reply: FastifyReply,
  ctx: Pick<ServerContext, 'db' | 'settings'>,
  memberId: number,
  device: string,
  now = Date.now(),
): TokenPair {
  const issued = createSession(ctx.db, memberId, device, { ttl: ttlOf(ctx.settings), now });
  setSessionCookie(reply, ctx.settings, issued.cookieToken!);
  return { accessToken: issued.accessToken, refreshToken: issued.refreshToken };
}

function freshSession(ctx: ServerContext, id: number): SessionRow {
  return ctx.db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow;
}

/** A cookie is taken (or cleared) only from the app's own origins, so another site cannot spend it. */
export function cookieOriginAllowed(request: FastifyRequest, settings: Settings): boolean {
  const origin = request.headers.origin;
  return (
    origin === undefined || settings.corsOrigins.includes(origin) || origin === requestOrigin(request, null)
  );
}

/** The signed-in caller of a private operation, or a 401 refusal. */
export function authenticatePrivate(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  allowCookieRefresh: boolean,
): RequestAuth {
  const now = ctx.now();
  const ttl = ttlOf(ctx.settings);
  const token = bearerToken(request);
  if (token) {
    const check = checkAccessToken(ctx.db, token, now);
    if (!check.ok) throw unauthorized(check.reason);
    if (!check.viaPrevious && isNearExpiry(check.session, ttl, now)) {
      const rotated = rotateSession(ctx.db, check.session, { ttl, now, keepPreviousAccess: true });
      if (rotated) {
        setPairHeaders(reply, rotated);
        return { session: freshSession(ctx, check.session.id), member: check.member };
      }
    }
    return { session: check.session, member: check.member };
  }

  const cookie = readCookie(request, SESSION_COOKIE);
  if (allowCookieRefresh && request.headers['refresh-token'] === '1' && cookie) {
    if (!cookieOriginAllowed(request, ctx.settings)) throw unauthorized('invalid');
    const result = refreshWithCookie(ctx.db, cookie, { ttl, now });
    if (!result.ok) throw unauthorized(result.reason);
    setPairHeaders(reply, result.tokens);
    setSessionCookie(reply, ctx.settings, result.tokens.cookieToken!);
    const auth = checkAccessToken(ctx.db, result.tokens.accessToken, now);
    if (auth.ok) return { session: auth.session, member: auth.member };
  }
  throw unauthorized('invalid');
}

/** A public operation sees the caller's session when a valid bearer comes along; nothing is refused. */
export function authenticatePublic(ctx: ServerContext, request: FastifyRequest): RequestAuth | null {
  const token = bearerToken(request);
  if (!token) return null;
  const check = checkAccessToken(ctx.db, token, ctx.now());
  return check.ok ? { session: check.session, member: check.member } : null;
}
