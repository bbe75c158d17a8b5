/*
 * Builds the news feed and the holiday notices out of market data, without storing any text. A
 * day's articles are regenerated from the engine's seed and the day number, and trading days gain
 * midday and closing wraps that quote the engine's bars. The list and the detail view share one
 * path: fetch a day's articles, through a per-engine cache once the day is past, then hide those
 * timed after the view's instant. Ids encode day and slot, which lets the detail view find the
 * right day from the id alone. Notices stand apart and depend only on the calendar and the current
 * time.
 */
import { LIST_MAX_SIZE } from '@corvane/shared/contract/bodies';
import {
  closureBlocks,
  type DayNumber,
  dayNumberAt,
  formatDateTime,
  formatDay,
  instantAt,
  isTradingDay,
  LAST_POINT,
  MORNING_LAST_POINT,
} from './calendar';
import type { MarketView } from './clock';
import type { MarketEngine } from './engine';
import { HISTORY_START } from './history';
import { aggregate } from './intraday';
import { parsePage, wholeNumber } from './list-query';
import { percent, toYuan } from './money';
import { escapeHtml } from './names';
import { type Rng, rngFor } from './random';
import type { NewsItem, NewsType, NoticeEntry } from './types';
import type { IndexDef, StockDef } from './universe';

/**
 * The values match the type numbers written into articles below. Zero is left out because the list
 * reads it as no filter.
 */
export const NEWS_TYPES: readonly NewsType[] = [
  { name: '要闻', value: 1 },
  { name: '盘面', value: 2 },
  { name: '公司', value: 3 },
  { name: '行业', value: 4 },
];

const NEWS_PAGE_LIMITS = { defaultSize: 20, maxSize: LIST_MAX_SIZE } as const;
/**
 * Calendar days covered by the list, today included. The detail lookup has no such limit, so an
 * older article still opens by its id.
 */
const NEWS_DAYS = 30;
/**
 * Stride of the article ids. Drawn articles use slots 1 to 6 and the wraps 8 and 9, so a day with
 * more than seven drawn articles would collide with the midday wrap.
 */
const SLOTS_PER_DAY = 10;
const NOTICE_LEAD_DAYS = 10;
const NOTICE_LIMIT = 10;

interface Article {
  id: number;
  type: number;
  at: number;
  title: string;
  paragraphs: string[];
  /** A picture served with the app. */
  imgurl?: string;
}

const POLICY_PICTURE = '/news/policy.svg';
const MARKET_PICTURE = '/news/market.svg';

const POLICY_HEADLINES = [
  '多部门联合发布措施，支持科技型企业拓宽融资渠道',
  '央行开展逆回购操作，维护银行体系流动性合理充裕',
  '监管层：持续完善资本市场基础制度，提升上市公司质量',
  '国常会部署扩大内需举措，推动消费持续恢复',
  '两部门发文加快推进新型工业化，培育壮大新兴产业',
];

/**
 * Each entry draws as many random numbers as it needs: two, one or none. The two buyback ranges do
 * not overlap, which keeps the lower amount below the upper one.
 */
const COMPANY_EVENTS = [
  (rng: Rng) => `发布业绩预告，预计净利润同比增长${rng.int(10, 120)}%`,
  (rng: Rng) => `拟以${rng.int(1, 10)}亿元至${rng.int(11, 20)}亿元回购公司股份`,
  (rng: Rng) => `中标重大项目，合同金额约${rng.int(2, 40)}亿元`,
  () => '与行业龙头签署战略合作协议',
  () => '获得多项发明专利授权',
  (rng: Rng) => `股东拟减持不超过${rng.int(1, 3)}%公司股份`,
];

/**
 * The word carries the sign, so the number is printed without one: -1.25 gives 跌1.25%, and zero
 * counts as a rise.
 */
const signed = (value: number) => `${value >= 0 ? '涨' : '跌'}${Math.abs(value).toFixed(2)}%`;

function indexLine(engine: MarketEngine, def: IndexDef, index: number, upTo: number | null): string {
  const bar = engine.bar(def, index);
  // A null point means the whole day, where the daily bar is enough and the minute path is not
  // requested.
  const path = upTo === null ? null : engine.path(def, index);
  const close = path && upTo !== null ? aggregate(path, upTo).close : bar.close;
  return `${def.name}${signed(percent(close - bar.preClose, bar.preClose))}，报${toYuan(close).toFixed(2)}点`;
}

/**
 * Ranks concept sectors by the plain average of their members' daily changes, so a small company
 * weighs as much as a large one. Sectors under three members are skipped, since one stock would
 * decide their average.
 */
function leadingSector(engine: MarketEngine, index: number): { name: string; ratio: number } {
  let best = { name: '', ratio: -Infinity };
  for (const sector of engine.universe.sectors) {
    if (sector.kind !== 'concept' || sector.members.length < 3) continue;
    const ratios = sector.members.map((def) => {
      const bar = engine.bar(def, index);
      return percent(bar.close - bar.preClose, bar.preClose);
    });
    const ratio = ratios.reduce((sum, value) => sum + value, 0) / ratios.length;
    // The strict comparison keeps the earlier sector on a tie.
    if (ratio > best.ratio) best = { name: sector.name, ratio };
  }
  return best;
}

/** Whether the market had reached a point of a day in the view (market wraps wait for their data). */
function reached(view: MarketView, day: DayNumber, point: number): boolean {
  if (day !== view.day) return day < view.day;
  // The last point alone does not count as the close: the session must also have ended, so the
  // closing wrap never quotes a figure that could still move.
  return view.lastPoint >= point && (point < LAST_POINT || view.session === 'closed');
}

function articlesOf(engine: MarketEngine, view: MarketView, day: DayNumber): Article[] {
  const trading = isTradingDay(day);
  const index = engine.days.indexOf(day);
  const rng = rngFor(engine.seedHash, 'news', day);
  const count = trading ? 6 : 2;
  // All the times are drawn and sorted before any content, so slot numbers, and with them ids,
  // rise with time. The range runs from 07:30 to 21:30.
  const minutes = Array.from({ length: count }, () => rng.int(7 * 60 + 30, 21 * 60 + 30)).sort(
    (a, b) => a - b,
  );
  const [sse, szse, chinext] = engine.universe.indices;
  const articles: Article[] = minutes.map((minute, slot) => {
    // From here the order of draws is part of the result: an extra or moved draw changes the rest
    // of that day's articles.
    const kind = rng.int(0, 2);
    // Three days after the history start, slot 0 gets 3 * 10 + 0 + 1 = 31. The added 1 keeps ids
    // above zero.
    const id = (day - HISTORY_START) * SLOTS_PER_DAY + slot + 1;
    const at = instantAt(day, minute);
    if (kind === 0) {
      const headline = rng.pick(POLICY_HEADLINES);
      return {
        id,
        type: 1,
        at,
        title: headline,
        imgurl: POLICY_PICTURE,
        paragraphs: [`${headline}。`, '业内人士表示，相关举措有助于稳定市场预期，提振投资者信心。'],
      };
    }
    const stock: StockDef = rng.pick(engine.universe.stocks);
    if (kind === 1) {
      const event = rng.pick(COMPANY_EVENTS)(rng);
      return {
        id,
        type: 3,
        at,
        title: `${stock.name}：${event}`,
        paragraphs: [
          `${stock.name}（${stock.code}）公告称，公司${event}。`,
          '公司表示，上述事项不会对日常经营产生重大不利影响。',
        ],
      };
    }
    return {
      id,
      type: 4,
      at,
      title: `${stock.industry}行业景气度持续回升，机构关注龙头公司`,
      paragraphs: [
        `近期${stock.industry}行业订单回暖，多家机构发布研报看好行业后续表现。`,
        `业内人士认为，${stock.name}等龙头公司有望率先受益。`,
      ],
    };
  });
  // The wraps need a trading day past the first position in the engine's day list, and all three
  // leading indices.
  if (!trading || index <= 0 || !sse || !szse || !chinext) return articles;
  // Market wraps: the midday one after the morning close, the closing one after 15:00.
  if (reached(view, day, MORNING_LAST_POINT)) {
    articles.push({
      id: (day - HISTORY_START) * SLOTS_PER_DAY + 8,
      type: 2,
      at: instantAt(day, 11 * 60 + 35),
      imgurl: MARKET_PICTURE,
      title: `午评：${indexLine(engine, sse, index, MORNING_LAST_POINT)}`,
      paragraphs: [
        `截至午间收盘，${[sse, szse, chinext].map((def) => indexLine(engine, def, index, MORNING_LAST_POINT)).join('；')}。`,
      ],
    });
  }
  // The wrap exists once the session is closed, but it is stamped 15:05, so the time filters of
  // the list and detail hold it back until then.
  if (reached(view, day, LAST_POINT)) {
    const leader = leadingSector(engine, index);
    articles.push({
      id: (day - HISTORY_START) * SLOTS_PER_DAY + 9,
      type: 2,
      at: instantAt(day, 15 * 60 + 5),
      imgurl: MARKET_PICTURE,
      title: `收评：${indexLine(engine, sse, index, null)}，${leader.name}板块${leader.ratio >= 0 ? '领涨' : '跌幅最小'}`,
      paragraphs: [
        `截至收盘，${[sse, szse, chinext].map((def) => indexLine(engine, def, index, null)).join('；')}。`,
        `板块方面，${leader.name}板块平均${signed(leader.ratio)}。`,
      ],
    });
  }
  return articles;
}

function toItem(article: Article, withContent: boolean): NewsItem {
  const item: NewsItem = { id: article.id, title: article.title, showTime: formatDateTime(article.at) };
  if (article.imgurl) item.imgurl = article.imgurl;
  if (withContent) {
    const body = article.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('');
    item.content = `${body}<p>（本文根据行情数据自动生成，仅供参考，不构成投资建议。）</p>`;
  }
  return item;
}

// Days before the one on show are complete, so their articles never change.
const settledArticles = new WeakMap<MarketEngine, Map<DayNumber, Article[]>>();

function articlesFor(engine: MarketEngine, view: MarketView, day: DayNumber): Article[] {
  // The day on show and later ones are rebuilt on each call, because their wraps depend on how far
  // the view has got. Cached arrays are shared between calls and must not be changed by callers.
  if (day >= view.day) return articlesOf(engine, view, day);
  let cache = settledArticles.get(engine);
  if (!cache) {
    cache = new Map();
    settledArticles.set(engine, cache);
  }
  let articles = cache.get(day);
  if (!articles) {
    articles = articlesOf(engine, view, day);
    cache.set(day, articles);
  }
  return articles;
}

function recentArticles(engine: MarketEngine, view: MarketView): Article[] {
  // Counts back from the calendar day of the view's instant, which can be later than the trading
  // day on show, so weekends have news too.
  const today = dayNumberAt(view.at);
  const articles: Article[] = [];
  for (let day = today; day > today - NEWS_DAYS && day > HISTORY_START; day--) {
    for (const article of articlesFor(engine, view, day)) if (article.at <= view.at) articles.push(article);
  }
  // Newest first, with the id deciding equal times so that paging stays stable.
  return articles.sort((a, b) => b.at - a.at || b.id - a.id);
}

export function newsList(
  engine: MarketEngine,
  view: MarketView,
  request: { type?: unknown; page?: unknown; size?: unknown },
): NewsItem[] {
  const type = wholeNumber('type', request.type) ?? 0;
  const window = parsePage(request, NEWS_PAGE_LIMITS);
  const matching = recentArticles(engine, view).filter((article) => type === 0 || article.type === type);
  const start = (window.page - 1) * window.size;
  return matching.slice(start, start + window.size).map((article) => toItem(article, false));
}

export function newsDetail(engine: MarketEngine, view: MarketView, id: unknown): NewsItem | null {
  const number = wholeNumber('id', id);
  if (number === null || number < 1) return null;
  // Reverses the id formula. Ids 31 to 40 all give floor((id - 1) / 10) = 3; without the
  // subtraction, 40 would fall on the next day.
  const day = HISTORY_START + Math.floor((number - 1) / SLOTS_PER_DAY);
  if (day > dayNumberAt(view.at)) return null;
  const article = articlesFor(engine, view, day).find((entry) => entry.id === number);
  return article && article.at <= view.at ? toItem(article, true) : null;
}

/**
 * A notice appears at 17:00 ten days before the first closed day, and the newest ten are returned.
 * The first closed day serves as the id, so a notice keeps it as newer ones arrive.
 */
export function notices(now: number): NoticeEntry[] {
  return closureBlocks()
    .map((block) => ({ block, at: instantAt(block.first - NOTICE_LEAD_DAYS, 17 * 60) }))
    .filter(({ at }) => at <= now)
    .sort((a, b) => b.at - a.at)
    .slice(0, NOTICE_LIMIT)
    .map(({ block, at }) => {
      const closed =
        block.first === block.last
          ? formatDay(block.first)
          : `${formatDay(block.first)}至${formatDay(block.last)}`;
      return {
        id: block.first,
        content: `<p>根据交易所休市安排，${closed}休市，${formatDay(block.reopen)}起照常开市。休市期间暂停交易及行情更新。</p>`,
        createdAt: formatDateTime(at),
      };
    });
}
