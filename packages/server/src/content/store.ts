/*
 * Stores and reads the texts the backend shows its members, and keeps no state outside the
 * database. Callers pass in the database handle and, where one is needed, the time, so nothing
 * here reads a clock. Rows leave in the shapes of the shared contract, with stored times turned
 * into text. Deleting a message is a status change that later reads filter out, and lookups that
 * find nothing usable give an empty or null result instead of throwing.
 */
import type { FeedbackEntry, MessageEntry } from '@corvane/shared/contract/funds';
import type { NoticeEntry } from '@corvane/shared/contract/market';
import type { Db } from '../db';
import { readSetting } from '../kv';
import { formatDateTime } from '../market/calendar';
import { type BackendLang, defineMessages, FALLBACK_LANG, type LocalText, translate } from '../messages';

// Members' messages, the operator's notices, the content pages and the feedback box.

export const MESSAGE_TYPES = defineMessages({
  1: { zh_CN: '系统通知', en_US: 'System', zh_TW: '系統通知' },
  2: { zh_CN: '交易提醒', en_US: 'Trading', zh_TW: '交易提醒' },
  3: { zh_CN: '资金变动', en_US: 'Funds', zh_TW: '資金變動' },
  4: { zh_CN: '活动公告', en_US: 'Events', zh_TW: '活動公告' },
});

/**
 * These numbers are stored in the rows, and the SQL below repeats 0 and 2 as literals, so changing
 * one here means changing the queries and the stored data too.
 */
export const MessageStatus = { UNREAD: 0, READ: 1, DELETED: 2 } as const;

interface MessageRow {
  id: number;
  type: number;
  title: string;
  content: string;
  status: number;
  created_at: number;
}

export function typeText(lang: BackendLang, type: number): string {
  // The cast allows any stored number as a key; a type without an entry gives an empty text, so
  // one odd row cannot break a whole page.
  const text = (MESSAGE_TYPES as Record<number, LocalText>)[type];
  return text ? translate(lang, text) : '';
}

/** One page of the member's messages, newest first; deleted ones are left out. */
export function messagePage(
  db: Db,
  memberId: number,
  page: number,
  size: number,
  lang: BackendLang,
): MessageEntry[] {
  // Pages count from 1: page 3 of size 20 skips 40 rows. The id settles the order of messages with
  // equal times, which keeps page borders stable.
  const rows = db
    .prepare(
      `SELECT id, type, title, content, status, created_at FROM member_messages
       WHERE member_id = ? AND status <> 2 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, size, (page - 1) * size) as MessageRow[];
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    title: r.title,
    typeTxt: typeText(lang, r.type),
    type: r.type,
    content: r.content,
    createdAt: formatDateTime(r.created_at),
  }));
}

/** Sets the status of one of the member's own, not deleted, messages. False when there is none. */
export function setMessageStatus(db: Db, memberId: number, id: number, status: 1 | 2): boolean {
  // Another member's message, a deleted one and an unknown id all look the same here, so the
  // answer does not reveal which ids exist.
  const own = db
    .prepare('SELECT status FROM member_messages WHERE id = ? AND member_id = ? AND status <> 2')
    .get(id, memberId) as { status: number } | undefined;
  if (!own) return false;
  // Reading a read message changes nothing; deleting keeps the row.
  if (status === MessageStatus.DELETED || own.status === MessageStatus.UNREAD) {
    db.prepare('UPDATE member_messages SET status = ? WHERE id = ? AND member_id = ?').run(
      status,
      id,
      memberId,
    );
  }
  // Also true when nothing was written, as for marking a read message read again.
  return true;
}

/**
 * Adds one unread message per listed id and returns the length of the list; an id listed twice
 * gets two messages.
 */
export function sendMessage(
  db: Db,
  memberIds: readonly number[],
  message: { title: string; content: string; type: number },
  at: number,
): number {
  const insert = db.prepare(
    'INSERT INTO member_messages (member_id, type, title, content, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  // One transaction for the whole list: if one insert fails, no member keeps the message.
  db.transaction(() => {
    for (const id of memberIds) insert.run(id, message.type, message.title, message.content, at);
  })();
  return memberIds.length;
}

/** Operator notices take ids far above any day number, so they never meet the simulator's. */
export const OPERATOR_NOTICE_BASE = 1_000_000_000;

/**
 * A notice dated after `now` stays hidden until that time comes. `at` keeps the raw time beside
 * the formatted one.
 */
export function operatorNotices(db: Db, now: number): (NoticeEntry & { at: number })[] {
  const rows = db
    .prepare(
      'SELECT id, content, created_at FROM operator_notices WHERE created_at <= ? ORDER BY created_at DESC, id DESC',
    )
    .all(now) as { id: number; content: string; created_at: number }[];
  return rows.map((r) => ({
    id: OPERATOR_NOTICE_BASE + r.id,
    content: r.content,
    createdAt: formatDateTime(r.created_at),
    at: r.created_at,
  }));
}

/**
 * Returns the id as readers see it: row 7 becomes 1000000007, the same shift that operatorNotices
 * applies.
 */
export function publishNotice(db: Db, content: string, at: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO operator_notices (content, created_at) VALUES (?, ?)')
    .run(content, at);
  return OPERATOR_NOTICE_BASE + Number(lastInsertRowid);
}

export const ARTICLE_SLUG = /^[a-z0-9_]{1,64}$/;

/** The article in the language asked for, else English, else Chinese; null for no such slug. */
export function articleBody(db: Db, slug: string, lang: BackendLang): string | null {
  if (!ARTICLE_SLUG.test(slug)) return null;
  // The CASE ranks the languages, so LIMIT 1 keeps the best one present. The language and the
  // fallback are each bound twice, once for the filter and once for the ranking.
  const row = db
    .prepare(
      `SELECT body FROM articles WHERE slug = ? AND lang IN (?, ?, 'zh_CN')
       ORDER BY CASE lang WHEN ? THEN 0 WHEN ? THEN 1 ELSE 2 END LIMIT 1`,
    )
    .get(slug, lang, FALLBACK_LANG, lang, FALLBACK_LANG) as { body: string } | undefined;
  return row ? row.body : null;
}

/**
 * Replaces the body when the slug already has one in this language; the upsert relies on a unique
 * key over slug and lang.
 */
export function setArticle(db: Db, slug: string, lang: string, body: string, at: number): void {
  db.prepare(
    `INSERT INTO articles (slug, lang, body, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (slug, lang) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
  ).run(slug, lang, body, at);
}

export function addFeedback(db: Db, memberId: number, content: string, at: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO feedback (member_id, content, created_at) VALUES (?, ?, ?)')
    .run(memberId, content, at);
  return Number(lastInsertRowid);
}

export function feedbackPage(db: Db, memberId: number, page: number, size: number): FeedbackEntry[] {
  const rows = db
    .prepare(
      'SELECT id, content, created_at FROM feedback WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, size, (page - 1) * size) as { id: number; content: string; created_at: number }[];
  return rows.map((r) => ({ id: r.id, content: r.content, createdAt: formatDateTime(r.created_at) }));
}

/**
 * A support address fit to be framed: an https address, or a path on the app's own origin.
 * Anything else (http, javascript:, data:, "//host") is not served.
 */
export function servableSupportUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  // "/help" passes, while "//host" and "/\host" do not, since browsers read both as another host.
  if (/^\/(?![/\\])/.test(url)) return url;
  try {
    const parsed = new URL(url);
    // Returns the trimmed text as stored, not the parser's normalised form. Text that is no
    // absolute URL makes the parser throw and ends as an empty string.
    return parsed.protocol === 'https:' && parsed.hostname ? url : '';
  } catch {
    return '';
  }
}

export function supportUrl(db: Db, which: 'publicUrl' | 'url'): string {
  let stored: unknown;
  try {
    stored = readSetting(db, 'customer_service');
  } catch {
    // A setting that cannot be read counts as no support address, so the caller needs no error
    // handling.
    return '';
  }
  return servableSupportUrl((stored as Record<string, unknown> | undefined)?.[which]);
}
