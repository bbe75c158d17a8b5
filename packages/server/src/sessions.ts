import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { findMemberById, type MemberRow } from './members';

// Access, refresh and cookie tokens are 32 random bytes (base64url) handed out once and kept
// only as SHA-256 hashes. One member has one live session: a new sign-in ends the others.

export interface SessionTtl {
  accessTtlSec: number;
  refreshTtlSec: number;
}

export const DEFAULT_TTL: SessionTtl = { accessTtlSec: 3600, refreshTtlSec: 30 * 86_400 };

/** `reused`: a refresh token already rotated out came back, so the whole session is ended. */
export type EndReason = 'other_device' | 'replaced' | 'logout' | 'password_changed' | 'reused';

export interface SessionRow {
  id: number;
  member_id: number;
  device: string;
  access_hash: string;
  access_expires_at: number;
  prev_access_hash: string | null;
  prev_access_expires_at: number | null;
  refresh_hash: string;
  refresh_expires_at: number;
  cookie_hash: string;
  created_at: number;
  rotated_at: number;
  ended_at: number | null;
  ended_reason: EndReason | null;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface IssuedTokens extends TokenPair {
  sessionId: number;
  /** Set when the session cookie was (re)issued. */
  cookieToken: string | null;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

export type RefusalReason = 'invalid' | 'expired' | 'other_device';

export type AccessCheck =
  | { ok: true; session: SessionRow; member: MemberRow; viaPrevious: boolean }
  | { ok: false; reason: RefusalReason };

export type RefreshResult =
  { ok: true; tokens: IssuedTokens; session: SessionRow } | { ok: false; reason: RefusalReason };

export interface SessionOptions {
  ttl?: SessionTtl;
  now?: number;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function endedReason(session: SessionRow): RefusalReason {
  return session.ended_reason === 'other_device' ? 'other_device' : 'expired';
}

/** Starts a session and ends the member's other live ones. */
export function createSession(
  db: Db,
  memberId: number,
  device: string,
  options: SessionOptions = {},
): IssuedTokens {
  const { ttl = DEFAULT_TTL, now = Date.now() } = options;
  const accessToken = newToken();
  const refreshToken = newToken();
  const cookieToken = newToken();
  const accessExpiresAt = now + ttl.accessTtlSec * 1000;
  const refreshExpiresAt = now + ttl.refreshTtlSec * 1000;
  const sessionId = db.transaction(() => {
    db.prepare(
      `UPDATE sessions SET ended_at = ?, ended_reason = CASE WHEN device = ? THEN 'replaced' ELSE 'other_device' END
       WHERE member_id = ? AND ended_at IS NULL`,
    ).run(now, device, memberId);
    return db
      .prepare(
        `INSERT INTO sessions (member_id, device, access_hash, access_expires_at, refresh_hash, refresh_expires_at,
           cookie_hash, created_at, rotated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        device,
        hashToken(accessToken),
        accessExpiresAt,
        hashToken(refreshToken),
        refreshExpiresAt,
        hashToken(cookieToken),
        now,
        now,
      ).lastInsertRowid;
  })();
  return {
    sessionId: Number(sessionId),
    accessToken,
    refreshToken,
    cookieToken,
    accessExpiresAt,
    refreshExpiresAt,
  };
}

export function checkAccessToken(db: Db, token: string, now = Date.now()): AccessCheck {
  const hash = hashToken(token);
  const session = db
    .prepare('SELECT * FROM sessions WHERE access_hash = ? OR prev_access_hash = ?')
    .get(hash, hash) as SessionRow | undefined;
  if (!session) return { ok: false, reason: 'invalid' };
  if (session.ended_at !== null) return { ok: false, reason: endedReason(session) };
  const viaPrevious = session.access_hash !== hash;
  const expiresAt = viaPrevious ? (session.prev_access_expires_at ?? 0) : session.access_expires_at;
  if (expiresAt <= now) return { ok: false, reason: 'expired' };
  const member = findMemberById(db, session.member_id);
  if (!member) return { ok: false, reason: 'invalid' };
  return { ok: true, session, member, viaPrevious };
}

/** An access token in its last quarter of life is replaced on the next private call. */
export function isNearExpiry(session: SessionRow, ttl: SessionTtl, now = Date.now()): boolean {
  return session.access_expires_at - now < (ttl.accessTtlSec * 1000) / 4;
}

export interface RotateOptions extends SessionOptions {
  /** Leave the current access token usable until its expiry (rotation announced in headers). */
  keepPreviousAccess?: boolean;
  /** Issue a new session cookie too. */
  newCookie?: boolean;
}

/**
 * Replaces the session's token pair; the old refresh token is refused from then on.
 * Null when the session was ended or rotated by someone else in the meantime.
 */
export function rotateSession(db: Db, session: SessionRow, options: RotateOptions = {}): IssuedTokens | null {
  const { ttl = DEFAULT_TTL, now = Date.now(), keepPreviousAccess = false, newCookie = false } = options;
  const accessToken = newToken();
  const refreshToken = newToken();
  const cookieToken = newCookie ? newToken() : null;
  const accessExpiresAt = now + ttl.accessTtlSec * 1000;
  const refreshExpiresAt = now + ttl.refreshTtlSec * 1000;
  const changes = db.transaction(() => {
    const updated = db
      .prepare(
        `UPDATE sessions SET access_hash = ?, access_expires_at = ?, prev_access_hash = ?, prev_access_expires_at = ?,
           refresh_hash = ?, refresh_expires_at = ?, cookie_hash = ?, rotated_at = ?
         WHERE id = ? AND refresh_hash = ? AND ended_at IS NULL`,
      )
      .run(
        hashToken(accessToken),
        accessExpiresAt,
        keepPreviousAccess ? session.access_hash : null,
        keepPreviousAccess ? session.access_expires_at : null,
        hashToken(refreshToken),
        refreshExpiresAt,
        cookieToken ? hashToken(cookieToken) : session.cookie_hash,
        now,
        session.id,
        session.refresh_hash,
      ).changes;
    if (updated === 1) retireRefresh(db, session, now);
    return updated;
  })();
  if (changes !== 1) return null;
  return { sessionId: session.id, accessToken, refreshToken, cookieToken, accessExpiresAt, refreshExpiresAt };
}

const FIND_BY = {
  refresh: 'SELECT * FROM sessions WHERE refresh_hash = ?',
  cookie: 'SELECT * FROM sessions WHERE cookie_hash = ?',
} as const;

/**
 * Keeps the hash of the refresh token a rotation replaced. Only the latest one has a grace
 * time: until the access token of its pair would have expired, a tab that lost the race to
 * refresh is merely refused. Earlier ones lose theirs.
 */
/** Two tabs refreshing at once: the slower one's refresh lands within this and is only refused. */
const RACE_GRACE_MS = 10_000;

function retireRefresh(db: Db, session: SessionRow, now: number): void {
  db.prepare('UPDATE retired_refresh SET grace_until = 0 WHERE session_id = ? AND grace_until > 0').run(
    session.id,
  );
  db.prepare(
    'INSERT OR REPLACE INTO retired_refresh (hash, session_id, retired_at, grace_until) VALUES (?, ?, ?, ?)',
  ).run(session.refresh_hash, session.id, now, Math.max(session.access_expires_at, now + RACE_GRACE_MS));
}

/**
 * A refresh token that was rotated out: within the grace time it is only refused; otherwise
 * someone holds a copy of an old token, and the session it belongs to (every token descended
 * from it) ends, whoever rotated first.
 */
function replayOfRetired(db: Db, hash: string, now: number): RefreshResult | null {
  const retired = db
    .prepare(
      `SELECT r.session_id, r.grace_until, s.ended_at, s.ended_reason FROM retired_refresh r
       JOIN sessions s ON s.id = r.session_id WHERE r.hash = ?`,
    )
    .get(hash) as
    | { session_id: number; grace_until: number; ended_at: number | null; ended_reason: EndReason | null }
    | undefined;
  if (!retired) return null;
  if (retired.ended_at !== null) {
    return { ok: false, reason: retired.ended_reason === 'other_device' ? 'other_device' : 'expired' };
  }
  if (retired.grace_until > now) return { ok: false, reason: 'invalid' };
  endSession(db, retired.session_id, 'reused', now);
  return { ok: false, reason: 'expired' };
}

function refreshBy(db: Db, by: keyof typeof FIND_BY, token: string, options: RotateOptions): RefreshResult {
  const now = options.now ?? Date.now();
  const hash = hashToken(token);
  const session = db.prepare(FIND_BY[by]).get(hash) as SessionRow | undefined;
  if (!session)
    return (by === 'refresh' ? replayOfRetired(db, hash, now) : null) ?? { ok: false, reason: 'invalid' };
  if (session.ended_at !== null) return { ok: false, reason: endedReason(session) };
  if (session.refresh_expires_at <= now) return { ok: false, reason: 'expired' };
  const tokens = rotateSession(db, session, { ...options, now });
  return tokens ? { ok: true, tokens, session } : { ok: false, reason: 'invalid' };
}

/** Trades a refresh token for a new pair. */
export function refreshWithToken(db: Db, refreshToken: string, options: SessionOptions = {}): RefreshResult {
  return refreshBy(db, 'refresh', refreshToken, options);
}

/** Trades the session cookie for a new pair and a new cookie. */
export function refreshWithCookie(db: Db, cookieToken: string, options: SessionOptions = {}): RefreshResult {
  return refreshBy(db, 'cookie', cookieToken, { ...options, newCookie: true });
}

export function endSession(db: Db, sessionId: number, reason: EndReason, now = Date.now()): void {
  db.prepare('UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE id = ? AND ended_at IS NULL').run(
    now,
    reason,
    sessionId,
  );
}

/** Ends every live session of the member but the one kept (e.g. after a password change). */
export function endMemberSessions(
  db: Db,
  memberId: number,
  reason: EndReason,
  options: { exceptSessionId?: number; now?: number } = {},
): void {
  db.prepare(
    'UPDATE sessions SET ended_at = ?, ended_reason = ? WHERE member_id = ? AND ended_at IS NULL AND id IS NOT ?',
  ).run(options.now ?? Date.now(), reason, memberId, options.exceptSessionId ?? null);
}
