/*
 * Exercises the login password, fund password, phone binding and avatar operations through the
 * server's own routes, then reads the answers and the stored rows. Each test gets a fresh server
 * in `s`, which the helpers share, so members, limits and settings do not carry over. `signedIn`
 * supplies a member with a session, `setGate` turns an SMS gate on or off, and `latestCode` picks
 * a sent code out of the outbox. Time passes by advancing the server's clock, which is how limits,
 * locks and codes are made to run out.
 */
import { randomBytes } from 'node:crypto';
import { contract } from '@corvane/shared/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecurityCode } from '../src/account-security';
import { storeCaptcha } from '../src/captcha';
import { Code } from '../src/envelope';
import { readSetting, writeSetting } from '../src/kv';
import type { MemberRow } from '../src/members';
import { verifyPassword } from '../src/passwords';
import { AuthCode } from '../src/routes/auth';
import { SMS_CODE_TTL_MS } from '../src/sms';
import {
  createMember,
  createSession,
  makeTestServer,
  postOp,
  type TestServer,
  uploadAs,
} from '../src/testing';
import { checkFundPassword, WithdrawalCode, withdrawalSettings } from '../src/withdrawals';

const { member: M } = contract;
const MINUTE = 60_000;
/**
 * The login password of members made by `signedIn`, unless the test passes another.
 */
const PASSWORD = 'right-pass-1';

/**
 * Replaced before each test; the helpers read it when called, so they reach the current server.
 */
let s: TestServer;
beforeEach(async () => {
  s = await makeTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Changes one gate and writes the rest of the configuration back as it was. It counts on the test
 * server having an `app_config` with a `verify` part.
 */
function setGate(field: string, value: '0' | '1'): void {
  const config = readSetting(s.db, 'app_config') as { verify: object };
  writeSetting(s.db, 'app_config', { ...config, verify: { ...config.verify, [field]: value } });
}

/**
 * Makes a member and a session directly, without the login route, so no sign-in try is used. `row`
 * is the member as created and does not follow later changes, which lets tests compare it with
 * `stored`.
 */
async function signedIn(fields: Parameters<typeof createMember>[1] = {}) {
  const row = await createMember(s.db, { password: PASSWORD, ...fields });
  const token = createSession(s, row.id).accessToken;
  // biome-ignore lint/suspicious/noExplicitAny: the answers are read as the client reads JSON
  const post = (op: Parameters<typeof postOp>[1], body?: unknown): Promise<any> =>
    postOp(s, op, body, { token });
  return { row, token, post };
}

/**
 * Reads the member anew at each call, to see what an operation really wrote.
 */
const stored = (id: number) => s.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow;

/**
 * Newest first, so the first entry is the last message sent.
 */
function outbox(phone: string) {
  return s.db.prepare('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC').all(phone) as {
    scene: string;
    body: string;
  }[];
}

function latestCode(phone: string): string {
  // Takes six digits standing alone in the newest message, whatever its scene.
  const code = /\b(\d{6})\b/.exec(outbox(phone)[0]?.body ?? '')?.[1];
  // Stops the test at the missing message, not at a later step with an undefined code.
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

/**
 * Signs in through the real login route and returns the answer's code, 0 for success. Used where
 * the sign-in limit or the stored password itself is under test.
 */
async function signIn(username: string, password: string, ip = '127.0.0.1'): Promise<number> {
  // A new key for each call, with the captcha stored just before use, so repeated sign-ins do not
  // fail on the captcha.
  const key = randomBytes(12).toString('base64url');
  storeCaptcha(s.db, key, 'login', 'AC34', s.clock.now());
  const res = await s.app.inject({
    method: 'POST',
    url: M.login.path,
    remoteAddress: ip,
    payload: { login_account: username, password, hp_email: '', captcha_key: key, captcha: 'AC34' },
  });
  return res.json().code;
}

describe('private operations', () => {
  // The bodies are well formed, so the 401 comes from the missing session and not from the
  // parameters.
  it.each([
    [M.modifyPassword, { old_password: PASSWORD, new_password: 'another-pass-2' }],
    [M.setPayPassword, { password: PASSWORD, pay_password: '123456' }],
    [M.modifyPayPassword, { old_pay_password: '123456', new_pay_password: '654321' }],
    [M.bindPhone, { phone: '13812345678' }],
  ])('%s needs a session', async (op, body) => {
    expect((await postOp(s, op, body)).status).toBe(401);
  });
});

describe('login password', () => {
  it('changes it: the new one signs in, the old one no longer, and the caller stays signed in', async () => {
    const { row, post } = await signedIn();
    const res = await post(M.modifyPassword, { old_password: PASSWORD, new_password: 'abcd1234' });
    expect(res.body).toEqual({ code: 0, msg: expect.any(String), data: null });
    expect(await verifyPassword('abcd1234', stored(row.id).password_hash)).toBe(true);
    // The token is older than the change, so this shows that the change leaves the caller's
    // session alive.
    expect((await post(M.info)).status).toBe(200);
    // Both sign-ins go through the login route, which proves more than the hash: the new password
    // is the one that route accepts.
    expect(await signIn(row.username, PASSWORD)).toBe(AuthCode.LOGIN_FAILED);
    expect(await signIn(row.username, 'abcd1234')).toBe(0);
  });

  // Seven characters is one short of the eight accepted in the test above. A missing field gets
  // the general parameter code, while a bad value gets the operation's own.
  it.each([
    [
      'a new password of 7 characters',
      { old_password: PASSWORD, new_password: 'abc1234' },
      SecurityCode.PASSWORD_RULE,
    ],
    [
      'a new password of 65 characters',
      { old_password: PASSWORD, new_password: 'a'.repeat(65) },
      SecurityCode.PASSWORD_RULE,
    ],
    [
      'a wrong old password',
      { old_password: 'wrong-pass-1', new_password: 'abcd1234' },
      SecurityCode.OLD_PASSWORD_WRONG,
    ],
    ['no new password', { old_password: PASSWORD }, Code.INVALID_PARAMS],
  ])('refuses %s and keeps the hash', async (_case, body, code) => {
    const { row, post } = await signedIn();
    expect((await post(M.modifyPassword, body)).body.code).toBe(code);
    // A salted hash would differ even if the same password were written again, so equality shows
    // nothing was stored.
    expect(stored(row.id).password_hash).toBe(row.password_hash);
  });

  // Changing the password must not offer extra guesses beside the login route, so both draw on one
  // budget of tries.
  it('wrong old passwords spend the sign-in tries of the account', async () => {
    const { row, post } = await signedIn();
    const codes = [];
    for (let i = 0; i < 5; i++) {
      codes.push(
        (await post(M.modifyPassword, { old_password: 'wrong-pass-1', new_password: 'abcd1234' })).body.code,
      );
    }
    expect(codes).toEqual(Array(5).fill(SecurityCode.OLD_PASSWORD_WRONG));
    // The old password is right this time, yet the spent limit answers before it counts.
    expect(
      (await post(M.modifyPassword, { old_password: PASSWORD, new_password: 'abcd1234' })).body.code,
    ).toBe(Code.RATE_LIMITED);
    // The login route refuses the right password as well, which shows the limit is shared.
    expect(await signIn(row.username, PASSWORD)).toBe(Code.RATE_LIMITED);
    // One minute is enough for the account to be let in again.
    s.clock.advance(MINUTE);
    expect(await signIn(row.username, PASSWORD)).toBe(0);
  });

  // The member has a phone from the start; the code has to come from a message to that number.
  it('under the gate needs the code sent to the phone on record', async () => {
    setGate('smsGateModifyPassword', '1');
    const { row, post } = await signedIn({ phone: '13700001111' });
    const body = { old_password: PASSWORD, new_password: 'abcd1234' };
    // With the gate on and no code, even the right old password is refused.
    expect((await post(M.modifyPassword, body)).body.code).toBe(SecurityCode.SMS_CODE_WRONG);
    // The number is left empty: for this scene the server sends to the phone it has on record.
    expect((await post(M.sendCode, { type: 1, number: '', scene: 'MODIFY_PASSWORD' })).body.code).toBe(0);
    const code = latestCode('13700001111');
    expect((await post(M.modifyPassword, { ...body, sms_code: code })).body.code).toBe(0);
    expect(await verifyPassword('abcd1234', stored(row.id).password_hash)).toBe(true);
    // Spent with the change.
    expect(
      (await post(M.modifyPassword, { old_password: 'abcd1234', new_password: PASSWORD, sms_code: code }))
        .body.code,
    ).toBe(SecurityCode.SMS_CODE_WRONG);
  });
});

describe('fund password, set', () => {
  // `hasPayPassword` is read before and after, so the flag is seen to follow the stored hash.
  it('sets six digits, hashed, and the member record tells it is there', async () => {
    const { row, post } = await signedIn();
    expect((await post(M.info)).body.data.hasPayPassword).toBe(false);
    expect((await post(M.setPayPassword, { password: PASSWORD, pay_password: '246810' })).body.code).toBe(0);
    const hash = stored(row.id).fund_password_hash ?? '';
    // The prefix shows that a hash is stored and not the six digits themselves.
    expect(hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('246810', hash)).toBe(true);
    expect((await post(M.info)).body.data.hasPayPassword).toBe(true);
  });

  // The full-width digits look like numbers but are not the characters 0 to 9. The last case has a
  // valid fund password, so its refusal is due to the login password alone.
  it.each([
    ['a letter', { password: PASSWORD, pay_password: '12345a' }, SecurityCode.FUND_PASSWORD_RULE],
    ['five digits', { password: PASSWORD, pay_password: '12345' }, SecurityCode.FUND_PASSWORD_RULE],
    ['seven digits', { password: PASSWORD, pay_password: '1234567' }, SecurityCode.FUND_PASSWORD_RULE],
    [
      'full-width digits',
      { password: PASSWORD, pay_password: '１２３４５６' },
      SecurityCode.FUND_PASSWORD_RULE,
    ],
    [
      'a wrong login password',
      { password: 'wrong-pass-1', pay_password: '123456' },
      SecurityCode.OLD_PASSWORD_WRONG,
    ],
  ])('refuses %s and sets nothing', async (_case, body, code) => {
    const { row, post } = await signedIn();
    expect((await post(M.setPayPassword, body)).body.code).toBe(code);
    // Null is how a member without a fund password is stored, and what `checkFundPassword` answers
    // with 'none'.
    expect(stored(row.id).fund_password_hash).toBeNull();
  });

  // Setting works once; replacing goes through the change operation, which asks for the old fund
  // password. The login password here is right, so that is not the reason for the refusal.
  it('is refused once one exists, the hash unchanged', async () => {
    const { row, post } = await signedIn({ fundPassword: '111111' });
    const res = await post(M.setPayPassword, { password: PASSWORD, pay_password: '222222' });
    expect(res.body.code).toBe(SecurityCode.FUND_PASSWORD_SET);
    expect(stored(row.id).fund_password_hash).toBe(row.fund_password_hash);
  });

  it('of two sets at once exactly one lands', async () => {
    const { row, post } = await signedIn();
    // Both requests start before either is answered, so both may see that no fund password exists
    // yet.
    const answers = await Promise.all(
      ['111111', '222222'].map((pay_password) =>
        post(M.setPayPassword, { password: PASSWORD, pay_password }),
      ),
    );
    // Sorted because either may win; 0 comes first.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, SecurityCode.FUND_PASSWORD_SET]);
    const winner = answers[0]?.body.code === 0 ? '111111' : '222222';
    const loser = winner === '111111' ? '222222' : '111111';
    const hash = stored(row.id).fund_password_hash ?? '';
    // The hash has to belong to the request that was told it succeeded, so a loser that overwrote
    // the winner would be caught.
    expect([await verifyPassword(winner, hash), await verifyPassword(loser, hash)]).toEqual([true, false]);
  });

  // The login password is asked for here as well, so this operation too must not serve to guess it
  // past the limit.
  it('wrong login passwords spend the sign-in limit, and the set waits while it is spent', async () => {
    const { row, post } = await signedIn();
    for (let i = 0; i < 5; i++) {
      expect(
        (await post(M.setPayPassword, { password: 'wrong-pass-1', pay_password: '123456' })).body.code,
      ).toBe(SecurityCode.OLD_PASSWORD_WRONG);
    }
    // The sixth try has the right password and is still refused, which leaves the fund password
    // unset.
    expect((await post(M.setPayPassword, { password: PASSWORD, pay_password: '123456' })).body.code).toBe(
      Code.RATE_LIMITED,
    );
    expect(await signIn(row.username, PASSWORD)).toBe(Code.RATE_LIMITED);
    expect(stored(row.id).fund_password_hash).toBeNull();
  });

  it('under the gate needs the SET_PAY_PASSWORD code', async () => {
    setGate('smsGateSetPayPassword', '1');
    const { post } = await signedIn({ phone: '13700002222' });
    // The second gate is there to get a genuine code of another scene, sent to the same phone.
    setGate('smsGateModifyPassword', '1');
    await post(M.sendCode, { type: 1, number: '', scene: 'MODIFY_PASSWORD' });
    const otherScene = latestCode('13700002222');
    const body = { password: PASSWORD, pay_password: '123456' };
    // A code counts for its own scene: a fresh one for MODIFY_PASSWORD does not open this
    // operation.
    expect((await post(M.setPayPassword, { ...body, sms_code: otherScene })).body.code).toBe(
      SecurityCode.SMS_CODE_WRONG,
    );
    // Sent without advancing the clock, so the wait between two sends does not run across scenes.
    expect((await post(M.sendCode, { type: 1, number: '', scene: 'SET_PAY_PASSWORD' })).body.code).toBe(0);
    expect((await post(M.setPayPassword, { ...body, sms_code: latestCode('13700002222') })).body.code).toBe(
      0,
    );
  });
});

describe('fund password, change', () => {
  // Checked with the function withdrawals use and not by reading the hash, so the change is seen
  // where it matters.
  it('changes it: the old one no longer passes the withdrawal check, the new one does', async () => {
    const { row, post } = await signedIn({ fundPassword: '111111' });
    expect(
      (await post(M.modifyPayPassword, { old_pay_password: '111111', new_pay_password: '222222' })).body.code,
    ).toBe(0);
    const rules = withdrawalSettings(s.db);
    // This counts one wrong try; the right one below clears it again.
    expect(await checkFundPassword(s.db, row.id, '111111', rules, s.clock.now())).toMatchObject({
      ok: false,
      reason: 'wrong',
    });
    expect(await checkFundPassword(s.db, row.id, '222222', rules, s.clock.now())).toEqual({ ok: true });
  });

  // The wrong old password gives the withdrawal's code, not one of `SecurityCode`, as the change
  // goes by the same rules as a withdrawal.
  it.each([
    [
      'a new one of five digits',
      { old_pay_password: '111111', new_pay_password: '22222' },
      SecurityCode.FUND_PASSWORD_RULE,
    ],
    [
      'a wrong old one',
      { old_pay_password: '999999', new_pay_password: '222222' },
      WithdrawalCode.FUND_PASSWORD_WRONG,
    ],
  ])('refuses %s, the hash unchanged', async (_case, body, code) => {
    const { row, post } = await signedIn({ fundPassword: '111111' });
    expect((await post(M.modifyPayPassword, body)).body.code).toBe(code);
    expect(stored(row.id).fund_password_hash).toBe(row.fund_password_hash);
  });

  it('is refused without a fund password', async () => {
    const { post } = await signedIn();
    const res = await post(M.modifyPayPassword, { old_pay_password: '111111', new_pay_password: '222222' });
    expect(res.body.code).toBe(WithdrawalCode.NO_FUND_PASSWORD);
  });

  // The change and the withdrawal share one count and one lock, so a member cannot get five tries
  // at each.
  it('wrong old ones lock the fund password as the withdrawal does, for both', async () => {
    const { row, post } = await signedIn({ fundPassword: '111111' });
    const change = (old: string) =>
      post(M.modifyPayPassword, { old_pay_password: old, new_pay_password: '222222' });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await change('999999')).body);
    // The fifth wrong try already answers with the lock: the count reaches the default maximum of
    // 5, and `checkFundPassword` locks in the same call.
    expect(answers.map((a) => a.code)).toEqual([
      ...Array(4).fill(WithdrawalCode.FUND_PASSWORD_WRONG),
      WithdrawalCode.FUND_PASSWORD_LOCKED,
    ]);
    // 5 allowed minus 1 used leaves 4.
    expect(answers[0]?.msg).toBe('Wrong fund password; 4 tries left');
    // The right password does not help during the lock, which is tested before the password.
    expect((await change('111111')).body.code).toBe(WithdrawalCode.FUND_PASSWORD_LOCKED);
    const rules = withdrawalSettings(s.db);
    expect(await checkFundPassword(s.db, row.id, '111111', rules, s.clock.now())).toMatchObject({
      reason: 'locked',
    });
    // Exactly the lock's length is enough: `checkFundPassword` holds the lock only while its end
    // is later than now.
    s.clock.advance(rules.fundPasswordLockMs);
    expect((await change('111111')).body.code).toBe(0);
  });
});

describe('phone binding', () => {
  // The second number is free too, so the refusal comes from the member already having a phone.
  it('binds a free number with the gate off, once', async () => {
    setGate('smsGateBindPhone', '0');
    const { row, post } = await signedIn();
    expect((await post(M.bindPhone, { phone: '13812345678' })).body.code).toBe(0);
    expect((await post(M.info)).body.data.member.phone).toBe('13812345678');
    expect((await post(M.bindPhone, { phone: '13912345678' })).body.code).toBe(SecurityCode.ALREADY_BOUND);
    expect(stored(row.id).phone).toBe('13812345678');
  });

  // 7 and 20 digits are the edges that pass, 6 and 21 the nearest that fail. The Arabic-Indic
  // digits show that only 0 to 9 count as digits.
  it.each([
    ['6 digits', '123456', SecurityCode.PHONE_RULE],
    ['7 digits', '1234567', 0],
    ['20 digits', '1'.repeat(20), 0],
    ['21 digits', '1'.repeat(21), SecurityCode.PHONE_RULE],
    ['a plus sign', '+8613812345678', SecurityCode.PHONE_RULE],
    ['hyphens', '138-1234-5678', SecurityCode.PHONE_RULE],
    ['a blank', '138 12345678', SecurityCode.PHONE_RULE],
    ['Arabic-Indic digits', '١٣٨١٢٣٤٥٦٧٨', SecurityCode.PHONE_RULE],
  ])('a number of %s: %s', async (_case, phone, code) => {
    setGate('smsGateBindPhone', '0');
    const { row, post } = await signedIn();
    expect((await post(M.bindPhone, { phone })).body.code).toBe(code);
    // A member without a phone holds an empty string, not null, so a refusal leaves ''.
    expect(stored(row.id).phone).toBe(code === 0 ? phone : '');
  });

  // With no code in play, the number's being taken is the one thing that can refuse it, and the
  // answer says so. Under the gate the answer is different, as tested below.
  it('refuses a number bound to another member, with the gate off', async () => {
    setGate('smsGateBindPhone', '0');
    await createMember(s.db, { phone: '13812345678' });
    const { row, post } = await signedIn();
    expect((await post(M.bindPhone, { phone: '13812345678' })).body.code).toBe(SecurityCode.PHONE_TAKEN);
    expect(stored(row.id).phone).toBe('');
  });

  describe('under the gate', () => {
    // Runs after the outer `beforeEach`, so the gate is set on the new server.
    beforeEach(() => setGate('smsGateBindPhone', '1'));

    it('sends the code to the typed number for this member, and binds only that number with it', async () => {
      const { row, post } = await signedIn();
      expect(
        (await post(M.sendCode, { type: 1, number: '13812345678', scene: 'BIND_PHONE' })).body.code,
      ).toBe(0);
      // Matching against a list of one also checks that a single message was queued.
      expect(outbox('13812345678')).toMatchObject([{ scene: 'BIND_PHONE' }]);
      const codeRow = s.db.prepare("SELECT member_id FROM sms_codes WHERE phone = '13812345678'").get();
      // The code is stored with the member who asked, which is what lets the server refuse it to
      // others.
      expect(codeRow).toEqual({ member_id: row.id });
      const code = latestCode('13812345678');
      // The code is good but the number is not the one it was sent to. The next try succeeds with
      // the same code, so this miss did not spend it.
      expect((await post(M.bindPhone, { phone: '13912345678', sms_code: code })).body.code).toBe(
        SecurityCode.SMS_CODE_WRONG,
      );
      expect((await post(M.bindPhone, { phone: '13812345678', sms_code: code })).body.code).toBe(0);
      expect(stored(row.id).phone).toBe('13812345678');
    });

    // Goes through the four cases in turn with one number, and each refusal has to leave the later
    // steps possible.
    it('refuses no code, an expired code, a reused code and a code another member asked for', async () => {
      const first = await signedIn();
      const other = await signedIn();
      expect((await first.post(M.bindPhone, { phone: '13812345678' })).body.code).toBe(
        SecurityCode.SMS_CODE_WRONG,
      );

      await first.post(M.sendCode, { type: 1, number: '13812345678', scene: 'BIND_PHONE' });
      const late = latestCode('13812345678');
      // A code is dead once its full lifetime has passed, not just after it.
      s.clock.advance(SMS_CODE_TTL_MS);
      expect((await first.post(M.bindPhone, { phone: '13812345678', sms_code: late })).body.code).toBe(
        SecurityCode.SMS_CODE_WRONG,
      );

      s.clock.advance(MINUTE);
      await first.post(M.sendCode, { type: 1, number: '13812345678', scene: 'BIND_PHONE' });
      const mine = latestCode('13812345678');
      // The other member knows the right code and the right number and is still refused; the code
      // then works for the one who asked.
      expect((await other.post(M.bindPhone, { phone: '13812345678', sms_code: mine })).body.code).toBe(
        SecurityCode.SMS_CODE_WRONG,
      );
      expect((await first.post(M.bindPhone, { phone: '13812345678', sms_code: mine })).body.code).toBe(0);
      // The number comes free again (an operator unbinds it): the spent code is worth nothing.
      s.db.prepare("UPDATE members SET phone = '' WHERE id = ?").run(first.row.id);
      expect((await first.post(M.bindPhone, { phone: '13812345678', sms_code: mine })).body.code).toBe(
        SecurityCode.SMS_CODE_WRONG,
      );
    });

    // A member must not be able to find out which numbers are in use by asking for codes, so the
    // visible answers have to be equal.
    it('answers a send to a number bound elsewhere as one to a free number, counts it, and queues nothing', async () => {
      await createMember(s.db, { phone: '13800000001' });
      const { post } = await signedIn();
      const taken = await post(M.sendCode, { type: 1, number: '13800000001', scene: 'BIND_PHONE' });
      const free = await post(M.sendCode, { type: 1, number: '13800000002', scene: 'BIND_PHONE' });
      expect(taken.body).toEqual(free.body);
      expect(outbox('13800000001')).toEqual([]);
      // The free number does get its message, so the empty outbox above is not due to sending
      // being broken.
      expect(outbox('13800000002')).toHaveLength(1);
      // Its limits are counted alike.
      expect(
        (await post(M.sendCode, { type: 1, number: '13800000001', scene: 'BIND_PHONE' })).body.code,
      ).toBe(AuthCode.SMS_TOO_SOON);
      // Binding answers with a wrong code, not `PHONE_TAKEN`, so this step does not reveal the
      // number's state either.
      expect((await post(M.bindPhone, { phone: '13800000001', sms_code: '123456' })).body.code).toBe(
        SecurityCode.SMS_CODE_WRONG,
      );
    });

    it('refuses a send with a bad number or from a member who has a phone, and caps a member across numbers', async () => {
      // A member who has a phone is refused at the send, before a code exists.
      const holder = await signedIn({ phone: '13700003333' });
      expect(
        (await holder.post(M.sendCode, { type: 1, number: '13812345678', scene: 'BIND_PHONE' })).body.code,
      ).toBe(SecurityCode.ALREADY_BOUND);
      const { row, post } = await signedIn();
      // An empty number stands for the phone on record in other scenes; here there is none, so it
      // breaks the phone rule.
      expect((await post(M.sendCode, { type: 1, number: '', scene: 'BIND_PHONE' })).body.code).toBe(
        AuthCode.PHONE_RULE,
      );
      const codes = [];
      for (let i = 0; i < 11; i++) {
        // Past the per-address limit of sends, which is not what is tried here.
        s.clock.advance(MINUTE);
        // The index is padded to four digits, so i = 3 gives 13800000003. Each send goes to
        // another number, so a cap counted by number could not explain the result.
        codes.push(
          (
            await post(M.sendCode, {
              type: 1,
              number: `1380000${String(i).padStart(4, '0')}`,
              scene: 'BIND_PHONE',
            })
          ).body.code,
        );
      }
      // Ten sends pass and the eleventh meets the cap.
      expect(codes).toEqual([...Array(10).fill(0), AuthCode.SMS_DAILY_CAP]);
      // The refused send leaves no code behind: ten rows for eleven requests.
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE member_id = ?').get(row.id)).toEqual({
        n: 10,
      });
    });
  });

  // No code was sent, so each try is a plain guess. Ten are answered as wrong and the eleventh is
  // refused, which bounds how many codes a member can try.
  it('limits binding tries per member', async () => {
    setGate('smsGateBindPhone', '1');
    const { post } = await signedIn();
    const codes = [];
    for (let i = 0; i < 11; i++)
      codes.push((await post(M.bindPhone, { phone: '13812345678', sms_code: '123456' })).body.code);
    expect(codes).toEqual([...Array(10).fill(SecurityCode.SMS_CODE_WRONG), Code.RATE_LIMITED]);
  });
});

describe('avatar', () => {
  // Small but complete for the code in uploads.ts: `sniffImage` accepts the first three bytes, and
  // `jpegWithout` steps over one segment of length 7 from offset 2 to 11, where it finds the end.
  // That segment is not of a dropped kind, so removing metadata returns the same 13 bytes.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
  // Sends no token, so a picture fetched with it is served without a session.
  const fetchPath = (url: string) => s.app.inject({ method: 'GET', url });

  it("takes the caller's own avatar upload, which is then served at its path", async () => {
    const { row, token, post } = await signedIn();
    const path = (await uploadAs(s, token, JPEG, 'avatar')).data?.url ?? '';
    expect((await post(M.modifyAvatar, { avatar: path })).body.code).toBe(0);
    expect(stored(row.id).avatar).toBe(path);
    const served = await fetchPath(path);
    // Comparing the raw bytes shows that the upload came back whole and not just with the right
    // type.
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(JPEG)]).toEqual([
      200,
      'image/jpeg',
      true,
    ]);
  });

  // The third column is the kind to upload, or the path itself where the owner is 'none'. The
  // outside address already fails the parameter check, while the others look like paths and are
  // refused on what the server knows of them.
  it.each([
    ["another member's avatar", 'other', 'avatar', SecurityCode.AVATAR_INVALID],
    ['a deposit voucher of the caller', 'own', 'deposit', SecurityCode.AVATAR_INVALID],
    ['an identity photo of the caller', 'own', 'realname', SecurityCode.AVATAR_INVALID],
    [
      'a path nobody uploaded',
      'none',
      '/uploads/avatar/0123456789abcdef0123456789abcdef.jpg',
      SecurityCode.AVATAR_INVALID,
    ],
    ['an outside address', 'none', 'https://evil.example/a.png', Code.INVALID_PARAMS],
  ])('refuses %s and keeps the old avatar', async (_case, owner, kindOrPath, code) => {
    // The old avatar is just a text in the row, with no upload behind it; it is there to show
    // whether a refusal overwrote it.
    const { row, token, post } = await signedIn({ avatar: '/uploads/avatar/old.png' });
    const other = await signedIn();
    // Uploads as the caller or as the other member, as the case asks, so that the path belongs to
    // a real file.
    const path =
      owner === 'none'
        ? kindOrPath
        : ((await uploadAs(s, owner === 'own' ? token : other.token, JPEG, kindOrPath)).data?.url ?? '');
    expect((await post(M.modifyAvatar, { avatar: path })).body.code).toBe(code);
    expect(stored(row.id).avatar).toBe('/uploads/avatar/old.png');
  });

  // Avatars are shown to others, vouchers and identity photos are not. `storeUpload` puts the kind
  // in the path but not in the file name or folder, so the route has to tell the kinds apart by
  // more than the file being there.
  it('serves no deposit or identity picture under the avatar address', async () => {
    const { token } = await signedIn();
    for (const kind of ['deposit', 'realname']) {
      const path = (await uploadAs(s, token, JPEG, kind)).data?.url ?? '';
      // Keeps the real file name and changes just the kind in the path.
      const asAvatar = await fetchPath(path.replace(`/${kind}/`, '/avatar/'));
      // The status is left open; what counts is that neither the picture's bytes nor an image type
      // comes back.
      expect(asAvatar.rawPayload.equals(JPEG)).toBe(false);
      expect(String(asAvatar.headers['content-type'])).not.toMatch(/^image\//);
    }
  });
});
