/*
 * Wires up the captcha, sign-in, registration and SMS-code routes, plus two development reads. A
 * caller first fetches a captcha key and image; sign-in consumes them under 'login', while
 * registration, or the request for a registration code, consumes them under 'register'. In SMS
 * mode registration checks a texted code instead and spends it in the transaction that inserts the
 * member. Sign-in and registration both end in issueSession. The limiters created here and the
 * development answers live in the process's memory, so a restart clears them, while captchas,
 * codes and members are handled through the database.
 */
import { randomBytes } from 'node:crypto';
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import { text } from '@corvane/shared/contract/text';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { accountLimitsOf, memberAccount } from '../account-limits';
import { duplicateColumn, SecurityCode, securityMessages } from '../account-security';
import { APP_CONFIG_KEY, appConfigValue, readAppConfig } from '../app-config';
import { deviceOf, issueSession, unauthorized } from '../auth';
import { consumeCaptcha, issueCaptcha } from '../captcha';
import { isLoopbackHost } from '../config';
import type { Db } from '../db';
import { Code } from '../envelope';
import { readSetting } from '../kv';
import { type MemberRow, PHONE } from '../members';
import { BACKEND_LANGS, defineMessages, resolveLang } from '../messages';
import { envelopeOf } from '../operation';
import { hashPassword, passwordFits, verifyPassword } from '../passwords';
import { createRateLimiter } from '../rate-limit';
import { serve } from '../serve';
import {
  BIND_PHONE_MEMBER_DAILY_CAP,
  checkSmsCode,
  type GatedScene,
  isGatedScene,
  latestOutboxMessage,
  memberCodesToday,
  type SendOutcome,
  sendSmsCode,
  spendSmsCode,
} from '../sms';

// Sign-in, registration, image captchas and SMS codes. Every check that tells whether an account
// exists sits behind a captcha or an SMS code, and failed sign-ins answer one text whether the
// account or the password was wrong.

export const AuthCode = {
  CAPTCHA_WRONG: 2001,
  LOGIN_FAILED: 2002,
  USERNAME_TAKEN: 2003,
  PHONE_TAKEN: 2004,
  SMS_CODE_WRONG: 2005,
  SMS_TOO_SOON: 2006,
  SMS_DAILY_CAP: 2007,
  AREA_CODE_REQUIRED: 2008,
  REGISTER_CLOSED: 2009,
  NO_PHONE: 2010,
  USERNAME_RULE: 2011,
  PHONE_RULE: 2012,
  PASSWORD_RULE: 2013,
  SCENE_OFF: 2014,
} as const;

/**
 * A placeholder such as {seconds} is filled from the values handed to fail along with the message,
 * as sendAnswer does, so its name has to match in both languages.
 */
const messages = defineMessages({
  captchaWrong: { zh_CN: '图形验证码错误或已过期', en_US: 'The image code is wrong or has expired' },
  loginFailed: { zh_CN: '账号或密码错误', en_US: 'Wrong account or password' },
  usernameTaken: { zh_CN: '该用户名已被注册', en_US: 'This username is already taken' },
  phoneTaken: { zh_CN: '该手机号已被注册', en_US: 'This phone number is already registered' },
  smsCodeWrong: { zh_CN: '短信验证码错误或已过期', en_US: 'The SMS code is wrong or has expired' },
  smsTooSoon: {
    zh_CN: '发送过于频繁，请 {seconds} 秒后再试',
    en_US: 'Please wait {seconds} s before asking for another code',
  },
  smsDailyCap: {
    zh_CN: '今日验证码发送次数已达上限',
    en_US: 'No more codes can be sent to this number today',
  },
  areaCodeRequired: { zh_CN: '请选择区号', en_US: 'Please select an area code' },
  registerClosed: { zh_CN: '暂未开放注册', en_US: 'Registration is closed' },
  noPhone: { zh_CN: '请先绑定手机号', en_US: 'Please bind a phone number first' },
  usernameRule: {
    zh_CN: '用户名须以英文字母开头，由 4-20 位字母或数字组成',
    en_US: 'The username must start with a letter and have 4–20 letters or digits',
  },
  phoneRule: {
    zh_CN: '请输入正确的手机号（7-20 位数字）',
    en_US: 'Please enter a valid phone number (7–20 digits)',
  },
  passwordRule: { zh_CN: '密码长度须为 8-64 位', en_US: 'The password must have 8 to 64 characters' },
  sceneOff: { zh_CN: '该操作无需短信验证码', en_US: 'This action needs no SMS code' },
});

/** The `verify` switch that turns each gated scene's code on. */
const SCENE_SWITCHES = {
  WITHDRAWAL: 'smsGateWithdrawal',
  SET_PAY_PASSWORD: 'smsGateSetPayPassword',
  MODIFY_PASSWORD: 'smsGateModifyPassword',
  MODIFY_PAY_PASSWORD: 'smsGateModifyPayPassword',
  BIND_PHONE: 'smsGateBindPhone',
  BIND_CARD: 'smsGateBindCard',
} as const satisfies Record<GatedScene, string>;

/**
 * One letter plus 3 to 19 letters or digits gives the 4 to 20 of the usernameRule message: "a123"
 * passes, "abc" and "1abc" do not.
 */
const USERNAME = /^[A-Za-z][A-Za-z0-9]{3,19}$/;

/**
 * What registration asks for: 'plain' a captcha and no area code, 'area' a captcha and an area
 * code, 'sms' an area code and a texted code in place of the captcha.
 */
type RegisterMode = 'closed' | 'plain' | 'area' | 'sms';

/** The registration mode of the app configuration, with the app's own defaults. */
function registerMode(db: Db): RegisterMode {
  // A setting that cannot be read counts as one never stored, so the defaults below apply instead
  // of the request failing.
  let stored: unknown;
  try {
    stored = readSetting(db, APP_CONFIG_KEY);
  } catch {
    stored = undefined;
  }
  const config = readAppConfig(stored)?.config;
  // The fallback applies only when the field is absent; a stored value other than '1' means off.
  // With nothing stored, registration is on, the phone switch is on and the code switch is off,
  // which gives 'area'.
  const on = (section: 'website' | 'verify', field: string, fallback: string) =>
    (config?.[section][field] ?? fallback) === '1';
  if (!on('website', 'enableRegister', '1')) return 'closed';
  if (!on('verify', 'phoneCodeOpen', '1')) return 'plain';
  return on('verify', 'enableRegCode', '0') ? 'sms' : 'area';
}

/**
 * Null covers a missing id, an unknown one and a disabled area code alike. Callers compare with
 * null, since an empty string is a legitimate dial code in 'plain' mode.
 */
function dialCodeOf(db: Db, id: number | undefined): string | null {
  if (id === undefined) return null;
  const row = db.prepare('SELECT code FROM area_codes WHERE id = ? AND enabled = 1').get(id) as
    | { code: string }
    | undefined;
  return row?.code ?? null;
}

/**
 * Members without a phone hold an empty string, which the second condition keeps from ever
 * counting as a number in use.
 */
function phoneTaken(db: Db, phone: string): boolean {
  return db.prepare("SELECT 1 FROM members WHERE phone = ? AND phone <> ''").get(phone) !== undefined;
}

function loopbackCaller(request: FastifyRequest): boolean {
  return isLoopbackHost(request.ip.replace(/^::ffff:/i, ''));
}

export function registerAuthRoutes(app: FastifyInstance): void {
  const { member } = contract;
  const now = () => app.corvane.now();

  // These limiters run on the app's clock. Sign-in allows a burst of 20 and regains one token
  // every 5 seconds; registration and code sending each allow 10 and regain one every 30 seconds,
  // so an emptied bucket is full again after 5 minutes.
  const captchaLimit = createRateLimiter({ capacity: 30, refillPerSec: 1, now });
  const loginLimit = createRateLimiter({ capacity: 20, refillPerSec: 0.2, now });
  const accountLimits = accountLimitsOf(app);
  const registerLimit = createRateLimiter({ capacity: 10, refillPerSec: 1 / 30, now });
  const sendLimit = createRateLimiter({ capacity: 10, refillPerSec: 1 / 30, now });

  // Known only with the development outbox on: the answers of captchas issued since start,
  // so browser tests can pass the captcha without a way round it in production.
  const devAnswers = new Map<string, { answer: string; expiresAt: number }>();
  // Sweeps before adding. Expired answers go wherever they stand, and live ones go oldest first
  // while more than 500 remain: with 501 live entries the first is dropped, the other 500 stay and
  // the new one makes 501 again.
  function recordDevAnswer(key: string, answer: string, expiresAt: number): void {
    const t = now();
    for (const [k, v] of devAnswers) if (v.expiresAt <= t || devAnswers.size > 500) devAnswers.delete(k);
    devAnswers.set(key, { answer, expiresAt });
  }

  // Compared against when no member has the account, so the answer takes as long either way.
  let decoy: Promise<string> | undefined;
  // Keeps the promise rather than the finished hash, so sign-ins that arrive together share one
  // computation. It is made on first need and reused until the process ends.
  const decoyHash = () => {
    decoy ??= hashPassword(randomBytes(16).toString('base64url'));
    return decoy;
  };

  serve(app, member.captcha, {
    body: bodies.captcha,
    rateLimit: captchaLimit,
    // The answer stays on the server: the response carries only the key and the image, and the
    // plain answer is kept for /dev/captcha only when the outbox setting is on.
    handler: ({ body, db, settings, now: at }) => {
      const issued = issueCaptcha(db, body.type, at);
      if (settings.devSmsOutbox) recordDevAnswer(issued.key, issued.answer, issued.expiresAt);
      return { key: issued.key, img: issued.img };
    },
  });

  serve(app, member.login, {
    body: bodies.login,
    rateLimit: loginLimit,
    handler: async ({ body, db, settings, request, reply, now: at, fail }) => {
      // Runs before the member lookup, so without a solved captcha a caller learns nothing about
      // the account.
      const human = consumeCaptcha(db, body.captcha_key, 'login', body.captcha, at);
      if (!human) return fail(AuthCode.CAPTCHA_WRONG, messages.captchaWrong);
      // A filled honeypot is a form filler: told what a wrong password is told, given nothing.
      if (body.hp_email.trim() !== '') return fail(AuthCode.LOGIN_FAILED, messages.loginFailed);

      // The one typed value may be a username or a phone number. The test for an empty phone keeps
      // an empty input from matching members who have none bound.
      const row = db
        .prepare("SELECT * FROM members WHERE username = ? OR (phone <> '' AND phone = ?) LIMIT 1")
        .get(body.login_account, body.login_account) as MemberRow | undefined;
      // A known member is counted by id, so guesses by username and by phone draw on the same
      // allowance. An unknown account is counted by its typed text in lower case, so "Bob" and
      // "bob" share one.
      const account = row ? memberAccount(row.id) : `typed:${body.login_account.toLowerCase()}`;
      // Taken before the password is verified, so correct sign-ins use up the allowance too and a
      // refused attempt costs no password hashing.
      if (!accountLimits.take(account, request.ip)) {
        return fail(Code.RATE_LIMITED, 'rateLimited');
      }
      // Verification runs even without a member, against the decoy. The !row test below still
      // refuses in that case, whatever the comparison says.
      const valid = await verifyPassword(body.password, row?.password_hash ?? (await decoyHash()));
      if (!row || !valid) return fail(AuthCode.LOGIN_FAILED, messages.loginFailed);
      return issueSession(reply, { db, settings }, row.id, deviceOf(request), at);
    },
  });

  serve(app, member.register, {
    body: bodies.register,
    rateLimit: registerLimit,
    handler: async ({ body, db, settings, request, reply, now: at, lang, fail }) => {
      const mode = registerMode(db);
      if (mode === 'closed') return fail(AuthCode.REGISTER_CLOSED, messages.registerClosed);
      if (!USERNAME.test(body.username)) return fail(AuthCode.USERNAME_RULE, messages.usernameRule);
      if (!passwordFits(body.password)) {
        return fail(AuthCode.PASSWORD_RULE, messages.passwordRule);
      }
      if (!PHONE.test(body.phone)) return fail(AuthCode.PHONE_RULE, messages.phoneRule);
      // 'plain' mode stores an empty dial code and ignores the id sent; the other modes refuse
      // when the id resolves to nothing.
      const dialCode = mode === 'plain' ? '' : dialCodeOf(db, body.area_code_id);
      if (dialCode === null) return fail(AuthCode.AREA_CODE_REQUIRED, messages.areaCodeRequired);

      // The human check comes before anything that tells whether a name or number is in use.
      let smsCodeId: number | null = null;
      // checkSmsCode only looks the code up and yields its id; spending waits for the transaction
      // below. A filled honeypot skips the lookup and is answered as a wrong code.
      if (mode === 'sms') {
        smsCodeId =
          body.hp_email.trim() === ''
            ? checkSmsCode(db, { phone: body.phone, scene: 'REGISTER', code: body.v_code ?? '' }, at)
            : null;
        if (smsCodeId === null) return fail(AuthCode.SMS_CODE_WRONG, messages.smsCodeWrong);
      } else {
        // The captcha is consumed before the honeypot is looked at, and both failures give the
        // same answer.
        const human = consumeCaptcha(db, body.captcha_key ?? '', 'register', body.captcha ?? '', at);
        if (!human || body.hp_email.trim() !== '') return fail(AuthCode.CAPTCHA_WRONG, messages.captchaWrong);
      }

      // These lookups give the precise refusal before the cost of hashing, but they do not reserve
      // the name or number. The insert decides, and the catch below turns a late duplicate into
      // the same answers.
      const nameInUse = db.prepare('SELECT 1 FROM members WHERE username = ?').get(body.username);
      if (nameInUse) return fail(AuthCode.USERNAME_TAKEN, messages.usernameTaken);
      if (phoneTaken(db, body.phone)) return fail(AuthCode.PHONE_TAKEN, messages.phoneTaken);

      // Hashed ahead of the transaction, whose callback is synchronous and cannot await. Other
      // requests may run during this wait, so the code and the uniqueness of name and phone are
      // settled again inside.
      const passwordHash = await hashPassword(body.password);
      // A language the backend does not support falls back to the language of the request.
      const memberLang = BACKEND_LANGS.find((code) => code === body.lang) ?? lang;
      let memberId: number;
      try {
        memberId = db.transaction(() => {
          // The code is spent with the account it made, so a refusal above leaves it usable.
          if (smsCodeId !== null && !spendSmsCode(db, smsCodeId, at)) {
            return fail(AuthCode.SMS_CODE_WRONG, messages.smsCodeWrong);
          }
          // The row id may be typed as a bigint, while the session needs a plain number.
          return Number(
            db
              .prepare(
                `INSERT INTO members (username, phone, area_code, password_hash, lang, account_type, created_at, updated_at)
                 VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
              )
              .run(body.username, body.phone, dialCode, passwordHash, memberLang, at, at).lastInsertRowid,
          );
        })();
      } catch (err) {
        // Lost a race with another registration of the same name or number.
        const column = duplicateColumn(err);
        if (column === 'username') return fail(AuthCode.USERNAME_TAKEN, messages.usernameTaken);
        if (column === 'phone') return fail(AuthCode.PHONE_TAKEN, messages.phoneTaken);
        // Anything but a duplicate username or phone is passed on unchanged, so unrelated failures
        // are not reported as a taken name.
        throw err;
      }
      return issueSession(reply, { db, settings }, memberId, deviceOf(request), at);
    },
  });

  serve(app, member.sendCode, {
    body: bodies.sendCode,
    rateLimit: sendLimit,
    handler: ({ body, db, member: caller, lang, now: at, fail }) => {
      let target: { phone: string; dialCode: string; memberId: number | null };
      if (body.scene === 'REGISTER') {
        // Registration being closed, a bad number and a missing area code are refused before the
        // captcha is consumed, so a typing slip does not cost the caller a solved captcha. Whether
        // the phone is taken is told only after it.
        if (registerMode(db) === 'closed') return fail(AuthCode.REGISTER_CLOSED, messages.registerClosed);
        if (!PHONE.test(body.number)) return fail(AuthCode.PHONE_RULE, messages.phoneRule);
        const dialCode = dialCodeOf(db, body.area_code_id);
        if (dialCode === null) return fail(AuthCode.AREA_CODE_REQUIRED, messages.areaCodeRequired);
        const human = consumeCaptcha(db, body.captcha_key ?? '', 'register', body.captcha ?? '', at);
        if (!human) return fail(AuthCode.CAPTCHA_WRONG, messages.captchaWrong);
        if (phoneTaken(db, body.number)) return fail(AuthCode.PHONE_TAKEN, messages.phoneTaken);
        target = { phone: body.number, dialCode, memberId: null };
      } else if (isGatedScene(body.scene)) {
        // The route also serves visitors who are registering, so a session is optional in general
        // and the gated scenes have to insist on one here.
        if (!caller) throw unauthorized('invalid');
        // A code nobody will ask for is not sent (and not counted against the phone's limits).
        if (appConfigValue(db, 'verify', SCENE_SWITCHES[body.scene]) !== '1') {
          return fail(AuthCode.SCENE_OFF, messages.sceneOff);
        }
        if (body.scene === 'BIND_PHONE') {
          // The code proves the member holds the number being bound, so it goes there.
          if (caller.phone !== '') return fail(SecurityCode.ALREADY_BOUND, securityMessages.alreadyBound);
          if (!PHONE.test(body.number)) return fail(AuthCode.PHONE_RULE, messages.phoneRule);
          // Counts the codes this member has asked for today across whatever numbers were typed,
          // so switching numbers does not get round the cap.
          if (memberCodesToday(db, caller.id, 'BIND_PHONE', at) >= BIND_PHONE_MEMBER_DAILY_CAP) {
            return fail(AuthCode.SMS_DAILY_CAP, messages.smsDailyCap);
          }
          // A number bound to someone else is answered as a free one and its limits are counted
          // alike, but no message goes out: the send never tells whether a number is registered,
          // and the binding refuses a code nobody received.
          const sent = sendSmsCode(
            db,
            {
              phone: body.number,
              dialCode: dialCodeOf(db, body.area_code_id) ?? '',
              memberId: caller.id,
              scene: 'BIND_PHONE',
              lang,
              deliver: !phoneTaken(db, body.number),
            },
            at,
          );
          return sendAnswer(sent);
        }
        // The code proves the member holds the phone on record, so the number asked for does not count.
        if (caller.phone === '') return fail(AuthCode.NO_PHONE, messages.noPhone);
        // The dial code comes from the member's row, to match the phone on record; the area code
        // in the request is ignored like the number.
        const { area_code: dialCode } = db
          .prepare('SELECT area_code FROM members WHERE id = ?')
          .get(caller.id) as {
          area_code: string;
        };
        target = { phone: caller.phone, dialCode, memberId: caller.id };
      } else {
        // A scene that is neither REGISTER nor gated ends here, so target is set whenever the send
        // below is reached.
        return fail(Code.INVALID_PARAMS, 'invalidParams', { field: 'scene' });
      }

      return sendAnswer(sendSmsCode(db, { ...target, scene: body.scene, lang }, at));

      // Shared by both sends; as a function declaration it is hoisted, so the calls above it work.
      // A refusal other than 'too_soon' is answered as the daily cap, and success carries no data.
      function sendAnswer(sent: SendOutcome): null {
        if (!sent.ok && sent.reason === 'too_soon') {
          return fail(AuthCode.SMS_TOO_SOON, messages.smsTooSoon, { seconds: sent.retryAfterSec });
        }
        if (!sent.ok) return fail(AuthCode.SMS_DAILY_CAP, messages.smsDailyCap);
        return null;
      }
    },
  });

  // Development outbox: readable only with DEV_SMS_OUTBOX=1 (which the settings refuse off a
  // loopback HOST) and only from the machine itself.
  const devQuery = z.object({
    phone: z.string().regex(PHONE).optional(),
    key: text({ max: 64 }).optional(),
  });
  app.get('/dev/sms-outbox', async (request, reply) => {
    const lang = resolveLang(request.headers.lang);
    const query = devQuery.safeParse(request.query);
    // Tested before the query is judged, so with the outbox off or from another machine the answer
    // is 404 whatever was asked.
    if (!app.corvane.settings.devSmsOutbox || !loopbackCaller(request)) {
      return reply.code(404).send(envelopeOf(Code.NOT_FOUND, lang, 'notFound', null));
    }
    if (!query.success || !query.data.phone) {
      return reply.send(envelopeOf(Code.INVALID_PARAMS, lang, 'invalidParams', null, { field: 'phone' }));
    }
    const message = latestOutboxMessage(app.corvane.db, query.data.phone, now());
    // Picks the first run of exactly six digits: "code 482913." gives 482913, while a seven-digit
    // number gives null. Chinese characters directly beside the digits count as boundaries too.
    const code = message ? (/\b(\d{6})\b/.exec(message.body)?.[1] ?? null) : null;
    return reply.send(envelopeOf(Code.OK, lang, 'ok', message ? { ...message, code } : null));
  });

  app.get('/dev/captcha', async (request, reply) => {
    const lang = resolveLang(request.headers.lang);
    const query = devQuery.safeParse(request.query);
    if (!app.corvane.settings.devSmsOutbox || !loopbackCaller(request)) {
      return reply.code(404).send(envelopeOf(Code.NOT_FOUND, lang, 'notFound', null));
    }
    if (!query.success || !query.data.key) {
      return reply.send(envelopeOf(Code.INVALID_PARAMS, lang, 'invalidParams', null, { field: 'key' }));
    }
    const entry = devAnswers.get(query.data.key);
    // Expiry is checked again here because expired answers are swept only when a new captcha is
    // recorded.
    const answer = entry && entry.expiresAt > now() ? entry.answer : null;
    return reply.send(envelopeOf(Code.OK, lang, 'ok', answer === null ? null : { answer }));
  });
}
