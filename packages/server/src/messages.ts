// Answer texts by backend language code. `zh_CN` and `en_US` are required; any other code
// the client sends falls back to `en_US`.

export const BACKEND_LANGS = [
  'zh_CN',
  'zh_TW',
  'en_US',
  'ja_JP',
  'ko_KR',
  'vi_VN',
  'th_TH',
  'id_ID',
  'ms_MY',
] as const;

export type BackendLang = (typeof BACKEND_LANGS)[number];

export const FALLBACK_LANG = 'en_US' satisfies BackendLang;

export type LocalText = { zh_CN: string; en_US: string } & Partial<Record<BackendLang, string>>;

/** Types a table of texts; modules that answer their own failures keep one beside their routes. */
export function defineMessages<K extends string>(table: Record<K, LocalText>): Record<K, LocalText> {
  return table;
}

/** The `Lang` header to a known code: case and `-`/`_` are forgiven; unknown or missing → `en_US`. */
export function resolveLang(header: string | string[] | undefined): BackendLang {
  const raw = (Array.isArray(header) ? header[0] : header)?.trim().replace('-', '_').toLowerCase();
  return BACKEND_LANGS.find((code) => code.toLowerCase() === raw) ?? FALLBACK_LANG;
}

export type MessageVars = Readonly<Record<string, string | number>>;

export function translate(lang: BackendLang, text: LocalText, vars?: MessageVars): string {
  const template = text[lang] ?? text.en_US;
  return vars
    ? template.replace(/\{(\w+)\}/g, (whole, name: string) => String(vars[name] ?? whole))
    : template;
}

export const coreMessages = defineMessages({
  ok: { zh_CN: '操作成功', en_US: 'Success' },
  badJson: { zh_CN: '请求内容不是有效的 JSON', en_US: 'The request body is not valid JSON' },
  bodyTooLarge: { zh_CN: '请求内容过大', en_US: 'The request body is too large' },
  unsupportedMedia: {
    zh_CN: '不支持的请求内容类型',
    en_US: 'Unsupported request content type',
  },
  invalidParams: { zh_CN: '参数错误：{field}', en_US: 'Invalid parameter: {field}' },
  badRequest: { zh_CN: '请求无效', en_US: 'Bad request' },
  notFound: { zh_CN: '接口不存在', en_US: 'No such operation' },
  sessionExpired: {
    zh_CN: '登录已过期，请重新登录',
    en_US: 'Your session has expired. Please sign in again.',
  },
  // The client tells a sign-in elsewhere from an expired session by the words "其它设备" in
  // this text, whatever the language, so every translation keeps them.
  otherDevice: {
    zh_CN: '您的账号已在其它设备登录，请重新登录',
    zh_TW: '您的帳號已在其它设备登入，請重新登入',
    en_US: 'Your account was signed in on another device (其它设备). Please sign in again.',
  },
  foreignOrigin: { zh_CN: '不接受来自该来源的请求', en_US: 'Requests from this origin are not accepted' },
  rateLimited: { zh_CN: '请求过于频繁，请稍后再试', en_US: 'Too many requests. Please try again later.' },
  tooManyEntries: { zh_CN: '单次上报条目过多', en_US: 'Too many entries in one batch' },
  poolUnavailable: { zh_CN: '未配置地址池', en_US: 'No endpoint pool is configured' },
  serverError: { zh_CN: '服务器错误，请稍后再试', en_US: 'Server error. Please try again later.' },
});

export type CoreMessage = keyof typeof coreMessages;
