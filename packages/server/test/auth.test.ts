/*
 * Tests sign-in, registration, image captchas and SMS codes, mostly through injected requests to
 * an in-process server whose clock the test moves by hand. Switches in the stored app_config
 * record choose which proof a request needs, so a test sets them before posting. Captchas are
 * planted with a known answer, and SMS codes are read back out of the sms_outbox table. The last
 * group instead spawns the server as a child process, takes it through registration, password
 * changes and phone binding, then searches its output and database for the secrets used.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contract } from '@corvane/shared/contract';
import type { Op } from '@corvane/shared/contract/op';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CAPTCHA_ALPHABET,
  CAPTCHA_TTL_MS,
  type CaptchaType,
  consumeCaptcha,
  issueCaptcha,
  renderCaptchaSvg,
  storeCaptcha,
} from '../src/captcha';
import { type Db, openDatabase } from '../src/db';
import { Code } from '../src/envelope';
import { readSetting, writeSetting } from '../src/kv';
import { AuthCode } from '../src/routes/auth';
import { checkSmsCode, consumeSmsCode, SMS_DAILY_CAP, SMS_MAX_ATTEMPTS } from '../src/sms';
import { bearer, createMember, createSession, makeTestServer, postOp, type TestServer } from '../src/testing';

type AnyOp = Op<unknown, unknown>;

const LOGIN = contract.member.login;
const REGISTER = contract.member.register;
const SEND_CODE = contract.member.sendCode;
const CAPTCHA = contract.member.captcha;
const INFO = contract.member.info;
const MEMBER = contract.member;
const MINUTE = 60_000;

type Mode = { enableRegister?: string; phoneCodeOpen?: string; enableRegCode?: string };

/**
 * Merges the given switches into the stored record. enableRegister belongs to the website section
 * and the rest to verify, so they are split first. A switch not named keeps its stored value: {
 * enableRegister: '0' } closes registration and leaves verify as it was.
 */
function setMode(db: Db, mode: Mode): void {
  const config = readSetting(db, 'app_config') as { website: object; verify: object };
  const { enableRegister, ...verify } = mode;
  writeSetting(db, 'app_config', {
    ...config,
    website: { ...config.website, ...(enableRegister === undefined ? {} : { enableRegister }) },
    verify: { ...config.verify, ...verify },
  });
}

/** Turns one `verify` switch of an SMS-gated action. */
function setGate(db: Db, field: string, value: '0' | '1'): void {
  const config = readSetting(db, 'app_config') as { verify: object };
  writeSetting(db, 'app_config', { ...config, verify: { ...config.verify, [field]: value } });
}

/**
 * What registration asks for in each mode: plain takes a captcha and no area, area takes a captcha
 * and an area, sms takes an area and a texted code. enableRegCode alone does not demand a code,
 * since plain has it on with phoneCodeOpen off.
 */
const MODES = {
  plain: { phoneCodeOpen: '0', enableRegCode: '1' },
  area: { phoneCodeOpen: '1', enableRegCode: '0' },
  sms: { phoneCodeOpen: '1', enableRegCode: '1' },
} as const;

// biome-ignore lint/suspicious/noExplicitAny: the answers are read as the client reads JSON
const post = (s: TestServer, op: AnyOp, body?: object, headers: Record<string, string> = {}): Promise<any> =>
  postOp(s, op, body, { headers });

/** A captcha whose answer the test knows, written the way the route stores one. */
function knownCaptcha(s: TestServer, type: CaptchaType = 'login', answer = 'AC34') {
  // A random key lets several captchas with the same answer exist side by side in one test.
  const key = randomBytes(12).toString('base64url');
  storeCaptcha(s.db, key, type, answer, s.clock.now());
  return { captcha_key: key, captcha: answer };
}

/**
 * Newest first, so index 0 is the latest message to that phone.
 */
function outbox(s: TestServer, phone: string) {
  return s.db.prepare('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC').all(phone) as {
    phone: string;
    scene: string;
    body: string;
    dial_code: string;
  }[];
}

/**
 * The word boundaries accept only a run of exactly six digits, so a longer number in the text is
 * not cut down to a code. A missing message throws here, which fails the test at its cause.
 */
function codeIn(message: { body: string } | undefined): string {
  const code = /\b(\d{6})\b/.exec(message?.body ?? '')?.[1];
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/**
 * Plants a new captcha on every call, because a captcha is spent by its first use. The answer is
 * returned unchecked, as some callers expect a refusal.
 */
async function sendRegisterCode(s: TestServer, phone: string) {
  return post(s, SEND_CODE, {
    number: phone,
    scene: 'REGISTER',
    type: 1,
    area_code_id: 1,
    ...knownCaptcha(s, 'register'),
  });
}

/**
 * A body that is valid apart from the proof: area, captcha or v_code must come from the caller
 * according to the mode. Fields given here override the defaults.
 */
function registration(fields: Record<string, unknown> = {}) {
  return {
    username: 'newbie1',
    password: 'long-enough-1',
    phone: '13912345678',
    type: 1,
    hp_email: '',
    ...fields,
  };
}

describe('image captcha', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await makeTestServer();
  });
  afterEach(async () => {
    await s.close();
  });

  it('is an SVG of strokes: no text element, the answer nowhere in it', async () => {
    const issued = issueCaptcha(s.db, 'login', s.clock.now());
    const svg = Buffer.from(issued.img.replace('data:image/svg+xml;base64,', ''), 'base64').toString();
    expect(issued.img.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 120 40"/);
    expect(svg).not.toMatch(/<text|<tspan|font/i);
    // Checked on the decoded SVG, since the base64 form would hide a readable answer from this
    // comparison.
    expect(svg).not.toContain(issued.answer);
    const stored = s.db.prepare('SELECT answer_hash FROM captchas WHERE captcha_key = ?').get(issued.key) as {
      answer_hash: string;
    };
    expect(stored.answer_hash).toMatch(/^[0-9a-f]{64}$/);

    // every character an answer can hold is drawn
    for (const char of CAPTCHA_ALPHABET) {
      // Finds the first path that carries stroke-linecap and measures its drawing data. With no
      // such path the length is undefined and the assertion fails, naming the character passed as
      // the message.
      const glyph = /<path d="([^"]*)"[^>]*stroke-linecap/.exec(renderCaptchaSvg(char));
      expect(glyph?.[1]?.length, char).toBeGreaterThan(10);
    }

    const { body } = await post(s, CAPTCHA, { type: 'register' });
    expect(body.code).toBe(0);
    // The client gets a key and a picture; the answer is not among the members sent.
    expect(Object.keys(body.data).sort()).toEqual(['img', 'key']);
  });

  it.each([
    ['the answer', 'register', 'AC34', 0, true],
    ['another case and blanks', 'register', ' ac34 ', 0, true],
    ['a wrong answer', 'register', 'AC35', 0, false],
    ['an empty answer', 'register', '', 0, false],
    ['the answer for another use', 'login', 'AC34', 0, false],
    ['the answer after expiry', 'register', 'AC34', CAPTCHA_TTL_MS, false],
  ] as const)('%s → %s', (_name, type, typed, wait, passes) => {
    // The captcha is always planted for register with AC34; the rows vary only the use claimed,
    // the text typed and the wait.
    const { captcha_key } = knownCaptcha(s, 'register');
    s.clock.advance(wait);
    // Waiting exactly CAPTCHA_TTL_MS already counts as expired, so the lifetime excludes its last
    // instant.
    expect(consumeCaptcha(s.db, captcha_key, type, typed, s.clock.now())).toBe(passes);
    // spent whatever the outcome: the right answer no longer passes
    expect(consumeCaptcha(s.db, captcha_key, 'register', 'AC34', s.clock.now())).toBe(false);
  });
});

describe('sign-in', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await makeTestServer();
    await createMember(s.db, { username: 'alice', phone: '13800138000', password: 'right-pass-1' });
  });
  afterEach(async () => {
    await s.close();
  });

  it.each([['alice'], ['ALICE'], ['13800138000']])(
    '%s with the password opens a session with its cookie',
    async (account) => {
      const res = await post(s, LOGIN, {
        login_account: account,
        password: 'right-pass-1',
        hp_email: '',
        ...knownCaptcha(s),
      });
      expect(res.body.code).toBe(0);
      expect(String(res.headers['set-cookie'])).toMatch(/^corvane_sid=[\w-]+;/);
      // The token from the answer's body is enough by itself here: it is sent as a bearer header,
      // without the cookie.
      const info = await post(s, INFO, undefined, bearer(res.body.data.accessToken));
      expect(info.body.data.member.username).toBe('alice');
    },
  );

  it('answers the same for an unknown account and a wrong password', async () => {
    const answers = [];
    for (const [account, password] of [
      ['alice', 'wrong-pass-1'],
      ['nobody', 'right-pass-1'],
    ]) {
      const res = await post(s, LOGIN, {
        login_account: account,
        password,
        hp_email: '',
        ...knownCaptcha(s),
      });
      answers.push({ code: res.body.code, msg: res.body.msg, data: res.body.data });
    }
    // The same code, text and empty data in both cases keep a caller from learning which accounts
    // exist.
    expect(answers[0]).toEqual({ code: AuthCode.LOGIN_FAILED, msg: 'Wrong account or password', data: null });
    expect(answers[1]).toEqual(answers[0]);
  });

  it('a wrong captcha spends it: the right answer must come with a new one', async () => {
    const captcha = knownCaptcha(s);
    // The later captcha member overrides the right answer from the spread while the key stays the
    // same. The second post sends that key with the right answer and is still refused.
    const wrong = await post(s, LOGIN, {
      login_account: 'alice',
      password: 'right-pass-1',
      hp_email: '',
      ...captcha,
      captcha: 'XXXX',
    });
    expect(wrong.body.code).toBe(AuthCode.CAPTCHA_WRONG);
    const again = await post(s, LOGIN, {
      login_account: 'alice',
      password: 'right-pass-1',
      hp_email: '',
      ...captcha,
    });
    expect(again.body.code).toBe(AuthCode.CAPTCHA_WRONG);
  });

  it('a filled honeypot gets no session, even with the right password', async () => {
    const res = await post(s, LOGIN, {
      login_account: 'alice',
      password: 'right-pass-1',
      hp_email: 'bot@example.com',
      ...knownCaptcha(s),
    });
    // The honeypot is answered with the code of an ordinary failed sign-in, so the body's code
    // does not show that the field was noticed.
    expect(res.body).toMatchObject({ code: AuthCode.LOGIN_FAILED, data: null });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  describe('tries per member', () => {
    // Plants a fresh captcha for each try, so the outcome depends on the password or the limit.
    // remoteAddress sets the address the server counts against.
    const attempt = (account: string, password: string, ip: string) =>
      s.app
        .inject({
          method: 'POST',
          url: LOGIN.path,
          remoteAddress: ip,
          payload: { login_account: account, password, hp_email: '', ...knownCaptcha(s) },
        })
        .then((r) => r.json().code);

    // The three spellings lead to one member, so five wrong guesses fill one bucket for that
    // member and address. The sixth try carries the right password and is still refused, which
    // shows the limit is not lifted by guessing correctly.
    it('username and phone fill one bucket: five guesses from an address, then it waits', async () => {
      const codes = [];
      for (const account of ['alice', '13800138000', 'ALICE', '13800138000', 'alice']) {
        codes.push(await attempt(account, 'wrong-pass-1', '10.0.0.1'));
      }
      codes.push(await attempt('13800138000', 'right-pass-1', '10.0.0.1'));
      expect(codes).toEqual([...Array(5).fill(AuthCode.LOGIN_FAILED), Code.RATE_LIMITED]);
      // The owner elsewhere is not locked out by someone guessing from one place.
      expect(await attempt('13800138000', 'right-pass-1', '10.0.0.2')).toBe(0);
      // One minute on, the same address is let in again.
      s.clock.advance(MINUTE);
      expect(await attempt('alice', 'right-pass-1', '10.0.0.1')).toBe(0);
    });

    it('many addresses together are held to fifty guesses', async () => {
      for (let i = 0; i < 50; i++) {
        expect(await attempt(i % 2 ? 'alice' : '13800138000', 'wrong-pass-1', `10.0.${i}.1`)).toBe(
          AuthCode.LOGIN_FAILED,
        );
      }
      expect(await attempt('alice', 'right-pass-1', '10.9.9.9')).toBe(Code.RATE_LIMITED);
      s.clock.advance(MINUTE);
      expect(await attempt('alice', 'right-pass-1', '10.9.9.9')).toBe(0);
    });

    // With no member to count against, the typed text takes its place, so unknown names meet the
    // same limit of five as known ones. Otherwise the limit itself would tell the two apart.
    it('an account no member has is limited on the text typed', async () => {
      const codes = [];
      for (let i = 0; i < 6; i++) codes.push(await attempt('Nobody1', 'wrong-pass-1', '10.0.0.1'));
      expect(codes).toEqual([...Array(5).fill(AuthCode.LOGIN_FAILED), Code.RATE_LIMITED]);
    });
  });

  it('limits tries per address, before any check', async () => {
    const codes = [];
    // A different account each time keeps the limits per account out of play. The unknown captcha
    // key makes the first 20 tries end in CAPTCHA_WRONG; the 21st would do so too if the address
    // limit were not tested before the captcha.
    for (let i = 0; i < 21; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: LOGIN.path,
        remoteAddress: '198.51.100.7',
        payload: {
          login_account: `someone${i}`,
          password: 'x',
          captcha_key: 'none',
          captcha: 'none',
          hp_email: '',
        },
      });
      codes.push(res.json().code);
    }
    expect(codes.slice(0, 20).every((c) => c === AuthCode.CAPTCHA_WRONG)).toBe(true);
    expect(codes[20]).toBe(Code.RATE_LIMITED);
    // The same route still admits a sign-in that does not come from the exhausted address.
    const elsewhere = await post(s, LOGIN, {
      login_account: 'alice',
      password: 'right-pass-1',
      hp_email: '',
      ...knownCaptcha(s),
    });
    expect(elsewhere.body.code).toBe(0);
  });
});

describe('registration', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await makeTestServer();
  });
  afterEach(async () => {
    await s.close();
  });

  // Reads the table directly, because the member answer does not serve to check the stored hash;
  // gives undefined when no such member exists.
  function memberRow(username: string) {
    return s.db.prepare('SELECT * FROM members WHERE username = ?').get(username) as
      | { phone: string; area_code: string; password_hash: string; lang: string }
      | undefined;
  }

  it.each([
    ['plain', {}, ''],
    ['area', { area_code_id: 2 }, '852'],
  ] as const)(
    '%s mode: the captcha admits a new member, signed in at once',
    async (mode, extra, dialCode) => {
      // The mode must be set before posting, since it decides whether an area is needed. In plain
      // mode the area is stored as an empty text; in area mode id 2 is stored as its dial code,
      // 852.
      setMode(s.db, MODES[mode]);
      const res = await post(
        s,
        REGISTER,
        registration({ lang: 'ja_JP', ...extra, ...knownCaptcha(s, 'register') }),
      );
      expect(res.body.code).toBe(0);
      expect(String(res.headers['set-cookie'])).toContain('corvane_sid=');
      const info = await post(s, INFO, undefined, bearer(res.body.data.accessToken));
      expect(info.body.data.member).toMatchObject({ username: 'newbie1', phone: '13912345678' });
      const row = memberRow('newbie1');
      expect(row).toMatchObject({ area_code: dialCode, lang: 'ja_JP' });
      expect(row?.password_hash).toMatch(/^scrypt\$/);
    },
  );

  it('a password with a lone surrogate is refused, not hashed like one with U+FFFD', async () => {
    setMode(s.db, MODES.plain);
    // Encoding to UTF-8 turns any lone surrogate into U+FFFD. Hashed that way, this password and
    // the one ending in U+FFFD would be the same, so the first has to be refused before hashing.
    const crafted = registration({ password: 'long-enough-\ud800', ...knownCaptcha(s, 'register') });
    const refused = (await post(s, REGISTER, crafted)).body;
    expect([refused.code, refused.msg]).toEqual([Code.INVALID_PARAMS, 'Invalid parameter: password']);
    expect(memberRow('newbie1')).toBeUndefined();

    const plain = registration({ password: 'long-enough-\ufffd', ...knownCaptcha(s, 'register') });
    expect((await post(s, REGISTER, plain)).body.code).toBe(0);
    const signIn = (password: string) =>
      post(s, LOGIN, { login_account: 'newbie1', password, hp_email: '', ...knownCaptcha(s) });
    expect((await signIn('long-enough-\udfff')).body.code).toBe(Code.INVALID_PARAMS);
    expect((await signIn('long-enough-\ufffd')).body.code).toBe(0);
  });

  it('SMS mode: the code from the outbox admits the member and is spent with the account', async () => {
    setMode(s.db, MODES.sms);
    expect((await sendRegisterCode(s, '13912345678')).body.code).toBe(0);
    const code = codeIn(outbox(s, '13912345678')[0]);
    // no captcha needed at submit
    const first = await post(s, REGISTER, registration({ area_code_id: 1, v_code: code }));
    expect(first.body.code).toBe(0);
    expect(memberRow('newbie1')?.area_code).toBe('86');
    // Using the code also removes its message from the outbox.
    expect(outbox(s, '13912345678')).toEqual([]);
    // The phone is taken by now, yet the answer is SMS_CODE_WRONG: the code is tested before the
    // phone, so a caller without a valid code does not learn that the number is registered.
    const reuse = await post(
      s,
      REGISTER,
      registration({ username: 'other1', phone: '13912345678', area_code_id: 1, v_code: code }),
    );
    expect(reuse.body.code).toBe(AuthCode.SMS_CODE_WRONG);
  });

  it('SMS mode: a refused name does not spend the code', async () => {
    setMode(s.db, MODES.sms);
    await createMember(s.db, { username: 'taken1' });
    await sendRegisterCode(s, '13912345678');
    const code = codeIn(outbox(s, '13912345678')[0]);
    // Taken1 differs from the existing taken1 only in case and still clashes. The code is right,
    // but no account is made, so it must stay usable.
    const taken = await post(
      s,
      REGISTER,
      registration({ username: 'Taken1', area_code_id: 1, v_code: code }),
    );
    expect(taken.body.code).toBe(AuthCode.USERNAME_TAKEN);
    // The same code with a free name goes through, without asking for a second message.
    const retry = await post(
      s,
      REGISTER,
      registration({ username: 'fresh1', area_code_id: 1, v_code: code }),
    );
    expect(retry.body.code).toBe(0);
  });

  // Each row breaks one rule and leaves the rest of the body valid, so the code names the rule
  // that was hit. An undefined area_code_id is dropped when the body becomes JSON, which makes it
  // a missing field.
  it.each([
    ['a taken name in another case', { username: 'ALICE' }, AuthCode.USERNAME_TAKEN],
    ['a taken phone', { phone: '13800138000' }, AuthCode.PHONE_TAKEN],
    ['a name starting with a digit', { username: '1abcd' }, AuthCode.USERNAME_RULE],
    ['a name of 3 characters', { username: 'abc' }, AuthCode.USERNAME_RULE],
    ['a name of 21 characters', { username: `a${'b'.repeat(20)}` }, AuthCode.USERNAME_RULE],
    ['a name with a blank', { username: 'ab cd' }, AuthCode.USERNAME_RULE],
    ['a password of 7 characters', { password: '1234567' }, AuthCode.PASSWORD_RULE],
    ['a phone of 6 digits', { phone: '123456' }, AuthCode.PHONE_RULE],
    ['a phone of 21 digits', { phone: '1'.repeat(21) }, AuthCode.PHONE_RULE],
    ['no area', { area_code_id: undefined }, AuthCode.AREA_CODE_REQUIRED],
    ['an unknown area', { area_code_id: 999 }, AuthCode.AREA_CODE_REQUIRED],
    ['a wrong captcha', { captcha: 'ZZZZ' }, AuthCode.CAPTCHA_WRONG],
    ['a filled honeypot', { hp_email: 'x@example.com' }, AuthCode.CAPTCHA_WRONG],
  ])('area mode refuses %s', async (_name, fields, code) => {
    setMode(s.db, MODES.area);
    await createMember(s.db, { username: 'alice', phone: '13800138000' });
    // The row's fields are spread last so that they win. For the wrong captcha this replaces the
    // answer and keeps the planted key.
    const res = await post(
      s,
      REGISTER,
      registration({ area_code_id: 1, ...knownCaptcha(s, 'register'), ...fields }),
    );
    expect(res.body).toMatchObject({ code, data: null });
    // A refusal must leave no member behind; alice is left out of the count because the test
    // created her.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM members WHERE username <> 'alice'").get()).toEqual({
      n: 0,
    });
  });

  // The names have 5 and 20 characters. Twenty is the longest allowed, as 21 is refused above.
  it.each([['a4567'], [`a${'1'.repeat(19)}`]])('accepts the name %s', async (username) => {
    setMode(s.db, MODES.plain);
    const res = await post(s, REGISTER, registration({ username, ...knownCaptcha(s, 'register') }));
    expect(res.body.code).toBe(0);
  });

  it('is refused while closed', async () => {
    setMode(s.db, { enableRegister: '0' });
    // Area and captcha are supplied so that the closed switch is the reason for the refusal.
    const res = await post(s, REGISTER, registration({ area_code_id: 1, ...knownCaptcha(s, 'register') }));
    expect(res.body.code).toBe(AuthCode.REGISTER_CLOSED);
  });
});

describe('SMS codes', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await makeTestServer();
  });
  afterEach(async () => {
    await s.close();
  });

  it('a registration code needs a register captcha and an area', async () => {
    const base = { number: '13912345678', scene: 'REGISTER', type: 1, area_code_id: 1 };
    // Every row has its own captcha, since a shared one would be spent by the first post and hide
    // the later reasons.
    const cases = [
      [{ ...base, ...knownCaptcha(s, 'login') }, AuthCode.CAPTCHA_WRONG],
      [{ ...base, area_code_id: undefined, ...knownCaptcha(s, 'register') }, AuthCode.AREA_CODE_REQUIRED],
      [{ ...base, number: '12345', ...knownCaptcha(s, 'register') }, AuthCode.PHONE_RULE],
      [{ ...base, scene: 'UNKNOWN', ...knownCaptcha(s, 'register') }, Code.INVALID_PARAMS],
    ] as const;
    for (const [payload, code] of cases) expect((await post(s, SEND_CODE, payload)).body.code).toBe(code);
    // None of the refused requests may have sent a message.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
  });

  it('keeps only a salted hash of the code', async () => {
    await sendRegisterCode(s, '13912345678');
    const code = codeIn(outbox(s, '13912345678')[0]);
    const rows = s.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // The stored form is a salt of 22 URL-safe characters, a dollar sign and 64 hex digits. With
    // only a million possible codes, unsalted hashes could be looked up in one precomputed table.
    expect(rows[0]?.code_hash).toMatch(/^[\w-]{22}\$[0-9a-f]{64}$/);
    // Searches every column of the row, so the code cannot sit in the clear next to its hash.
    expect(Object.values(rows[0] ?? {}).some((v) => String(v).includes(code))).toBe(false);
  });

  it('one code per minute per phone and scene, a daily cap, and a newer code retires the older', async () => {
    expect((await sendRegisterCode(s, '13912345678')).body.code).toBe(0);
    const first = codeIn(outbox(s, '13912345678')[0]);
    s.clock.advance(30_000);
    const soon = await sendRegisterCode(s, '13912345678');
    // Half of the minute has passed, so the wait reported is 60 - 30 = 30 seconds.
    expect(soon.body).toMatchObject({
      code: AuthCode.SMS_TOO_SOON,
      msg: 'Please wait 30 s before asking for another code',
    });
    s.clock.advance(30_000);
    expect((await sendRegisterCode(s, '13912345678')).body.code).toBe(0);
    const second = codeIn(outbox(s, '13912345678')[0]);
    // The newer message takes the older one's place instead of being added to it.
    expect(outbox(s, '13912345678')).toHaveLength(1);
    const check = (code: string) =>
      checkSmsCode(s.db, { phone: '13912345678', scene: 'REGISTER', code }, s.clock.now());
    // Codes are random and two in a row can be equal, in which case the older text would rightly
    // pass; the check is skipped then.
    if (first !== second) expect(check(first)).toBeNull();
    expect(check(second)).not.toBeNull();

    // Two codes have gone out already, so the count starts at 2 and ends with SMS_DAILY_CAP sent.
    // The request refused as too soon does not count towards the cap.
    for (let sent = 2; sent < SMS_DAILY_CAP; sent++) {
      s.clock.advance(MINUTE);
      expect((await sendRegisterCode(s, '13912345678')).body.code).toBe(0);
    }
    // Waiting out the minute first makes sure that the refusal comes from the daily cap and not
    // from the interval.
    s.clock.advance(MINUTE);
    expect((await sendRegisterCode(s, '13912345678')).body.code).toBe(AuthCode.SMS_DAILY_CAP);
    s.clock.advance(24 * 60 * MINUTE);
    expect((await sendRegisterCode(s, '13912345678')).body.code).toBe(0);
  });

  it('a code is single use, dies after five minutes, and after too many wrong tries', async () => {
    const phone = '13912345678';
    // Moves the clock on before sending, otherwise the second and third codes would be refused as
    // too soon.
    const send = async () => {
      s.clock.advance(MINUTE);
      await sendRegisterCode(s, phone);
      return codeIn(outbox(s, phone)[0]);
    };
    const use = (code: string) => consumeSmsCode(s.db, { phone, scene: 'REGISTER', code }, s.clock.now());

    const once = await send();
    // The elements are evaluated from left to right, so the first use succeeds and the second
    // finds the code spent.
    expect([use(once), use(once)]).toEqual([true, false]);

    const late = await send();
    // Exactly five minutes is already too late.
    s.clock.advance(5 * MINUTE);
    expect(use(late)).toBe(false);

    const guessed = await send();
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = guessed === '000000' ? '000001' : '000000';
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect(use(wrong)).toBe(false);
    // The right code comes after SMS_MAX_ATTEMPTS wrong ones and is refused, although no time has
    // passed.
    expect(use(guessed)).toBe(false);
  });

  it.each([
    ['WITHDRAWAL', 'smsGateWithdrawal'],
    ['SET_PAY_PASSWORD', 'smsGateSetPayPassword'],
    ['MODIFY_PASSWORD', 'smsGateModifyPassword'],
    ['MODIFY_PAY_PASSWORD', 'smsGateModifyPayPassword'],
    ['BIND_CARD', 'smsGateBindCard'],
  ] as const)(
    'a gated scene sends to the phone on record, whatever number is named: %s',
    async (scene, field) => {
      setGate(s.db, field, '1');
      const holder = await createMember(s.db, { phone: '13700001111' });
      // Gives the member a dial code, which the outbox row is then expected to carry as dial_code.
      s.db.prepare("UPDATE members SET area_code = '86' WHERE id = ?").run(holder.id);
      const { accessToken } = createSession(s, holder.id);
      const res = await post(s, SEND_CODE, { type: 1, number: '13999999999', scene }, bearer(accessToken));
      expect(res.body.code).toBe(0);
      // The number in the request is ignored; otherwise a signed-in caller could have the code for
      // a sensitive action sent to any phone.
      expect(outbox(s, '13999999999')).toEqual([]);
      expect(outbox(s, '13700001111')).toMatchObject([{ scene, dial_code: '86' }]);
      const code = codeIn(outbox(s, '13700001111')[0]);
      // The code is stored under the phone on record, so it has to be consumed with that number
      // and not with the one requested.
      expect(consumeSmsCode(s.db, { phone: '13700001111', scene, code }, s.clock.now())).toBe(true);
    },
  );

  it('a gated scene needs a signed-in member with a phone', async () => {
    const anonymous = await post(s, SEND_CODE, { type: 1, number: '13999999999', scene: 'MODIFY_PASSWORD' });
    expect(anonymous.status).toBe(401);
    // The gate has to be on for this request to get as far as the phone check; while it is off the
    // answer is SCENE_OFF.
    setGate(s.db, 'smsGateBindCard', '1');
    const phoneless = await createMember(s.db);
    const { accessToken } = createSession(s, phoneless.id);
    const res = await post(
      s,
      SEND_CODE,
      { type: 1, number: '13999999999', scene: 'BIND_CARD' },
      bearer(accessToken),
    );
    expect(res.body.code).toBe(AuthCode.NO_PHONE);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
  });

  it.each([
    ['WITHDRAWAL', 'smsGateWithdrawal'],
    ['SET_PAY_PASSWORD', 'smsGateSetPayPassword'],
    ['MODIFY_PASSWORD', 'smsGateModifyPassword'],
    ['MODIFY_PAY_PASSWORD', 'smsGateModifyPayPassword'],
    ['BIND_PHONE', 'smsGateBindPhone'],
    ['BIND_CARD', 'smsGateBindCard'],
  ])(
    'refuses %s while %s is off, after the sign-in check and before the phone check',
    async (scene, field) => {
      setGate(s.db, field, '0');
      const body = { type: 1, number: '13999999999', scene };
      // Without a session the answer is 401 even though the scene is off, so the sign-in check
      // comes first.
      expect((await post(s, SEND_CODE, body)).status).toBe(401);
      // This member has no phone, yet gets SCENE_OFF and not NO_PHONE, which fixes the order of
      // those two checks.
      const phoneless = await createMember(s.db);
      const off = await post(s, SEND_CODE, body, bearer(createSession(s, phoneless.id).accessToken));
      expect(off.body.code).toBe(AuthCode.SCENE_OFF);
      const holder = await createMember(s.db, { phone: '13700002222' });
      const token = createSession(s, holder.id).accessToken;
      expect((await post(s, SEND_CODE, body, bearer(token))).body.code).toBe(AuthCode.SCENE_OFF);
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
      // The same body is accepted once the switch is on, so the refusals above came from the
      // switch.
      setGate(s.db, field, '1');
      // A number is bound to a member without one; the other scenes prove the phone on record.
      const binding = scene === 'BIND_PHONE';
      const sender = binding ? await createMember(s.db) : holder;
      const sent = await post(s, SEND_CODE, body, bearer(createSession(s, sender.id).accessToken));
      expect(sent.body.code).toBe(0);
      expect(outbox(s, binding ? '13999999999' : '13700002222')).toMatchObject([{ scene }]);
    },
  );
});

describe('development outbox', () => {
  // Stays undefined until a test builds its server, as each one needs different environment
  // settings; the cleanup allows for that.
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  const read = (server: TestServer, url: string, ip = '127.0.0.1') =>
    server.app
      .inject({ method: 'GET', url, remoteAddress: ip })
      .then((r) => ({ status: r.statusCode, body: r.json() }));

  it('gives the latest code and captcha answers only with the setting on, only to the machine itself', async () => {
    s = await makeTestServer({ env: { DEV_SMS_OUTBOX: '1' } });
    const captcha = (await post(s, CAPTCHA, { type: 'register' })).body.data;
    // The answer is read before the captcha is used, because the send below spends it.
    const answer = (await read(s, `/dev/captcha?key=${captcha.key}`)).body.data.answer;
    expect(answer).toMatch(/^[A-Z0-9]{4}$/);
    const sent = await post(s, SEND_CODE, {
      number: '13912345678',
      scene: 'REGISTER',
      type: 1,
      area_code_id: 1,
      captcha_key: captcha.key,
      captcha: answer,
    });
    expect(sent.body.code).toBe(0);
    const latest = await read(s, '/dev/sms-outbox?phone=13912345678');
    expect(latest.body.data).toMatchObject({ phone: '13912345678', scene: 'REGISTER', dialCode: '86' });
    expect(latest.body.data.code).toBe(codeIn(outbox(s, '13912345678')[0]));

    expect((await read(s, '/dev/sms-outbox?phone=13912345678', '203.0.113.9')).status).toBe(404);
    expect((await read(s, `/dev/captcha?key=${captcha.key}`, '203.0.113.9')).status).toBe(404);
  });

  it('is refused with the setting off', async () => {
    s = await makeTestServer();
    const captcha = (await post(s, CAPTCHA, { type: 'login' })).body.data;
    for (const url of ['/dev/sms-outbox?phone=13912345678', `/dev/captcha?key=${captcha.key}`]) {
      // The request comes from the default loopback address, so the setting alone accounts for the
      // refusal.
      const res = await read(s, url);
      expect(res).toMatchObject({ status: 404, body: { code: Code.NOT_FOUND, data: null } });
    }
  });
});

// The real server process at its most talkative: nothing secret may reach its output or rest in
// its database once used.
describe('secrets at rest and in logs', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  afterEach(() => {
    // Ends the process if the test failed before stopping it itself. SIGKILL cannot be handled or
    // ignored, so no server outlives the test.
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps no password, code or captcha answer in the clear', { timeout: 60_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-auth-'));
    const dbPath = join(dir, 'auth.db');
    // The database is prepared and closed before the server starts, so the child finds the mode
    // and the member in the file when it opens it.
    const prepared = openDatabase(dbPath);
    setMode(prepared, MODES.sms);
    // Without a phone, to bind one.
    await createMember(prepared, { username: 'quiet2', password: 'Plain-Secret-99' });
    prepared.close();

    let output = '';
    // Port 0 lets the system pick a free port, which is then learned from the log. The trace level
    // gives the search the most output to look through, and DEV_SMS_OUTBOX lets the test read the
    // codes and answers it needs.
    child = spawn(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], {
      cwd: join(import.meta.dirname, '../../..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        STATIC_DIR: dir,
        LOG_LEVEL: 'trace',
        DEV_SMS_OUTBOX: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const origin = await new Promise<string>((resolve, reject) => {
      // Matches against all the output so far, so an address split between two chunks is still
      // found. The listener stays attached after the promise resolves, which is how the output of
      // the later requests is collected.
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        const m = /listening at (http:\/\/[\d.]+:\d+)/.exec(output);
        if (m?.[1]) resolve(m[1]);
      };
      child?.stdout?.on('data', seen);
      child?.stderr?.on('data', seen);
      child?.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
    const call = async (path: string, body?: object, method = 'POST', token?: string) => {
      const res = await fetch(origin + path, {
        method,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(token ? bearer(token) : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      return (await res.json()) as { code: number; data: Record<string, string> | null };
    };
    // Fetches a captcha and then its answer from the development route. A failed lookup gives
    // empty texts, which the request using them will have refused.
    const solved = async (type: CaptchaType) => {
      const { data } = await call(CAPTCHA.path, { type });
      const dev = await call(`/dev/captcha?key=${data?.key}`, undefined, 'GET');
      return { captcha_key: data?.key ?? '', captcha: dev.data?.answer ?? '' };
    };

    const password = 'Plain-Secret-77';
    const phone = '13655554444';
    const registerCaptcha = await solved('register');
    expect(
      (
        await call(SEND_CODE.path, {
          number: phone,
          scene: 'REGISTER',
          type: 1,
          area_code_id: 1,
          ...registerCaptcha,
        })
      ).code,
    ).toBe(0);
    const code = (await call(`/dev/sms-outbox?phone=${phone}`, undefined, 'GET')).data?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const registered = await call(
      REGISTER.path,
      registration({ username: 'quiet1', password, phone, area_code_id: 1, v_code: code }),
    );
    expect(registered.code).toBe(0);
    const loginCaptcha = await solved('login');
    const signedIn = await call(LOGIN.path, {
      login_account: 'quiet1',
      password,
      hp_email: '',
      ...loginCaptcha,
    });
    expect(signedIn.code).toBe(0);
    const token = signedIn.data?.accessToken;
    const newPassword = 'Fresh-Secret-88';
    const [fundPassword, newFundPassword] = ['468213', '975314'];
    // Sends as quiet1 unless another token is passed.
    const asMember = (path: string, body: object, bearerToken = token) =>
      call(path, body, 'POST', bearerToken);
    // Each step depends on the one before: setting the fund password takes the new sign-in
    // password, and changing it takes the first fund password. The same token is used throughout,
    // so the session that changes its password stays signed in.
    expect(
      (await asMember(MEMBER.modifyPassword.path, { old_password: password, new_password: newPassword }))
        .code,
    ).toBe(0);
    expect(
      (await asMember(MEMBER.setPayPassword.path, { password: newPassword, pay_password: fundPassword }))
        .code,
    ).toBe(0);
    expect(
      (
        await asMember(MEMBER.modifyPayPassword.path, {
          old_pay_password: fundPassword,
          new_pay_password: newFundPassword,
        })
      ).code,
    ).toBe(0);

    // Binding a phone under its (seeded) gate: the code goes to the number being bound.
    const bindCaptcha = await solved('login');
    // A second member is needed because quiet1 registered with a phone, while quiet2 has none to
    // begin with.
    const binder = await call(LOGIN.path, {
      login_account: 'quiet2',
      password: 'Plain-Secret-99',
      hp_email: '',
      ...bindCaptcha,
    });
    const bindPhone = '13544443333';
    const sent = await asMember(
      SEND_CODE.path,
      { type: 1, number: bindPhone, scene: 'BIND_PHONE' },
      binder.data?.accessToken,
    );
    expect(sent.code).toBe(0);
    const bindCode = (await call(`/dev/sms-outbox?phone=${bindPhone}`, undefined, 'GET')).data?.code ?? '';
    expect(bindCode).toMatch(/^\d{6}$/);
    expect(
      (
        await asMember(
          MEMBER.bindPhone.path,
          { phone: bindPhone, sms_code: bindCode },
          binder.data?.accessToken,
        )
      ).code,
    ).toBe(0);
    child.kill('SIGTERM');
    // Waits until the process is gone, so that it no longer holds the database when the file is
    // read below.
    await new Promise((resolve) => child?.once('exit', resolve));

    const secrets = [
      password,
      code,
      registerCaptcha.captcha,
      loginCaptcha.captcha,
      newPassword,
      fundPassword,
      newFundPassword,
      bindCode,
      'Plain-Secret-99',
    ];
    // Matches a secret only where no letter or digit touches it. 468213 inside 1746821399 is a
    // coincidence and does not count, while "468213" in quotes does. Without this, a timestamp or
    // id could fail the test by chance.
    const standalone = (secret: string) => new RegExp(`(^|[^0-9A-Za-z])${secret}([^0-9A-Za-z]|$)`);
    // Proves that requests were logged at all; with empty output the search for secrets would pass
    // without meaning anything.
    expect(output).toMatch(/"url":"\/public\/api\/member\/register"/);
    for (const secret of secrets) expect(output).not.toMatch(standalone(secret));

    const db = openDatabase(dbPath);
    // Takes the table names from the database itself, so a table added later is searched without a
    // change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    const cells = tables.flatMap(({ name }) =>
      (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).flatMap((row) =>
        Object.values(row).map(String),
      ),
    );
    db.close();
    expect(cells.length).toBeGreaterThan(0);
    // Comparing the matching cells with an empty list shows the offending values when the test
    // fails.
    for (const secret of secrets) expect(cells.filter((cell) => standalone(secret).test(cell))).toEqual([]);
  });
});
