import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

// Six-digit SMS codes. The verification record keeps only a salted hash; the message itself
// waits in `sms_outbox` for the gateway and leaves it as soon as its code is used, replaced
// or expired. Nothing here logs a code.

/** Scenes that guard an action of a signed-in member: their codes go to the phone on record. */
export const GATED_SCENES = [
  'WITHDRAWAL',
  'SET_PAY_PASSWORD',
  'MODIFY_PASSWORD',
  'MODIFY_PAY_PASSWORD',
  'BIND_PHONE',
  'BIND_CARD',
] as const;

export type GatedScene = (typeof GATED_SCENES)[number];
export type SmsScene = 'REGISTER' | GatedScene;

export function isGatedScene(scene: string): scene is GatedScene {
  return (GATED_SCENES as readonly string[]).includes(scene);
}

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
/** Codes per phone in any 24 hours, all scenes together. */
export const SMS_DAILY_CAP = 10;
/** Numbers-to-bind codes one member may ask for in any 24 hours, whatever the numbers. */
export const BIND_PHONE_MEMBER_DAILY_CAP = 10;
/** Wrong tries a code survives; the next wrong one retires it. */
export const SMS_MAX_ATTEMPTS = 5;
const DAY_MS = 86_400_000;

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
}

function hashCode(code: string, salt = randomBytes(16).toString('base64url')): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const salt = stored.slice(0, stored.indexOf('$'));
  return timingSafeEqual(Buffer.from(hashCode(code, salt)), Buffer.from(stored));
}

function newSmsCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

function messageText(code: string, lang: string): string {
  return lang.startsWith('zh')
    ? `【Corvane】您的验证码是 ${code}，5 分钟内有效，请勿告诉他人。`
    : `[Corvane] Your verification code is ${code}. It is valid for 5 minutes; do not share it.`;
}

export interface SmsTarget {
  phone: string;
  /** Dialling code without "+", or "" when unknown. */
  dialCode: string;
  scene: SmsScene;
  memberId: number | null;
  lang: string;
  /**
   * False: record the code and count it against the limits, but queue no message (a number
   * that must not learn, nor let the sender learn, that it is bound elsewhere). Default true.
   */
  deliver?: boolean;
}

export type SendOutcome =
  | { ok: true; codeId: number }
  | { ok: false; reason: 'too_soon'; retryAfterSec: number }
  | { ok: false; reason: 'daily_cap' };

function retire(db: Db, where: string, ...params: unknown[]): void {
  db.prepare(`DELETE FROM sms_outbox WHERE code_id IN (SELECT id FROM sms_codes WHERE ${where})`).run(
    ...params,
  );
}

/** Queues a new code for the phone and scene unless the send limits refuse it. */
export function sendSmsCode(db: Db, target: SmsTarget, now: number): SendOutcome {
  return db.transaction((): SendOutcome => {
    // Older than the daily window, a record counts for nothing any more.
    db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_MS);
    db.prepare('DELETE FROM sms_outbox WHERE expires_at <= ?').run(now);
    const last = db
      .prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ? AND scene = ?')
      .get(target.phone, target.scene) as { at: number | null };
    if (last.at !== null && now - last.at < SMS_RESEND_MS) {
      return {
        ok: false,
        reason: 'too_soon',
        retryAfterSec: Math.ceil((SMS_RESEND_MS - (now - last.at)) / 1000),
      };
    }
    const sent = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(target.phone, now - DAY_MS) as { n: number };
    if (sent.n >= SMS_DAILY_CAP) return { ok: false, reason: 'daily_cap' };

    retire(db, 'phone = ? AND scene = ? AND used_at IS NULL', target.phone, target.scene);
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND scene = ? AND used_at IS NULL').run(
      now,
      target.phone,
      target.scene,
    );
    const code = newSmsCode();
    const codeId = Number(
      db
        .prepare(
          `INSERT INTO sms_codes (phone, scene, member_id, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(target.phone, target.scene, target.memberId, hashCode(code), now, now + SMS_CODE_TTL_MS)
        .lastInsertRowid,
    );
    if (target.deliver === false) return { ok: true, codeId };
    db.prepare(
      `INSERT INTO sms_outbox (code_id, dial_code, phone, scene, body, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      codeId,
      target.dialCode,
      target.phone,
      target.scene,
      messageText(code, target.lang),
      now,
      now + SMS_CODE_TTL_MS,
    );
    return { ok: true, codeId };
  })();
}

/** Codes of the scene the member asked for in the last 24 hours. */
export function memberCodesToday(db: Db, memberId: number, scene: SmsScene, now: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE member_id = ? AND scene = ? AND created_at > ?')
    .get(memberId, scene, now - DAY_MS) as { n: number };
  return row.n;
}

export interface CodeCheck {
  phone: string;
  scene: SmsScene;
  code: string;
  /** Only a code asked for by this member counts (a number the member is proving). */
  memberId?: number;
}

/**
 * The id of the live code that matches, without spending it; a wrong code costs one try.
 * Null for a wrong, expired, spent or missing code.
 */
export function checkSmsCode(db: Db, check: CodeCheck, now: number): number | null {
  if (!/^\d{6}$/.test(check.code)) return null;
  return db.transaction((): number | null => {
    const row = db
      .prepare(
        `SELECT id, code_hash, attempts FROM sms_codes
         WHERE phone = ? AND scene = ? AND used_at IS NULL AND expires_at > ?
           AND (? IS NULL OR member_id = ?)
         ORDER BY id DESC LIMIT 1`,
      )
      .get(check.phone, check.scene, now, check.memberId ?? null, check.memberId ?? null) as
      | CodeRow
      | undefined;
    if (!row) return null;
    if (codeMatches(check.code, row.code_hash)) return row.id;
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE id = ?').run(attempts, row.id);
    if (attempts >= SMS_MAX_ATTEMPTS) spendSmsCode(db, row.id, now);
    return null;
  })();
}

/** Marks a code used and drops its message; false when it was spent already. */
export function spendSmsCode(db: Db, codeId: number, now: number): boolean {
  retire(db, 'id = ?', codeId);
  return (
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, codeId)
      .changes === 1
  );
}

/** Checks and spends in one step, for actions that have nothing else to fail after the check. */
export function consumeSmsCode(db: Db, check: CodeCheck, now: number): boolean {
  const id = checkSmsCode(db, check, now);
  return id !== null && spendSmsCode(db, id, now);
}

export interface OutboxMessage {
  phone: string;
  dialCode: string;
  scene: string;
  body: string;
  createdAt: number;
}

/** The newest message still waiting for a phone (development outbox). */
export function latestOutboxMessage(db: Db, phone: string, now: number): OutboxMessage | null {
  const row = db
    .prepare(
      `SELECT phone, dial_code AS dialCode, scene, body, created_at AS createdAt FROM sms_outbox
       WHERE phone = ? AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, now) as OutboxMessage | undefined;
  return row ?? null;
}
