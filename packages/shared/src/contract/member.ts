import { type NoBody, type Num, type OpenRecord, privateOp, publicOp } from './op';

/** The signed-in member, `data.member` of `info`. */
export interface Member {
  id: number;
  username: string;
  /** The bound phone in full; empty when none is bound. */
  phone: string;
  avatar: string;
  /** 1: identity verified. */
  realnameAuth: number;
  /** 0: demo account. */
  accountType: number;
  /** Balance in yuan. */
  amount?: Num;
}

export interface MemberInfoAnswer {
  member: Member;
  hasPayPassword: boolean;
}

export interface BasicInfo {
  /** Unmasked; empty when none is bound. */
  phone: string;
}

export interface BasicInfoAnswer {
  basicInfo: BasicInfo;
}

/** One open position inside `BalanceInfo`. */
export interface BalanceHolding {
  symbol_key?: string;
  /** 1 short; any other value long. */
  order_type: number;
  unit_price: Num;
  store_num: number;
  all_fee: Num;
  step_fee: Num;
}

/** Amounts in yuan. */
export interface BalanceInfo {
  availAmount: Num;
  totalAmount: Num;
  investedAmount: Num;
  lockAmount?: Num;
  costMarketValue: Num;
  tradeMarketValue: Num;
  holdsIncome: Num;
  totalIncome: Num;
  /** Percent. */
  risk?: Num;
  holdings?: BalanceHolding[];
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface Captcha {
  /** Sent back as `captcha_key`. */
  key: string;
  /** An image source, shown unchanged. */
  img: string;
}

export const CAPTCHA_TYPES = ['login', 'register', 'bind'] as const;
export type CaptchaType = (typeof CAPTCHA_TYPES)[number];

export interface LoginRequest {
  login_account: string;
  password: string;
  captcha_key: string;
  captcha: string;
  /** Honeypot: a person leaves it empty. */
  hp_email: string;
  captcha_trail?: string;
}

export interface RegisterRequest {
  username: string;
  password: string;
  phone: string;
  type: 1;
  lang?: string;
  hp_email: string;
  area_code_id?: number | string;
  v_code?: string;
  captcha_key?: string;
  captcha?: string;
}

export interface SendCodeRequest {
  type: 1;
  number: string;
  scene: string;
  area_code_id?: number | string;
  captcha_key?: string;
  captcha?: string;
}

export interface ModifyPasswordRequest {
  old_password: string;
  new_password: string;
  sms_code?: string;
}

export interface SetPayPasswordRequest {
  password: string;
  pay_password: string;
  sms_code?: string;
}

export interface ModifyPayPasswordRequest {
  old_pay_password: string;
  new_pay_password: string;
  sms_code?: string;
}

export interface ModifyAvatarRequest {
  /** The server path of an uploaded image. */
  avatar: string;
}

export interface BindPhoneRequest {
  phone: string;
  sms_code?: string;
}

export const member = {
  login: publicOp<LoginRequest, TokenPair>('/public/api/member/login'),
  register: publicOp<RegisterRequest, TokenPair>('/public/api/member/register'),
  registerDemo: publicOp<OpenRecord, unknown>('/public/api/member/register_demo'),
  logout: publicOp<NoBody, null>('/public/api/member/logout'),
  /** The app sends `{chat: 1}` or no body; 0 and booleans are taken too. */
  info: privateOp<{ chat?: 1 | 0 | boolean } | NoBody, MemberInfoAnswer>('/private/api/member/info'),
  balanceInfo: privateOp<NoBody, BalanceInfo>('/private/api/member/balance_info'),
  basicInfo: privateOp<OpenRecord | NoBody, BasicInfoAnswer>('/private/api/member/basic_info'),
  modifyPassword: privateOp<ModifyPasswordRequest, null>('/private/api/member/modify_password'),
  setPayPassword: privateOp<SetPayPasswordRequest, null>('/private/api/member/set_pay_password'),
  modifyPayPassword: privateOp<ModifyPayPasswordRequest, null>('/private/api/member/modify_pay_password'),
  modifyAvatar: privateOp<ModifyAvatarRequest, null>('/private/api/member/modify_avatar'),
  sendCode: publicOp<SendCodeRequest, unknown>('/public/api/member/send_code'),
  captcha: publicOp<{ type: CaptchaType }, Captcha>('/public/api/member/captcha'),
  refreshToken: publicOp<NoBody, TokenPair>('/public/api/member/refresh_token'),
  bindPhone: privateOp<BindPhoneRequest, null>('/private/api/member/bind_phone'),
  checkPhoneBind: privateOp<OpenRecord, unknown>('/private/api/member/check_phone_bind'),
} as const;
