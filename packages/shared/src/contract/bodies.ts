// Request schemas of the operations the server validates, and the limits of their members.
// Only the server imports this module; each schema is checked against its operation's request
// type where it is defined, and again where `serve` takes it.
import { z } from 'zod';
import { parseMoneyText } from '../money/cents';
import type { Fits } from './fit';
import { transactionTypeName } from './funds';
import { contract } from './index';
import {
  COMPANY_SECTIONS,
  INDEX_ORDER_FIELDS,
  INDEX_PERIODS,
  LIST_BOARDS,
  POOL_TYPES,
  SECTOR_TYPES,
  STOCK_ORDER_FIELDS,
  STOCK_PERIODS,
} from './market';
import { CAPTCHA_TYPES } from './member';
import type { RequestOf } from './op';
import { text } from './text';

function bodyFor<O, S extends z.ZodType>(_op: O, schema: S & Fits<S, RequestOf<O>>): S {
  return schema;
}

/** A whole number from a JSON number or digits in text, from `min` up. */
const whole = (min: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .regex(/^\s*-?\d+\s*$/)
        .transform(Number),
    ])
    .pipe(z.int().min(min));

/** One of a list's values; empty text and null count as absent, as clients send them for "none". */
const choice = <const T extends readonly [string, ...string[]]>(values: T) =>
  z
    .union([z.enum(values), z.literal(''), z.null()])
    .optional()
    .transform((value) => (value === '' || value === null ? undefined : value));

/** A count from 1; above `max` it is taken as `max`, never refused. */
const capped = (max: number) => whole(1).transform((n) => Math.min(n, max));

/** Rows per page of the market lists. */
export const LIST_MAX_SIZE = 100;
/** Bars of a K-line: the charts ask for 120 and 320. */
export const KLINE_SIZE = { default: 120, max: 1000 } as const;

const page = whole(1).optional();
const pageFrom1 = whole(1).default(1);
const size = capped(LIST_MAX_SIZE).optional();
const klineSize = capped(KLINE_SIZE.max).default(KLINE_SIZE.default);
const sortType = choice(['asc', 'desc']);
const code = text({ max: 6, pattern: /^\d{6}$/, patternName: 'six digits' });
const symbolKey = text({ min: 1, max: 16 });
const market = text({ max: 8 }).optional();
const id = whole(1);
/** A record's id as a client sends it, checked by the handler that looks it up. */
const recordRef = z.union([z.number(), text({ max: 64 })]);

/**
 * Money as the member typed it: a JSON string of 1–12 digits, optionally a point and one or
 * two digits, above 0. The text passes unchanged (the contract sends it as typed); handlers
 * take the cents with `parseMoneyText`. Use it for every field of typed money.
 */
export const moneyText = z
  .string()
  .refine(
    (text) => parseMoneyText(text) !== null,
    'an amount of 1 to 12 digits and up to 2 decimals, above 0',
  );

/** An uploaded image's server path: absolute, no scheme or host, no `.` or `..` steps. */
const serverPath = text({ max: 255, pattern: /^\/[A-Za-z0-9._~/-]*$/, patternName: 'a server path' }).refine(
  (path) => !path.startsWith('//') && !path.split('/').some((step) => step === '.' || step === '..'),
  {
    message: 'a server path',
  },
);

const USERNAME_MAX = 64;
const typeOne = z.union([z.literal(1), z.literal('1')]).transform((): 1 => 1);
const honeypot = text({ max: 256 }).default('');

const lit = <const T extends number>(value: T) => z.literal(value);

export const FEEDBACK_MAX = 500;

/** Rows per page of the ledger and income history; a larger size is taken as this. */
export const HISTORY_MAX_SIZE = 50;
/** Pages beyond this are refused, so an offset stays a whole number the database can take. */
export const HISTORY_MAX_PAGE = 1_000_000;

const historyPage = whole(1).pipe(z.int().max(HISTORY_MAX_PAGE)).default(1);
const historySize = capped(HISTORY_MAX_SIZE).default(20);

/** A calendar date "YYYY-MM-DD" that exists (no 30 February); empty text and null count as absent. */
const calendarDay = z
  .union([
    text({ max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, patternName: 'a date YYYY-MM-DD' }).refine((day) => {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      const date = new Date(Date.UTC(y, m - 1, d));
      return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
    }, 'a date that exists'),
    z.literal(''),
    z.null(),
  ])
  .optional()
  .transform((value) => (value === '' || value === null ? undefined : value));

/** A ledger type code that is assigned, as a number or digits; empty text and null count as absent. */
const transactionCode = z
  .union([
    whole(1).refine((code) => transactionTypeName(code) !== undefined, 'a known type'),
    z.literal(''),
    z.null(),
  ])
  .optional()
  .transform((value) => (value === '' || value === null ? undefined : value));

export const bodies = {
  messageList: bodyFor(contract.message.list, z.object({ page: whole(1), size: capped(LIST_MAX_SIZE) })),
  messageId: bodyFor(contract.message.read, z.object({ id })),
  feedbackAdd: bodyFor(
    contract.feedback.add,
    z.object({ content: text({ trim: true, min: 1, max: FEEDBACK_MAX }) }),
  ),
  feedbackList: bodyFor(contract.feedback.list, z.object({ page: whole(1), size: capped(LIST_MAX_SIZE) })),
  stockOrderAdd: bodyFor(
    contract.stockOrder.add,
    z.object({
      product_id: id,
      num: whole(1),
      leverage: whole(1),
      type: lit(0),
      order_type: z.union([lit(0), lit(1)]),
      deal_type: lit(1),
      unit_price: moneyText,
      margin_type: z.union([lit(1), lit(2)]),
    }),
  ),
  holdByProduct: bodyFor(contract.stockOrder.holdingByProduct, z.object({ product_id: id })),
  holdList: bodyFor(
    contract.stockOrder.holdList,
    z.object({
      type: z.union([lit(2), z.literal('2').transform((): 2 => 2)]).optional(),
      page: page.default(1),
      size: size.default(20),
    }),
  ),
  hisList: bodyFor(contract.stockOrder.hisList, z.object({ page: page.default(1), size: size.default(20) })),
  revoke: bodyFor(contract.stockOrder.revoke, z.object({ id })),
  clear: bodyFor(contract.stockOrder.clear, z.object({ order_id: id })),
  newStockDetail: bodyFor(contract.newStock.detail, z.object({ stock_id: id })),
  newStockAdd: bodyFor(
    contract.newStock.add,
    z.object({
      stock_id: id,
      // The rules (lots, limit) are the handler's, answered with their own texts.
      sub_num: whole(0),
      leverage: z
        .union([
          z.number(),
          text({ max: 12, trim: true, pattern: /^\d{1,6}(\.\d{1,4})?$/, patternName: 'a number' }).transform(
            Number,
          ),
        ])
        .pipe(z.number().positive()),
    }),
  ),
  newStockSubList: bodyFor(
    contract.newStock.subList,
    z.object({ page: pageFrom1, size: capped(LIST_MAX_SIZE).default(20) }),
  ),
  newStockSubId: bodyFor(contract.newStock.subDetail, z.object({ sub_id: id })),
  productList: bodyFor(
    contract.product.list,
    z.object({ page: pageFrom1, size: capped(LIST_MAX_SIZE).default(50) }),
  ),
  // Any id is taken: one that is not a product's is answered as unknown, not as a bad request.
  productInfo: bodyFor(contract.product.info, z.object({ id: recordRef })),
  productOrderAdd: bodyFor(contract.productOrder.add, z.object({ product_id: id, amount: moneyText })),
  productOrderList: bodyFor(
    contract.productOrder.list,
    z.object({ page: pageFrom1, size: capped(LIST_MAX_SIZE).default(20) }),
  ),
  productOrderInfo: bodyFor(contract.productOrder.info, z.object({ id: recordRef })),
  productOrderBuyback: bodyFor(contract.productOrder.buyback, z.object({ id })),
  memberInfo: bodyFor(
    contract.member.info,
    z.object({ chat: z.union([z.literal(1), z.literal(0), z.boolean()]).optional() }),
  ),
  captcha: bodyFor(contract.member.captcha, z.object({ type: z.enum(CAPTCHA_TYPES) })),
  login: bodyFor(
    contract.member.login,
    z.object({
      login_account: text({ trim: true, min: 1, max: USERNAME_MAX }),
      password: text({ min: 1, max: 256 }),
      captcha_key: text({ max: 64 }),
      captcha: text({ max: 16 }),
      hp_email: honeypot,
      captcha_trail: text({ max: 4096 }).optional(),
    }),
  ),
  register: bodyFor(
    contract.member.register,
    z.object({
      username: text({ max: USERNAME_MAX }),
      password: text({ max: 256 }),
      phone: text({ max: 32, trim: true }),
      type: typeOne,
      lang: text({ max: 16 }).optional(),
      hp_email: honeypot,
      area_code_id: id.optional(),
      v_code: text({ max: 16 }).optional(),
      captcha_key: text({ max: 64 }).optional(),
      captcha: text({ max: 16 }).optional(),
    }),
  ),
  sendCode: bodyFor(
    contract.member.sendCode,
    z.object({
      type: typeOne,
      number: text({ max: 32, trim: true }),
      scene: text({ min: 1, max: 32 }),
      area_code_id: id.optional(),
      captcha_key: text({ max: 64 }).optional(),
      captcha: text({ max: 16 }).optional(),
    }),
  ),
  diagnosis: bodyFor(
    contract.diagnosis.get,
    z.object({
      stock_id: z.union([
        z.number().int().positive(),
        z
          .string()
          .regex(/^\d{1,15}$/)
          .transform(Number),
      ]),
    }),
  ),
  stockList: bodyFor(
    contract.stock.list,
    z.object({
      page,
      size,
      order_by: choice(STOCK_ORDER_FIELDS),
      sort_type: sortType,
      board: choice(LIST_BOARDS),
    }),
  ),
  stockInfo: bodyFor(contract.stock.info, z.object({ id: id.optional(), code: code.optional() })),
  stockKline: bodyFor(
    contract.stock.kline,
    z.object({ symbolKey, period: z.enum(STOCK_PERIODS), size: klineSize }),
  ),
  stockTimes: bodyFor(contract.stock.times, z.object({ symbolKey })),
  pool: bodyFor(contract.stock.pool, z.object({ type: z.enum(POOL_TYPES) })),
  companyDetail: bodyFor(contract.stock.companyDetail, z.object({ code, section: z.enum(COMPANY_SECTIONS) })),
  capitalFlow: bodyFor(contract.stock.capitalFlow, z.object({ code })),
  sectors: bodyFor(contract.stock.sectors, z.object({ type: z.enum(SECTOR_TYPES).optional() })),
  sectorDetail: bodyFor(contract.stock.sectorDetail, z.object({ name: text({ min: 1, max: 64 }) })),
  instrument: bodyFor(contract.stock.instrument, z.object({ code, market })),
  indexList: bodyFor(
    contract.indexProduct.top3,
    z.object({ size, order_by: choice(INDEX_ORDER_FIELDS), sort_type: sortType }),
  ),
  indexInfo: bodyFor(contract.indexProduct.info, z.object({ id })),
  indexKline: bodyFor(
    contract.indexProduct.kline,
    z.object({ symbolKey, period: z.enum(INDEX_PERIODS), size: klineSize }),
  ),
  indexTimes: bodyFor(contract.indexProduct.times, z.object({ symbolKey, market })),
  homeNews: bodyFor(contract.home.news, z.object({ size })),
  indexAnnouncements: bodyFor(
    contract.index.announcements,
    z.object({ account_type: text({ max: 32 }).optional() }),
  ),
  newsList: bodyFor(contract.news.list, z.object({ type: whole(0).optional(), page, size })),
  newsDetail: bodyFor(contract.news.detail, z.object({ id })),
  search: bodyFor(
    contract.product.searchV2,
    z.object({ keyword: text({ max: 64 }), product_type: z.enum(['', '0', '1']).optional() }),
  ),
  setLang: bodyFor(contract.index.setLang, z.object({ lang: text({ min: 1, max: 16 }) })),
  modifyAvatar: bodyFor(contract.member.modifyAvatar, z.object({ avatar: serverPath })),
  // Password and number rules are judged by the handlers, so a short password or a bad number
  // gets its own refusal rather than a bare parameter error.
  modifyPassword: bodyFor(
    contract.member.modifyPassword,
    z.object({
      old_password: text({ max: 256 }),
      new_password: text({ max: 256 }),
      sms_code: text({ max: 16 }).optional(),
    }),
  ),
  setPayPassword: bodyFor(
    contract.member.setPayPassword,
    z.object({
      password: text({ max: 256 }),
      pay_password: text({ max: 64 }),
      sms_code: text({ max: 16 }).optional(),
    }),
  ),
  modifyPayPassword: bodyFor(
    contract.member.modifyPayPassword,
    z.object({
      old_pay_password: text({ max: 64 }),
      new_pay_password: text({ max: 64 }),
      sms_code: text({ max: 16 }).optional(),
    }),
  ),
  bindPhone: bodyFor(
    contract.member.bindPhone,
    z.object({ phone: text({ max: 32 }), sms_code: text({ max: 16 }).optional() }),
  ),
  // The amount is judged by the handler (with `moneyText`), so a malformed one gets the
  // withdrawal's own refusal rather than a bare parameter error.
  withdrawalCheck: bodyFor(contract.wallet.withdrawalCheck, z.object({ amount: text({ max: 64 }) })),
  withdrawalAdd: bodyFor(
    contract.wallet.withdrawalAdd,
    z.object({
      amount: text({ max: 64 }),
      bank_card_id: id,
      pay_password: text({ max: 256 }),
      sms_code: text({ max: 16 }).optional(),
    }),
  ),
  depositSubmit: bodyFor(
    contract.wallet.depositSubmit,
    z.object({ amount: text({ max: 64 }), pay_bank_card_id: id, img: serverPath }),
  ),
  depositList: bodyFor(
    contract.wallet.depositList,
    z.object({ page: whole(1).default(1), size: capped(LIST_MAX_SIZE).default(20) }),
  ),
  bankCardAdd: bodyFor(
    contract.wallet.bankCardAdd,
    z.discriminatedUnion('card_type', [
      z.object({
        card_type: z.literal(1),
        name: text({ max: 64 }).default(''),
        code: text({ max: 64 }).default(''),
        card_no: text({ max: 64 }),
        sub_name: text({ max: 64 }),
        sub_address: text({ max: 128 }).default(''),
        city: text({ max: 64 }).default(''),
        sms_code: text({ max: 16 }).optional(),
        bank_type_id: id.optional(),
        sub_code: text({ max: 32 }).optional(),
      }),
      z.object({
        card_type: z.literal(2),
        name: text({ max: 64 }).default(''),
        code: text({ max: 64 }).default(''),
        wallet_type_id: id,
        card_no: text({ max: 256 }),
      }),
    ]),
  ),
  bankCardDel: bodyFor(contract.wallet.bankCardDel, z.object({ id })),
  withdrawalList: bodyFor(
    contract.wallet.withdrawalList,
    z.object({ page: whole(1).default(1), size: capped(LIST_MAX_SIZE).default(20) }),
  ),
  realnameAdd: bodyFor(
    contract.realname.add,
    z.object({
      realname: text({ max: 120 }),
      id_no: text({ max: 64 }),
      phone: text({ max: 32 }).optional(),
      type: text({ max: 16 }),
      id_front_img: serverPath.optional(),
      id_back_img: serverPath.optional(),
    }),
  ),
  dazongBoard: bodyFor(
    contract.dazong.board,
    z.object({
      rank_type: z.union([z.literal(1), z.literal(2)]),
      page: pageFrom1,
      page_size: capped(50).default(50),
    }),
  ),
  // A route id that is no number arrives as null: refused here like a missing one.
  dazongBoardDetail: bodyFor(contract.dazong.boardDetail, z.object({ id })),
  dazongCustomStockList: bodyFor(contract.dazong.customStockList, z.object({})),
  dazongCustomStockDetail: bodyFor(contract.dazong.customStockDetail, z.object({ id })),
  // The quantity is judged by the handler against the terms, so a fraction gets its own refusal.
  // Prices, discounts and hold days a client adds are dropped: the server's terms apply.
  dazongSubmit: bodyFor(
    contract.dazong.customStockSubmit,
    z.object({
      custom_stock_id: id,
      submit_num: z.number().finite().optional(),
      stock_product_id: id.optional(),
      board_id: id.optional(),
    }),
  ),
  dazongList: bodyFor(
    contract.dazong.list,
    z.object({ page: pageFrom1, page_size: capped(50).default(50), status: whole(0).optional() }),
  ),
  dazongClose: bodyFor(contract.dazong.close, z.object({ id })),
  dazongSummary: bodyFor(contract.dazong.summary, z.object({})),
  dazongPnlSeries: bodyFor(contract.dazong.pnlSeries, z.object({ days: capped(366) })),
  transactionList: bodyFor(
    contract.wallet.transactionList,
    z
      .object({
        page: historyPage,
        size: historySize,
        type: transactionCode,
        start_date: calendarDay,
        end_date: calendarDay,
      })
      // Dates of one shape compare as texts.
      .refine((b) => !b.start_date || !b.end_date || b.start_date <= b.end_date, {
        path: ['end_date'],
        message: 'not before start_date',
      }),
  ),
  incomeList: bodyFor(contract.wallet.incomeList, z.object({ page: historyPage, size: historySize })),
  watchlistAdd: bodyFor(contract.watchlist.add, z.object({ stock_id: id })),
  watchlistDel: bodyFor(contract.watchlist.del, z.object({ stock_id: id })),
} as const;
