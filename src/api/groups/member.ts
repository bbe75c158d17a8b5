/*
 * Gives the member screens one typed function per account operation. Each function pairs an entry
 * of the shared contract's member group with a body and hands both to `call`, whose result goes
 * back as it came. No state is kept here, and nothing is checked or caught, so failures reach the
 * caller exactly as `call` delivers them.
 */
import {
  type BindPhoneRequest,
  type CaptchaType,
  contract,
  type LoginRequest,
  type ModifyPasswordRequest,
  type ModifyPayPasswordRequest,
  type OpenRecord,
  type RegisterRequest,
  type SendCodeRequest,
  type SetPayPasswordRequest,
} from '@corvane/shared/contract';
import { call } from '../call';

const ops = contract.member;

export const memberApi = {
  login: (body: LoginRequest) => call(ops.login, body),
  register: (body: RegisterRequest) => call(ops.register, body),
  registerDemo: (body: OpenRecord) => call(ops.registerDemo, body),
  logout: () => call(ops.logout, undefined),
  /** The chat flag adds `{chat: 1}`; without it the request carries no body. */
  info: (chat = false, signal?: AbortSignal) => call(ops.info, chat ? { chat: 1 } : undefined, { signal }),
  // The body slot is filled with `undefined` because the signal belongs in the options, which
  // `call` takes third.
  balanceInfo: (signal?: AbortSignal) => call(ops.balanceInfo, undefined, { signal }),
  basicInfo: (body?: OpenRecord, signal?: AbortSignal) => call(ops.basicInfo, body, { signal }),
  modifyPassword: (body: ModifyPasswordRequest) => call(ops.modifyPassword, body),
  setPayPassword: (body: SetPayPasswordRequest) => call(ops.setPayPassword, body),
  modifyPayPassword: (body: ModifyPayPasswordRequest) => call(ops.modifyPayPassword, body),
  /** `path` is the server path the upload answered with, not a full URL. */
  modifyAvatar: (path: string) => call(ops.modifyAvatar, { avatar: path }),
  sendCode: (body: SendCodeRequest) => call(ops.sendCode, body),
  // The bare type is wrapped as `{ type }`, so callers pass the value and not a body.
  captcha: (type: CaptchaType, signal?: AbortSignal) => call(ops.captcha, { type }, { signal }),
  refreshToken: () => call(ops.refreshToken, undefined),
  bindPhone: (body: BindPhoneRequest) => call(ops.bindPhone, body),
  checkPhoneBind: (body: OpenRecord) => call(ops.checkPhoneBind, body),
};
