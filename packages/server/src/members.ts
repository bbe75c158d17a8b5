import { formatCents } from '@corvane/shared/money/cents';
import type { Db } from './db';

export interface MemberRow {
  id: number;
  username: string;
  phone: string;
  password_hash: string;
  fund_password_hash: string | null;
  nickname: string;
  avatar: string;
  lang: string;
  realname_auth: number;
  account_type: number;
  balance_cents: number;
  created_at: number;
  updated_at: number;
}

/** The member as the app reads it (`data.member` of member/info). */
export interface MemberRecord {
  id: number;
  username: string;
  phone: string;
  avatar: string;
  realnameAuth: number;
  accountType: number;
  /** Yuan with two decimals, as text. */
  amount: string;
}

/** A phone number as members register and bind it: digits only, 7 to 20 of them. */
export const PHONE = /^[0-9]{7,20}$/;

export function findMemberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** Whole cents to yuan text with exactly two decimals, without floating point. */
export const centsToYuan = formatCents;

export function toMemberRecord(row: MemberRow): MemberRecord {
  return {
    id: row.id,
    username: row.username,
    phone: row.phone,
    avatar: row.avatar,
    realnameAuth: row.realname_auth,
    accountType: row.account_type,
    amount: centsToYuan(row.balance_cents),
  };
}
