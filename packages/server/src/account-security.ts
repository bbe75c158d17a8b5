import { appConfigValue } from './app-config';
import type { Db } from './db';
import { defineMessages } from './messages';
import { checkSmsCode, type GatedScene } from './sms';

// The member's secrets and phone: changing the login password, setting and changing the fund
// password, binding a phone. Each action's SMS code is checked (and a wrong one's try counted)
// before the action's own transaction, which spends it, so a refusal leaves the code usable.

export const SecurityCode = {
  OLD_PASSWORD_WRONG: 3801,
  PASSWORD_RULE: 3802,
  FUND_PASSWORD_RULE: 3803,
  FUND_PASSWORD_SET: 3804,
  ALREADY_BOUND: 3805,
  PHONE_RULE: 3806,
  PHONE_TAKEN: 3807,
  SMS_CODE_WRONG: 3808,
  AVATAR_INVALID: 3809,
} as const;

export const securityMessages = defineMessages({
  oldPasswordWrong: { zh_CN: '原密码错误', en_US: 'The current password is wrong' },
  loginPasswordWrong: { zh_CN: '登录密码错误', en_US: 'The login password is wrong' },
  passwordRule: { zh_CN: '密码长度须为 8-64 位', en_US: 'The password must have 8 to 64 characters' },
  fundPasswordRule: { zh_CN: '资金密码须为 6 位数字', en_US: 'The fund password must be 6 digits' },
  fundPasswordSet: {
    zh_CN: '资金密码已设置，如需更改请修改资金密码',
    en_US: 'A fund password is set already; change it instead',
  },
  alreadyBound: { zh_CN: '您已绑定手机号', en_US: 'A phone number is already bound to your account' },
  phoneRule: {
    zh_CN: '请输入正确的手机号（7-20 位数字）',
    en_US: 'Please enter a valid phone number (7–20 digits)',
  },
  phoneTaken: {
    zh_CN: '该手机号已被其他账户绑定',
    en_US: 'This phone number is bound to another account',
  },
  smsCodeWrong: { zh_CN: '短信验证码错误或已过期', en_US: 'The SMS code is wrong or has expired' },
  avatarInvalid: { zh_CN: '请先上传头像图片', en_US: 'Please upload the picture first' },
});

/** The `verify` switch of each action's SMS code. */
const GATE_SWITCHES = {
  SET_PAY_PASSWORD: 'smsGateSetPayPassword',
  MODIFY_PASSWORD: 'smsGateModifyPassword',
  MODIFY_PAY_PASSWORD: 'smsGateModifyPayPassword',
  BIND_PHONE: 'smsGateBindPhone',
} as const satisfies Partial<Record<GatedScene, string>>;

export type SecurityScene = keyof typeof GATE_SWITCHES;

export function gateOn(db: Db, scene: SecurityScene): boolean {
  return appConfigValue(db, 'verify', GATE_SWITCHES[scene]) === '1';
}

export type GateOutcome = { ok: true; codeId: number | null } | { ok: false };

/**
 * The action's SMS code while its gate is on: `codeId` to spend with the action, or null with
 * the gate off. The code must have gone to `phone`; with `memberId` it must also be the code
 * that member asked for.
 */
export function passGate(
  db: Db,
  scene: SecurityScene,
  proof: { phone: string; code: string | undefined; memberId?: number },
  now: number,
): GateOutcome {
  if (!gateOn(db, scene)) return { ok: true, codeId: null };
  if (proof.phone === '') return { ok: false };
  const codeId = checkSmsCode(
    db,
    { phone: proof.phone, scene, code: proof.code ?? '', memberId: proof.memberId },
    now,
  );
  return codeId === null ? { ok: false } : { ok: true, codeId };
}

/** The members column whose uniqueness an update broke, if that is what failed. */
export function duplicateColumn(err: unknown): string | null {
  const message = err instanceof Error ? err.message : '';
  return /UNIQUE constraint failed: members\.(\w+)/.exec(message)?.[1] ?? null;
}
