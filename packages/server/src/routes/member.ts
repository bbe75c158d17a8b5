import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { accountLimitsOf, memberAccount } from '../account-limits';
import { duplicateColumn, passGate, SecurityCode, securityMessages } from '../account-security';
import { bearerToken, cookieOriginAllowed, ttlOf } from '../auth';
import { clearSessionCookie } from '../cookies';
import { Code, OperationError } from '../envelope';
import { balanceInfoOf, pricesOf, readFunds } from '../funds';
import { PHONE, toMemberRecord } from '../members';
import { investedOf } from '../money/invested';
import { FUND_PASSWORD, hashPassword, passwordFits, verifyPassword } from '../passwords';
import { createRateLimiter } from '../rate-limit';
import { serve } from '../serve';
import { endSession, refreshWithToken } from '../sessions';
import { spendSmsCode } from '../sms';
import { checkFundPassword, WithdrawalCode, withdrawalMessages, withdrawalSettings } from '../withdrawals';

// The member group: the session (record, refresh, sign-out), the basic record, the balance,
// the avatar, the two passwords and the phone binding. Sign-in, registration, captchas and SMS
// codes are in auth.ts.

export const memberRoutes: FastifyPluginAsync = async (app) => {
  const { member } = contract;
  const accountLimits = accountLimitsOf(app);
  const bindLimit = createRateLimiter({ capacity: 10, refillPerSec: 1 / 60, now: () => app.corvane.now() });

  serve(app, member.info, {
    body: bodies.memberInfo,
    cookieRefresh: true,
    handler: ({ member: row }) => ({
      member: toMemberRecord(row),
      hasPayPassword: row.fund_password_hash !== null,
    }),
  });

  // The refresh token comes as the bearer; the old pair is retired by the answer.
  serve(app, member.refreshToken, {
    handler: ({ request, db, settings, now, fail }) => {
      const token = bearerToken(request);
      const result = token ? refreshWithToken(db, token, { ttl: ttlOf(settings), now }) : null;
      if (!result?.ok) {
        return fail(Code.UNAUTHORIZED, result?.reason === 'other_device' ? 'otherDevice' : 'sessionExpired');
      }
      return { accessToken: result.tokens.accessToken, refreshToken: result.tokens.refreshToken };
    },
  });

  // Whatever the caller holds, the answer clears the cookie, so no silent refresh can bring
  // the session back; a valid bearer also ends its session (access, refresh and cookie).
  // Another site's page may not sign the visitor out.
  serve(app, member.logout, {
    handler: ({ session, db, settings, request, reply, now }) => {
      if (!cookieOriginAllowed(request, settings)) {
        throw new OperationError(Code.FOREIGN_ORIGIN, 'foreignOrigin', undefined, null, 403);
      }
      if (session) endSession(db, session.id, 'logout', now);
      clearSessionCookie(reply, settings);
      return null;
    },
  });

  serve(app, member.basicInfo, {
    handler: ({ member: row }) => ({ basicInfo: { phone: row.phone } }),
  });

  serve(app, member.balanceInfo, {
    handler: ({ member: row, db }) => {
      const funds = readFunds(db, row);
      const prices = pricesOf(
        app.market,
        funds.open.map((h) => h.symbol_key),
      );
      const priceNow = (symbolKey: string) => pricesOf(app.market, [symbolKey]).get(symbolKey);
      return balanceInfoOf(funds, prices, investedOf(db, row.id, priceNow));
    },
  });

  serve(app, member.modifyAvatar, {
    body: bodies.modifyAvatar,
    handler: ({ body, member: caller, db, now, fail }) => {
      // Only a picture the caller uploaded as an avatar; its path is where it is served.
      const upload = db
        .prepare("SELECT path FROM uploads WHERE path = ? AND member_id = ? AND kind = 'avatar'")
        .get(body.avatar, caller.id) as { path: string } | undefined;
      if (!upload) return fail(SecurityCode.AVATAR_INVALID, securityMessages.avatarInvalid);
      db.prepare('UPDATE members SET avatar = ?, updated_at = ? WHERE id = ?').run(
        upload.path,
        now,
        caller.id,
      );
      return null;
    },
  });

  // The caller's session and tokens stay as they are.
  serve(app, member.modifyPassword, {
    body: bodies.modifyPassword,
    handler: async ({ body, member: caller, db, request, now, fail }) => {
      if (!passwordFits(body.new_password))
        return fail(SecurityCode.PASSWORD_RULE, securityMessages.passwordRule);
      // A guess here costs what a guess at the sign-in costs.
      if (!accountLimits.take(memberAccount(caller.id), request.ip))
        return fail(Code.RATE_LIMITED, 'rateLimited');
      if (!(await verifyPassword(body.old_password, caller.password_hash))) {
        return fail(SecurityCode.OLD_PASSWORD_WRONG, securityMessages.oldPasswordWrong);
      }
      const gate = passGate(db, 'MODIFY_PASSWORD', { phone: caller.phone, code: body.sms_code }, now);
      if (!gate.ok) return fail(SecurityCode.SMS_CODE_WRONG, securityMessages.smsCodeWrong);
      const hash = await hashPassword(body.new_password);
      db.transaction(() => {
        if (gate.codeId !== null && !spendSmsCode(db, gate.codeId, now)) {
          fail(SecurityCode.SMS_CODE_WRONG, securityMessages.smsCodeWrong);
        }
        // Against the hash that was checked, so two changes at once cannot both land.
        const changed = db
          .prepare('UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?')
          .run(hash, now, caller.id, caller.password_hash).changes;
        if (changed !== 1) fail(SecurityCode.OLD_PASSWORD_WRONG, securityMessages.oldPasswordWrong);
      })();
      return null;
    },
  });

  // Set once only; changing it asks for the old one (modifyPayPassword).
  serve(app, member.setPayPassword, {
    body: bodies.setPayPassword,
    handler: async ({ body, member: caller, db, request, now, fail }) => {
      if (caller.fund_password_hash !== null) {
        return fail(SecurityCode.FUND_PASSWORD_SET, securityMessages.fundPasswordSet);
      }
      if (!FUND_PASSWORD.test(body.pay_password)) {
        return fail(SecurityCode.FUND_PASSWORD_RULE, securityMessages.fundPasswordRule);
      }
      if (!accountLimits.take(memberAccount(caller.id), request.ip))
        return fail(Code.RATE_LIMITED, 'rateLimited');
      if (!(await verifyPassword(body.password, caller.password_hash))) {
        return fail(SecurityCode.OLD_PASSWORD_WRONG, securityMessages.loginPasswordWrong);
      }
      const gate = passGate(db, 'SET_PAY_PASSWORD', { phone: caller.phone, code: body.sms_code }, now);
      if (!gate.ok) return fail(SecurityCode.SMS_CODE_WRONG, securityMessages.smsCodeWrong);
      const hash = await hashPassword(body.pay_password);
      db.transaction(() => {
        if (gate.codeId !== null && !spendSmsCode(db, gate.codeId, now)) {
          fail(SecurityCode.SMS_CODE_WRONG, securityMessages.smsCodeWrong);
        }
        // Of two sets at once only the first lands.
        const set = db
          .prepare(
            'UPDATE members SET fund_password_hash = ?, updated_at = ? WHERE id = ? AND fund_password_hash IS NULL',
          )
          .run(hash, now, caller.id).changes;
        if (set !== 1) fail(SecurityCode.FUND_PASSWORD_SET, securityMessages.fundPasswordSet);
      })();
      return null;
    },
  });

  // The old fund password is checked under the withdrawal's count of wrong ones and its lock.
  serve(app, member.modifyPayPassword, {
    body: bodies.modifyPayPassword,
    handler: async ({ body, member: caller, db, now, fail }) => {
      if (!FUND_PASSWORD.test(body.new_pay_password)) {
        return fail(SecurityCode.FUND_PASSWORD_RULE, securityMessages.fundPasswordRule);
      }
      const checked = await checkFundPassword(
        db,
        caller.id,
        body.old_pay_password,
        withdrawalSettings(db),
        now,
      );
      if (!checked.ok) {
        if (checked.reason === 'none') {
          return fail(WithdrawalCode.NO_FUND_PASSWORD, withdrawalMessages.noFundPassword);
        }
        if (checked.reason === 'locked') {
          return fail(WithdrawalCode.FUND_PASSWORD_LOCKED, withdrawalMessages.fundPasswordLocked, {
            minutes: checked.minutes,
          });
        }
        return fail(WithdrawalCode.FUND_PASSWORD_WRONG, withdrawalMessages.fundPasswordWrong, {
          left: checked.left,
        });
      }
      const gate = passGate(db, 'MODIFY_PAY_PASSWORD', { phone: caller.phone, code: body.sms_code }, now);
      if (!gate.ok) return fail(SecurityCode.SMS_CODE_WRONG, securityMessages.smsCodeWrong);
      const hash = await hashPassword(body.new_pay_password);
      db.transaction(() => {
        if (gate.codeId !== null && !spendSmsCode(db, gate.codeId, now)) {
          fail(SecurityCode.SMS_CODE_WRONG, securityMessages.smsCodeWrong);
        }
        db.prepare('UPDATE members SET fund_password_hash = ?, updated_at = ? WHERE id = ?').run(
          hash,
          now,
          caller.id,
        );
      })();
      return null;
    },
  });

  // Only while the member has no phone. Under the gate the code must have gone to this number
  // at this member's request, and it is judged before anything tells whether the number is
  // bound elsewhere.
  serve(app, member.bindPhone, {
    body: bodies.bindPhone,
    handler: ({ body, member: caller, db, now, fail }) => {
      if (!bindLimit.take(memberAccount(caller.id))) return fail(Code.RATE_LIMITED, 'rateLimited');
      if (caller.phone !== '') return fail(SecurityCode.ALREADY_BOUND, securityMessages.alreadyBound);
      if (!PHONE.test(body.phone)) return fail(SecurityCode.PHONE_RULE, securityMessages.phoneRule);
      const gate = passGate(
        db,
        'BIND_PHONE',
        { phone: body.phone, code: body.sms_code, memberId: caller.id },
        now,
      );
      if (!gate.ok) return fail(SecurityCode.SMS_CODE_WRONG, securityMessages.smsCodeWrong);
      try {
        db.transaction(() => {
          if (gate.codeId !== null && !spendSmsCode(db, gate.codeId, now)) {
            fail(SecurityCode.SMS_CODE_WRONG, securityMessages.smsCodeWrong);
          }
          const taken = db
            .prepare('SELECT 1 FROM members WHERE phone = ? AND id <> ?')
            .get(body.phone, caller.id);
          if (taken) fail(SecurityCode.PHONE_TAKEN, securityMessages.phoneTaken);
          const bound = db
            .prepare("UPDATE members SET phone = ?, updated_at = ? WHERE id = ? AND phone = ''")
            .run(body.phone, now, caller.id).changes;
          if (bound !== 1) fail(SecurityCode.ALREADY_BOUND, securityMessages.alreadyBound);
        })();
      } catch (err) {
        // The unique index caught another binding of the same number that landed first.
        if (duplicateColumn(err) === 'phone')
          return fail(SecurityCode.PHONE_TAKEN, securityMessages.phoneTaken);
        throw err;
      }
      return null;
    },
  });
};
