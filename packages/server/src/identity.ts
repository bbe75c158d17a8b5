/*
 * Carries an identity record from submission through the operator's decision, and serves and
 * cleans up its photos. Status 0 is under review, 1 approved and 2 rejected; submitIdentity writes
 * 0 and decideIdentity moves a record on from 0 once. Photos are uploads rows that must exist
 * before the submission, which cites them by id; that citation lets ownPhoto serve a photo and
 * keeps sweepUncitedUploads from deleting it. Member-facing refusals are OperationErrors, while
 * the commands registered on load turn state errors into CommandRefused.
 */
import { existsSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { contract, segmentPath } from '@corvane/shared/contract';
import type { RealnameInfo, RealnameType } from '@corvane/shared/contract/funds';
import type { Db } from './db';
import { OperationError } from './envelope';
import { formatDateTime } from './market/calendar';
import type { BackendLang } from './messages';
import { defineMessages } from './messages';
import { CommandRefused, type OperatorContext, registerCommand } from './operator/registry';

// Identity records: a member submits name, number and the two document photos; the operator
// approves (the member counts as verified) or rejects (a new submission may follow).

export const IdentityCode = {
  PENDING_OR_DONE: 3801,
  BAD_NAME: 3802,
  UNKNOWN_TYPE: 3803,
  BAD_NUMBER: 3804,
  PHONE_NEEDED: 3805,
  PHOTOS_NEEDED: 3806,
  BAD_PHOTO: 3807,
  NO_PHOTO: 3808,
} as const;

export const identityMessages = defineMessages({
  pendingOrDone: {
    zh_CN: '实名信息已提交，请勿重复提交',
    zh_TW: '實名資訊已提交，請勿重複提交',
    en_US: 'Your identity details are already submitted',
  },
  badName: {
    zh_CN: '真实姓名须为 2 至 30 个字符',
    zh_TW: '真實姓名須為 2 至 30 個字元',
    en_US: 'The legal name must be 2 to 30 characters',
  },
  unknownType: {
    zh_CN: '请选择有效的证件类型',
    zh_TW: '請選擇有效的證件類型',
    en_US: 'Unknown document type',
  },
  badNumber: { zh_CN: '证件号码无效', zh_TW: '證件號碼無效', en_US: 'The document number is not valid' },
  phoneNeeded: { zh_CN: '请输入手机号', zh_TW: '請輸入手機號', en_US: 'Please enter a phone number' },
  photosNeeded: {
    zh_CN: '请上传证件正反面照片',
    zh_TW: '請上傳證件正反面照片',
    en_US: 'Please upload both sides of your document',
  },
  badPhoto: {
    zh_CN: '证件照片无效，请重新上传',
    zh_TW: '證件照片無效，請重新上傳',
    en_US: 'A document photo is not valid; please upload it again',
  },
  noPhoto: { zh_CN: '照片不存在', zh_TW: '照片不存在', en_US: 'No such photo' },
});

// --- numbers ----------------------------------------------------------------------------------

const RESIDENT_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, so its eleven characters cover each remainder from 0 to
 * 10; their order matters.
 */
const RESIDENT_CHECK = '10X98765432';

/** A mainland resident identity number: 17 digits and the check character they give. */
export function isResidentIdNumber(value: string): boolean {
  // Only a capital X passes, so callers must uppercase first, as submitIdentity does. The test
  // also guarantees that the loop below reads 17 real digits.
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  let sum = 0;
  // Seventeen 1s add up to the sum of the weights, 100; 100 % 11 is 1, and the character at index
  // 1 is "0", so seventeen 1s followed by 0 pass.
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * RESIDENT_WEIGHTS[i]!;
  return RESIDENT_CHECK[sum % 11] === value[17];
}

/**
 * Keyed by the `rule` column of identity_types. A type whose rule has no entry here can be listed,
 * but submitIdentity refuses its numbers as invalid.
 */
const NUMBER_RULES: Record<string, (value: string) => boolean> = {
  mainland_resident: isResidentIdNumber,
};

// --- types ------------------------------------------------------------------------------------

interface TypeRow {
  id: number;
  rule: string;
  name_zh_cn: string;
  name_zh_tw: string;
  name_en_us: string;
}

function typeName(row: TypeRow, lang: BackendLang): string {
  if (lang === 'zh_CN') return row.name_zh_cn;
  if (lang === 'zh_TW') return row.name_zh_tw;
  // English is the fallback for whatever language is not one of the two Chinese ones.
  return row.name_en_us;
}

export function identityTypes(db: Db, lang: BackendLang): RealnameType[] {
  const rows = db.prepare('SELECT * FROM identity_types ORDER BY id').all() as TypeRow[];
  return rows.map((r) => ({ id: r.id, name: typeName(r, lang) }));
}

// --- records ----------------------------------------------------------------------------------

interface IdentityRow {
  id: number;
  member_id: number;
  realname: string;
  status: number;
  front_file: string | null;
  back_file: string | null;
}

/**
 * The highest id counts as the latest record. The left joins keep a record that cites no photos,
 * with null file names, where inner joins would make it look as if the member had never submitted.
 */
const LATEST = `SELECT i.id, i.member_id, i.realname, i.status, f.file_name AS front_file, b.file_name AS back_file
  FROM identities i
  LEFT JOIN uploads f ON f.id = i.front_upload_id
  LEFT JOIN uploads b ON b.id = i.back_upload_id
  WHERE i.member_id = ? ORDER BY i.id DESC LIMIT 1`;

/** The address the app fetches a stored photo from, with the owner's token. */
export function photoAddress(fileName: string | null): string {
  // A missing photo becomes an empty string rather than null, the same value identityInfo gives
  // when there is no record.
  return fileName ? segmentPath(contract.realname.photo, fileName) : '';
}

/** The member's latest record as the app reads it; never the document number. */
export function identityInfo(db: Db, memberId: number): { info: RealnameInfo } {
  const row = db.prepare(LATEST).get(memberId) as IdentityRow | undefined;
  // No record yet: status -1, so the app can tell "none" from "rejected".
  if (!row) return { info: { status: -1, realname: '', id_front_img: '', id_back_img: '' } };
  return {
    info: {
      status: row.status,
      realname: row.realname,
      id_front_img: photoAddress(row.front_file),
      id_back_img: photoAddress(row.back_file),
    },
  };
}

export interface Submission {
  memberId: number;
  /** The phone on the member's account; "" when none is bound. */
  accountPhone: string;
  realname: string;
  idNo: string;
  type: string;
  phone: string | undefined;
  /**
   * When false, both paths are ignored and the record is stored without photos, even if paths were
   * sent.
   */
  photosRequired: boolean;
  frontPath: string | undefined;
  backPath: string | undefined;
  at: number;
}

/**
 * The `never` return type lets the compiler narrow values after a check, so `path`, `row` and
 * `type` count as present once their `fail` line is passed.
 */
function fail(code: number, text: (typeof identityMessages)[keyof typeof identityMessages]): never {
  throw new OperationError(code, text);
}

/** The caller's own identity upload at this path that no record cites yet; its id. */
function freePhoto(db: Db, memberId: number, path: string | undefined): number {
  if (!path) fail(IdentityCode.PHOTOS_NEEDED, identityMessages.photosNeeded);
  // Owner and kind are part of the lookup, so another member's path, or an image uploaded for
  // another purpose, gets the same answer as a path that does not exist.
  const row = db
    .prepare("SELECT id FROM uploads WHERE path = ? AND member_id = ? AND kind = 'realname'")
    .get(path, memberId) as { id: number } | undefined;
  if (!row) fail(IdentityCode.BAD_PHOTO, identityMessages.badPhoto);
  // Records of every status count, rejected ones too, so a new submission after a rejection needs
  // freshly uploaded photos.
  const cited = db
    .prepare('SELECT 1 FROM identities WHERE front_upload_id = ? OR back_upload_id = ?')
    .get(row.id, row.id);
  if (cited) fail(IdentityCode.BAD_PHOTO, identityMessages.badPhoto);
  return row.id;
}

/** Checks a submission and writes it as a record under review; nothing is written on a refusal. */
export function submitIdentity(db: Db, s: Submission): number {
  // The checks and the insert share one immediate transaction, which takes the write lock before
  // the first read. Two submissions at once therefore cannot both find no open record and both
  // insert. A thrown refusal rolls the transaction back.
  return db
    .transaction(() => {
      // A record under review or approved blocks another one; a rejected record (2) does not.
      const open = db
        .prepare('SELECT 1 FROM identities WHERE member_id = ? AND status IN (0, 1)')
        .get(s.memberId);
      if (open) fail(IdentityCode.PENDING_OR_DONE, identityMessages.pendingOrDone);
      const name = s.realname.trim();
      // Spreading counts code points, not UTF-16 units, so a rare Chinese character stored as a
      // surrogate pair counts as one. The trimmed name is both measured and stored.
      const length = [...name].length;
      if (length < 2 || length > 30) fail(IdentityCode.BAD_NAME, identityMessages.badName);
      // The id arrives as text. "0", "01" and anything over nine digits fail the pattern and end
      // as an unknown type without a query.
      const type = /^[1-9]\d{0,8}$/.test(s.type)
        ? (db.prepare('SELECT * FROM identity_types WHERE id = ?').get(Number(s.type)) as TypeRow | undefined)
        : undefined;
      if (!type) fail(IdentityCode.UNKNOWN_TYPE, identityMessages.unknownType);
      // A typed "x" as check character becomes "X" here, before the rule sees it; this normalized
      // form is also what gets stored.
      const idNo = s.idNo.trim().toUpperCase();
      const rule = NUMBER_RULES[type.rule];
      if (!rule?.(idNo)) fail(IdentityCode.BAD_NUMBER, identityMessages.badNumber);
      // The account's phone wins over the one in the form, which is read only when the account has
      // none.
      const phone = s.accountPhone || (s.phone ?? '').trim();
      if (!phone) fail(IdentityCode.PHONE_NEEDED, identityMessages.phoneNeeded);
      let front: number | null = null;
      let back: number | null = null;
      if (s.photosRequired) {
        front = freePhoto(db, s.memberId, s.frontPath);
        back = freePhoto(db, s.memberId, s.backPath);
        // The same upload sent for both sides passes freePhoto twice, because no record cites it
        // yet; only this comparison catches it.
        if (front === back) fail(IdentityCode.BAD_PHOTO, identityMessages.badPhoto);
      }
      return Number(
        db
          .prepare(
            `INSERT INTO identities (member_id, realname, id_no, status, created_at, type_id, phone,
               front_upload_id, back_upload_id) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
          )
          .run(s.memberId, name, idNo, s.at, type.id, phone, front, back).lastInsertRowid,
      );
    })
    .immediate();
}

/** The stored file of a photo on one of the member's records; null for anything else. */
export function ownPhoto(
  db: Db,
  dir: string,
  memberId: number,
  fileName: string,
): { bytes: Buffer; mime: string } | null {
  // The upload must belong to the member and be cited by one of the member's own records, so a
  // photo uploaded but not yet submitted gives null. The path below is built from the stored name
  // found by this query.
  const row = db
    .prepare(
      `SELECT u.file_name, u.mime FROM uploads u JOIN identities i
         ON u.id = i.front_upload_id OR u.id = i.back_upload_id
       WHERE i.member_id = ? AND u.member_id = ? AND u.file_name = ? LIMIT 1`,
    )
    .get(memberId, memberId, fileName) as { file_name: string; mime: string } | undefined;
  if (!row) return null;
  try {
    return { bytes: readFileSync(join(dir, row.file_name)), mime: row.mime };
  } catch {
    // A row whose file cannot be read gives the same null as an unknown photo.
    return null;
  }
}

// --- review -----------------------------------------------------------------------------------

export class IdentityStateError extends Error {
  /**
   * A type of its own lets decideCommand tell a record that is absent or already decided from an
   * unexpected failure, which it passes on.
   */
  override name = 'IdentityStateError';
}

/** Approves or rejects a record under review; approval marks the member verified. */
export function decideIdentity(db: Db, id: number, to: 1 | 2, at: number): { memberId: number } {
  // The record's status and the member's verified flag change together or not at all; an error
  // between the two updates undoes both.
  return db
    .transaction(() => {
      const row = db.prepare('SELECT member_id, status FROM identities WHERE id = ?').get(id) as
        | { member_id: number; status: number }
        | undefined;
      if (!row) throw new IdentityStateError(`no identity record ${id}`);
      // A decision is final: approving a rejected record is refused just like approving one twice.
      if (row.status !== 0) {
        throw new IdentityStateError(
          `identity record ${id} is already ${row.status === 1 ? 'approved' : 'rejected'}`,
        );
      }
      db.prepare('UPDATE identities SET status = ?, decided_at = ? WHERE id = ? AND status = 0').run(
        to,
        at,
        id,
      );
      // Rejection leaves the member's flag as it is.
      if (to === 1) db.prepare('UPDATE members SET realname_auth = 1 WHERE id = ?').run(row.member_id);
      return { memberId: row.member_id };
    })
    .immediate();
}

// --- sweep ------------------------------------------------------------------------------------

/**
 * Deletes deposit and identity images older than `maxAgeMs` that no record cites: a member who
 * leaves the form after uploading leaves them behind. Avatars are not swept. Returns the count.
 */
export function sweepUncitedUploads(db: Db, dir: string, now: number, maxAgeMs: number): number {
  // The age limit is inclusive: with `now` at 10,000 and `maxAgeMs` at 4,000, an upload created at
  // 6,000 is taken and one created at 6,001 stays. The age gives a member time to finish the form
  // before an uncited photo goes.
  const rows = db
    .prepare(
      `SELECT u.id, u.file_name FROM uploads u
       WHERE u.kind IN ('deposit', 'realname') AND u.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM deposits d WHERE d.upload_id = u.id)
         AND NOT EXISTS (SELECT 1 FROM identities i WHERE i.front_upload_id = u.id OR i.back_upload_id = u.id)`,
    )
    .all(now - maxAgeMs) as { id: number; file_name: string }[];
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  let removed = 0;
  // A row that is already gone when its delete runs is skipped, so its file is not touched and it
  // is not counted.
  for (const row of rows) {
    // The row goes first: a file without a row is never served, a row without a file would be.
    if (remove.run(row.id).changes !== 1) continue;
    const file = join(dir, row.file_name);
    try {
      if (existsSync(file)) unlinkSync(file);
    } catch {
      // Left for the next sweep's log line; the row is gone, so nothing serves it.
    }
    // Counts deleted rows, including those whose file was already absent or could not be unlinked.
    removed += 1;
  }
  return removed;
}

// --- operator commands ------------------------------------------------------------------------

const STATUS_WORDS = ['pending', 'approved', 'rejected'] as const;

registerCommand({
  name: 'realname:list',
  usage: 'realname:list [pending|approved|rejected]',
  example: 'realname:list pending',
  summary: 'identity records, newest first, with their photo files',
  run(ctx, [status]) {
    // The position of a word in STATUS_WORDS is the stored status, so "approved" queries for 1. No
    // argument gives null, meaning all records, while an unknown word gives -1 and is refused.
    const wanted =
      status === undefined ? null : STATUS_WORDS.indexOf(status as (typeof STATUS_WORDS)[number]);
    if (wanted === -1) throw new CommandRefused(`status is one of ${STATUS_WORDS.join(', ')}`);
    // Unlike identityInfo, this reads the document number and phone as well, because the operator
    // compares them with the photos.
    const sql = `SELECT i.id, i.member_id, i.realname, i.id_no, i.phone, i.status, i.created_at,
        f.file_name AS front_file, b.file_name AS back_file
      FROM identities i LEFT JOIN uploads f ON f.id = i.front_upload_id LEFT JOIN uploads b ON b.id = i.back_upload_id`;
    const rows = (
      wanted === null
        ? ctx.db.prepare(`${sql} ORDER BY i.id DESC`).all()
        : ctx.db.prepare(`${sql} WHERE i.status = ? ORDER BY i.id DESC`).all(wanted)
    ) as (IdentityRow & { id_no: string; phone: string; created_at: number })[];
    if (rows.length === 0) ctx.out('no identity records');
    for (const r of rows) {
      ctx.out(
        [
          r.id,
          `member ${r.member_id}`,
          STATUS_WORDS[r.status] ?? String(r.status),
          r.realname,
          r.id_no,
          r.phone,
          `front ${r.front_file ?? '-'}`,
          `back ${r.back_file ?? '-'}`,
          formatDateTime(r.created_at),
        ].join('\t'),
      );
    }
  },
});

/**
 * Shared by both decision commands; `to` is the status to store. The decision time comes from the
 * market's clock, not directly from the system's.
 */
function decideCommand(ctx: OperatorContext, id: string | undefined, to: 1 | 2) {
  if (!id || !/^\d+$/.test(id)) throw new CommandRefused('name an identity record by its id');
  try {
    const { memberId } = decideIdentity(ctx.db, Number(id), to, ctx.market.clock.now());
    ctx.out(`identity record ${id} of member ${memberId} ${to === 1 ? 'approved' : 'rejected'}`);
  } catch (err) {
    // Only the expected state errors become refusals carrying their message; others propagate
    // unchanged.
    if (err instanceof IdentityStateError) throw new CommandRefused(err.message);
    throw err;
  }
}

registerCommand({
  name: 'realname:approve',
  usage: 'realname:approve <id>',
  example: 'realname:approve 3',
  summary: 'approves an identity record under review; the member counts as verified',
  run: (ctx, [id]) => decideCommand(ctx, id, 1),
});

registerCommand({
  name: 'realname:reject',
  usage: 'realname:reject <id>',
  example: 'realname:reject 3',
  summary: 'rejects an identity record under review; the member may submit again',
  run: (ctx, [id]) => decideCommand(ctx, id, 2),
});
