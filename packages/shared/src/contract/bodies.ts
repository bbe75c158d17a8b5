// Request schemas of the operations the server validates. Only the server imports this
// module; each schema is checked against its operation's request type where it is defined.
import { z } from 'zod';
import type { Fits } from './fit';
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
import type { RequestOf } from './op';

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

const page = whole(1).optional();
const size = whole(1).optional();
const sortType = choice(['asc', 'desc']);
const code = z.string().regex(/^\d{6}$/, 'six digits');
const symbolKey = z.string().min(1).max(16);
const market = z.string().max(8).optional();
const id = whole(1);

/** An uploaded image's server path: absolute, no scheme or host, no `.` or `..` steps. */
const serverPath = z
  .string()
  .max(255)
  .regex(/^\/[A-Za-z0-9._~/-]*$/, 'a server path')
  .refine(
    (path) => !path.startsWith('//') && !path.split('/').some((step) => step === '.' || step === '..'),
    {
      message: 'a server path',
    },
  );

export const bodies = {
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
  stockKline: bodyFor(contract.stock.kline, z.object({ symbolKey, period: z.enum(STOCK_PERIODS), size })),
  stockTimes: bodyFor(contract.stock.times, z.object({ symbolKey })),
  pool: bodyFor(contract.stock.pool, z.object({ type: z.enum(POOL_TYPES) })),
  companyDetail: bodyFor(contract.stock.companyDetail, z.object({ code, section: z.enum(COMPANY_SECTIONS) })),
  capitalFlow: bodyFor(contract.stock.capitalFlow, z.object({ code })),
  sectors: bodyFor(contract.stock.sectors, z.object({ type: z.enum(SECTOR_TYPES).optional() })),
  sectorDetail: bodyFor(contract.stock.sectorDetail, z.object({ name: z.string().min(1).max(64) })),
  instrument: bodyFor(contract.stock.instrument, z.object({ code, market })),
  indexList: bodyFor(
    contract.indexProduct.top3,
    z.object({ size, order_by: choice(INDEX_ORDER_FIELDS), sort_type: sortType }),
  ),
  indexInfo: bodyFor(contract.indexProduct.info, z.object({ id })),
  indexKline: bodyFor(
    contract.indexProduct.kline,
    z.object({ symbolKey, period: z.enum(INDEX_PERIODS), size }),
  ),
  indexTimes: bodyFor(contract.indexProduct.times, z.object({ symbolKey, market })),
  homeNews: bodyFor(contract.home.news, z.object({ size })),
  newsList: bodyFor(contract.news.list, z.object({ type: whole(0).optional(), page, size })),
  newsDetail: bodyFor(contract.news.detail, z.object({ id })),
  search: bodyFor(
    contract.product.searchV2,
    z.object({ keyword: z.string().max(64), product_type: z.union([z.literal(0), z.literal(1)]).optional() }),
  ),
  setLang: bodyFor(contract.index.setLang, z.object({ lang: z.string().min(1).max(16) })),
  modifyAvatar: bodyFor(contract.member.modifyAvatar, z.object({ avatar: serverPath })),
} as const;
