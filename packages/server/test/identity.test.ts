/*
 * Drives the identity routes, the operator's review commands and the upload sweep against a fresh
 * test server for every test. Photos are put straight into upload storage, a submission cites them
 * by path, and the resulting row starts with status 0 until a command turns it into 1 (approved)
 * or 2 (rejected). Most tests check both the answer and the database, because a refusal must leave
 * no new row behind. The sweep test depends on the same citations: an upload that a record points
 * to outlives its age limit.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { contract } from '@corvane/shared/contract';
import type { RealnameInfo, UploadType as UploadKind } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CONFIG_KEY } from '../src/app-config';
import type { Db } from '../src/db';
import { IdentityCode, isResidentIdNumber, sweepUncitedUploads } from '../src/identity';
import { readSetting, writeSetting } from '../src/kv';
import { runOperator } from '../src/operator/registry';
import {
  createIdentity,
  createMember,
  createSession,
  makeTestServer,
  postOp,
  type TestServer,
} from '../src/testing';
import { storeUpload, uploadDir } from '../src/uploads';

const { realname } = contract;
/**
 * The same buffer is stored and later compared with the photo answer, so any change to the bytes
 * between storing and serving fails the test.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const ID_NO = '11010519491231002X';

let s: TestServer;
beforeEach(async () => {
  s = await makeTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Reads the whole stored config, changes one key and writes everything back, so other sections
 * survive. Passing undefined removes the key instead of storing a value, which is how the
 * "missing" case differs from "1" and "0".
 */
function setPhotosSwitch(db: Db, value: string | undefined): void {
  const stored = (readSetting(db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
  // Spreading an absent section gives an empty object, so this also works before any website
  // setting has been stored.
  const website = { ...stored.website };
  if (value === undefined) delete website.idCardUploadOpen;
  else website.idCardUploadOpen = value;
  writeSetting(db, APP_CONFIG_KEY, { ...stored, website });
}

/**
 * Pass an empty string to get an account without a phone; the submission rules differ for such an
 * account.
 */
async function signedIn(phone = '13800001111') {
  const m = await createMember(s.db, { phone, now: s.clock.now() });
  return { id: m.id, token: createSession(s, m.id).accessToken };
}

/**
 * Skips the upload route and stores directly, so a test can pick any owner, kind and age. Every
 * call makes a separate upload, even though the bytes are the same.
 */
function stored(memberId: number, kind: UploadKind = 'realname', at = s.clock.now()) {
  return storeUpload(s.db, uploadDir(s.settings.dbPath), {
    memberId,
    kind,
    bytes: PNG,
    image: { mime: 'image/png', ext: 'png' },
    at,
  });
}

/**
 * The overrides are spread last, so an explicit undefined replaces a default photo path. Both
 * default photos are stored before the overrides apply, which leaves uncited uploads behind
 * whenever a case replaces them.
 */
function submission(memberId: number, fields: Record<string, unknown> = {}) {
  return {
    realname: '张三丰',
    id_no: ID_NO,
    type: '1',
    id_front_img: stored(memberId).path,
    id_back_img: stored(memberId).path,
    ...fields,
  };
}

const identities = () => s.db.prepare('SELECT COUNT(*) AS n FROM identities').get() as { n: number };
/**
 * The stored path and the answered address have different prefixes and share only the last
 * segment, so the tests compare through the file name.
 */
const photoFile = (address: string) => address.split('/').pop()!;

/**
 * Without a token the authorization header is left out altogether, rather than sent empty.
 */
async function fetchPhoto(address: string, token?: string) {
  return s.app.inject({
    method: 'POST',
    url: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe('document types', () => {
  it.each([
    ['zh_CN', '居民身份证'],
    ['en_US', 'Resident identity card'],
  ])('names them in %s', async (lang, name) => {
    const m = await signedIn();
    const res = await postOp(s, realname.types, undefined, { token: m.token, lang });
    expect(res.body).toMatchObject({ code: 0, data: { types: [{ id: 1, name }] } });
  });
});

describe('submission', () => {
  it('writes a record under review, answered with its photo addresses but never the number', async () => {
    const m = await signedIn();
    const body = submission(m.id);
    // The body carries no phone here, so the number found on the row below must come from the
    // account.
    const res = await postOp(s, realname.add, body, { token: m.token });
    expect(res.body).toMatchObject({ code: 0, data: null });
    const row = s.db.prepare('SELECT * FROM identities').get() as Record<string, unknown>;
    expect(row).toMatchObject({ member_id: m.id, realname: '张三丰', id_no: ID_NO, status: 0, type_id: 1 });
    expect(row.phone).toBe('13800001111');
    // Submitting alone does not verify the member; this flag changes to 1 only after approval, as
    // the review tests show.
    expect(s.db.prepare('SELECT realname_auth FROM members WHERE id = ?').get(m.id)).toEqual({
      realname_auth: 0,
    });

    const info = await postOp(s, realname.info, undefined, { token: m.token });
    const answer = info.body.data as { info: RealnameInfo };
    expect(answer.info).toMatchObject({ status: 0, realname: '张三丰' });
    expect(answer.info.id_front_img).toBe(`${realname.photo.prefix}${photoFile(body.id_front_img)}`);
    expect(answer.info.id_back_img).toBe(`${realname.photo.prefix}${photoFile(body.id_back_img)}`);
    // Searching the whole serialised answer catches the number in any field, not just in one named
    // id_no.
    expect(JSON.stringify(info.body)).not.toContain(ID_NO);

    const photo = await fetchPhoto(answer.info.id_front_img as string, m.token);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // Tells browsers and proxies to keep no copy of an identity photo.
    expect(photo.headers['cache-control']).toBe('private, no-store');
    expect(photo.rawPayload.equals(PNG)).toBe(true);
  });

  it('refuses the photos to anyone but their owner, the same whether the file exists or not', async () => {
    const owner = await signedIn();
    const other = await signedIn('13800002222');
    await postOp(s, realname.add, submission(owner.id), { token: owner.token });
    const info = await postOp(s, realname.info, undefined, { token: owner.token });
    const address = (info.body.data as { info: { id_front_img: string } }).info.id_front_img;

    // A missing token is an HTTP 401, while a signed-in member who may not see the photo gets HTTP
    // 200 with an error code in the body.
    expect((await fetchPhoto(address)).statusCode).toBe(401);
    const foreign = await fetchPhoto(address, other.token);
    const missing = await fetchPhoto(
      `${realname.photo.prefix}0123456789abcdef0123456789abcdef.png`,
      other.token,
    );
    expect(foreign.statusCode).toBe(200);
    // Equal bodies mean that another member cannot learn from the answer whether a file name
    // exists.
    expect(foreign.json()).toEqual(missing.json());
    expect(foreign.json().code).toBe(IdentityCode.NO_PHOTO);
    // An upload of the owner that no record cites is no record's photo either.
    const loose = stored(owner.id);
    expect((await fetchPhoto(`${realname.photo.prefix}${loose.fileName}`, owner.token)).json().code).toBe(
      IdentityCode.NO_PHOTO,
    );
  });

  it('takes the phone from the body only when the account has none, and keeps it with the record', async () => {
    // An empty account phone makes the first submission fail with PHONE_NEEDED; the second carries
    // its own phone, which lands on the record while the member's phone stays empty.
    const m = await signedIn('');
    const without = await postOp(s, realname.add, submission(m.id), { token: m.token });
    expect(without.body.code).toBe(IdentityCode.PHONE_NEEDED);
    const res = await postOp(s, realname.add, submission(m.id, { phone: '13912345678' }), { token: m.token });
    expect(res.body.code).toBe(0);
    expect(s.db.prepare('SELECT phone FROM identities').get()).toEqual({ phone: '13912345678' });
    expect(s.db.prepare('SELECT phone FROM members WHERE id = ?').get(m.id)).toEqual({ phone: '' });
  });

  it.each([
    ['a record under review stands', 0],
    ['a verified record stands', 1],
  ])('refuses a second submission while %s', async (_name, status) => {
    const m = await signedIn();
    // Status 0 and status 1 both block a new submission. Status 2 does not, as the rejection test
    // further down shows.
    createIdentity(s.db, m.id, { realname: '李四', status: status as 0 | 1 });
    const res = await postOp(s, realname.add, submission(m.id), { token: m.token });
    expect(res.body.code).toBe(IdentityCode.PENDING_OR_DONE);
    expect(identities().n).toBe(1);
  });

  it('refuses what does not hold, writing nothing', async () => {
    const m = await signedIn();
    const other = await signedIn('13800003333');
    const cited = stored(m.id);
    // Status 2 keeps this older record from blocking the submissions below, so each refusal comes
    // from the field under test. The record still cites its photo, which makes that photo unusable
    // for a new one.
    s.db
      .prepare(
        'INSERT INTO identities (member_id, realname, status, created_at, front_upload_id) VALUES (?, ?, 2, 0, ?)',
      )
      .run(m.id, '旧记录', cited.id);
    // Each case spoils one field of an otherwise valid submission. The names of 1 and 31
    // characters lie outside the accepted length, and '1 OR 1=1' must be refused as a whole
    // instead of being read as the leading 1.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['a one-character name', { realname: '张' }, IdentityCode.BAD_NAME],
      ['a 31-character name', { realname: '张'.repeat(31) }, IdentityCode.BAD_NAME],
      ['a wrong check digit', { id_no: '110105194912310021' }, IdentityCode.BAD_NUMBER],
      ['17 characters', { id_no: '11010519491231002' }, IdentityCode.BAD_NUMBER],
      ['an unknown type', { type: '9' }, IdentityCode.UNKNOWN_TYPE],
      ['a type that is no id', { type: '1 OR 1=1' }, IdentityCode.UNKNOWN_TYPE],
      ['no front photo', { id_front_img: undefined }, IdentityCode.PHOTOS_NEEDED],
      ["another member's upload", { id_back_img: stored(other.id).path }, IdentityCode.BAD_PHOTO],
      ['a deposit voucher', { id_front_img: stored(m.id, 'deposit').path }, IdentityCode.BAD_PHOTO],
      ["another record's photo", { id_front_img: cited.path }, IdentityCode.BAD_PHOTO],
      ['an unknown path', { id_front_img: '/uploads/realname/nothing.png' }, IdentityCode.BAD_PHOTO],
    ];
    for (const [name, fields, code] of cases) {
      const res = await postOp(s, realname.add, submission(m.id, fields), { token: m.token });
      // Comparing the name together with the code makes a failure say which case broke, since the
      // loop runs inside a single test.
      expect([name, res.body.code]).toEqual([name, code]);
    }
    // The upload is the member's own and uncited, so it would do for one side; using it for both
    // sides is what gets refused.
    const same = stored(m.id).path;
    const twice = await postOp(s, realname.add, submission(m.id, { id_front_img: same, id_back_img: same }), {
      token: m.token,
    });
    expect(twice.body.code).toBe(IdentityCode.BAD_PHOTO);
    // The one remaining row is the rejected record inserted at the start.
    expect(identities().n).toBe(1);
  });

  it.each([
    ['missing', undefined, true],
    ['"1"', '1', true],
    ['"0"', '0', false],
  ])('with the photo switch %s photos are demanded: %s', async (_name, value, demanded) => {
    // A missing switch behaves like "1", so photos are demanded unless the setting turns them off
    // with "0".
    setPhotosSwitch(s.db, value);
    const m = await signedIn();
    const res = await postOp(
      s,
      realname.add,
      { realname: '张三', id_no: ID_NO, type: '1' },
      { token: m.token },
    );
    expect(res.body.code).toBe(demanded ? IdentityCode.PHOTOS_NEEDED : 0);
  });

  it('answers 401 without a token', async () => {
    expect((await postOp(s, realname.add, { realname: '张三', id_no: ID_NO, type: '1' })).status).toBe(401);
  });
});

describe('review commands', () => {
  // Goes through the real submission route, so the commands review a row just as the server writes
  // it. The highest id is taken because that is the record just added.
  async function pending() {
    const m = await signedIn();
    await postOp(s, realname.add, submission(m.id), { token: m.token });
    const { id } = s.db.prepare('SELECT id FROM identities ORDER BY id DESC').get() as { id: number };
    return { ...m, record: id };
  }
  // Commands run in this process on the server's own database, and their result code is 0 for done
  // and 1 for refused.
  const run = (...args: string[]) =>
    runOperator({ db: s.db, settings: s.settings, market: s.app.market }, args);
  const auth = (id: number) => s.db.prepare('SELECT realname_auth FROM members WHERE id = ?').get(id);

  it('approves once: the member counts as verified', async () => {
    const m = await pending();
    expect((await run('realname:approve', String(m.record))).code).toBe(0);
    expect(auth(m.id)).toEqual({ realname_auth: 1 });
    // A decided record is closed to both commands: neither a repeated approval nor a late
    // rejection may move it away from status 1.
    expect((await run('realname:approve', String(m.record))).code).toBe(1);
    expect((await run('realname:reject', String(m.record))).code).toBe(1);
    expect(s.db.prepare('SELECT status FROM identities').get()).toEqual({ status: 1 });
  });

  it('rejects once, after which a new submission is taken', async () => {
    const m = await pending();
    expect((await run('realname:reject', String(m.record))).code).toBe(0);
    expect((await run('realname:reject', String(m.record))).code).toBe(1);
    expect(auth(m.id)).toEqual({ realname_auth: 0 });
    const info = await postOp(s, realname.info, undefined, { token: m.token });
    expect((info.body.data as { info: { status: number } }).info.status).toBe(2);
    // The rejected row stays in the table, but it no longer counts as pending or done, so the same
    // member may submit again.
    expect((await postOp(s, realname.add, submission(m.id), { token: m.token })).body.code).toBe(0);
  });

  it('lists the records and refuses an unknown id', async () => {
    const m = await pending();
    const lines = (await run('realname:list', 'pending')).out;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`member ${m.id}`);
    expect((await run('realname:approve', '999')).code).toBe(1);
  });
});

describe('sweep of uncited uploads', () => {
  it('deletes old uncited deposit and identity images and spares every cited file', async () => {
    const m = await signedIn();
    const day = 24 * 3600_000;
    // One millisecond older than a day, while the fresh upload below is 60 seconds short of a day;
    // together they straddle a lifetime of one day.
    const old = s.clock.now() - day - 1;
    const front = stored(m.id, 'realname', old);
    const back = stored(m.id, 'realname', old);
    // A rejected record still cites its photos, so status 2 must not expose them to the sweep.
    s.db
      .prepare(
        'INSERT INTO identities (member_id, realname, status, created_at, front_upload_id, back_upload_id) VALUES (?, ?, 2, 0, ?, ?)',
      )
      .run(m.id, '张三', front.id, back.id);
    const voucher = stored(m.id, 'deposit', old);
    s.db
      .prepare(
        'INSERT INTO deposits (member_id, receiving_account_id, amount_cents, upload_id, created_at) VALUES (?, 1, 100, ?, 0)',
      )
      .run(m.id, voucher.id);
    const looseId = stored(m.id, 'realname', old);
    const looseVoucher = stored(m.id, 'deposit', old);
    const fresh = stored(m.id, 'realname', s.clock.now() - day + 60_000);
    // Old and cited by no record, yet kept: the sweep deals with deposit and identity images, not
    // with avatars.
    const avatar = stored(m.id, 'avatar', old);
    // A row whose file is already gone goes too.
    const vanished = stored(m.id, 'deposit', old);
    rmSync(join(uploadDir(s.settings.dbPath), vanished.fileName));

    const dir = uploadDir(s.settings.dbPath);
    // The lifetime is set in seconds while the clock counts milliseconds, hence the factor 1000.
    // The 3 are the loose identity photo, the loose voucher and the row whose file had vanished.
    expect(sweepUncitedUploads(s.db, dir, s.clock.now(), s.settings.uploadUncitedTtlSec * 1000)).toBe(3);
    const kept = (s.db.prepare('SELECT id FROM uploads ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    expect(kept).toEqual([front.id, back.id, voucher.id, fresh.id, avatar.id]);
    for (const u of [front, back, voucher, fresh, avatar])
      expect(existsSync(join(dir, u.fileName))).toBe(true);
    for (const u of [looseId, looseVoucher]) expect(existsSync(join(dir, u.fileName))).toBe(false);
  });
});

describe('resident identity numbers', () => {
  // For the first 17 digits the weighted sum is 167, and 167 mod 11 is 2, which stands for the
  // check character X; a final 1 therefore fails. The lower-case x, the 16 and 19 character values
  // and the leading letter fail on form.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002x', false],
    ['1101051949123100', false],
    ['11010519491231002XX', false],
    ['A1010519491231002X', false],
  ])('%s → %s', (value, ok) => {
    expect(isResidentIdNumber(value)).toBe(ok);
  });
});
