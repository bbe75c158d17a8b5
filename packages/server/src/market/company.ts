/*
 * Invents the company details of a simulated stock, one section at a time, from its definition and
 * the day on show. companyDetail checks the section name, works out the report periods and passes
 * both to one builder per section. Random figures come from generators keyed by a section label
 * and the stock code, in places also by a period or year, so a change in one section leaves the
 * draws of the others alone. Within a builder the order of draws matters: adding or moving one
 * shifts the figures drawn after it. Funds get the same shapes, empty.
 */
import { COMPANY_SECTIONS, type CompanyDetail, type CompanySection } from '@corvane/shared/contract/market';
import { DAY_MS, type DayNumber, formatDay, parseDay, yearOf } from './calendar';
import type { MarketEngine } from './engine';
import { oneOf } from './list-query';
import { fixed } from './money';
import { bigAmountText, companyBaseName, personName } from './names';
import { rngFor } from './random';
import type { StockDef } from './universe';

export { COMPANY_SECTIONS, type CompanyDetail, type CompanySection };

type Row = Record<string, string | number>;

const EXCHANGE_NAMES = { SH: '上海证券交易所', SZ: '深圳证券交易所', BJ: '北京证券交易所' } as const;
const AREA_CODES = { SH: '021', SZ: '0755', BJ: '010' } as const;

/**
 * An industry not listed here gets a generic sentence in `scope`.
 */
const INDUSTRY_BUSINESS: Readonly<Record<string, string>> = {
  银行: '吸收公众存款；发放短期、中期和长期贷款；办理国内外结算；办理票据承兑与贴现',
  非银金融: '证券经纪；证券投资咨询；证券承销与保荐；证券自营；资产管理；保险业务',
  食品饮料: '食品、饮料的研发、生产与销售；农副产品收购；仓储物流服务',
  医药生物: '药品、医疗器械的研发、生产与销售；医药技术开发、技术转让与技术服务',
  电子: '电子元器件、集成电路、显示器件的设计、制造与销售；技术进出口',
  计算机: '软件开发；信息系统集成服务；数据处理和存储服务；信息技术咨询服务',
  电力设备: '输配电及控制设备、光伏与储能设备、动力电池的研发、制造与销售',
  汽车: '汽车整车及零部件的研发、制造、销售与售后服务',
};

/**
 * Lists the newest `count` quarter ends whose reports are out, newest first. It starts from the
 * fourth quarter of the view's year and lets the date check reject quarters still to come. On
 * 2026-05-10 the March quarter is not yet counted, as 31 March plus 45 days is 15 May, so the list
 * begins with 2025-12-31.
 */
function quarterEnds(viewDay: DayNumber, count: number): DayNumber[] {
  const ends: DayNumber[] = [];
  let year = yearOf(viewDay);
  let quarter = 4;
  while (ends.length < count) {
    const end = parseDay(`${year}-${['03-31', '06-30', '09-30', '12-31'][quarter - 1]}`);
    // A period counts once its report is out, some six weeks after it ends.
    if (end + 45 <= viewDay) ends.push(end);
    quarter--;
    if (quarter === 0) {
      quarter = 4;
      year--;
    }
  }
  return ends;
}

/**
 * The quarter, 1 to 4. Divided by 4 it also gives the part of the year a report covers.
 */
const quarterOf = (day: DayNumber) => Math.floor(new Date(day * DAY_MS).getUTCMonth() / 3) + 1;

function profile(def: StockDef, listDay: DayNumber): Row {
  // The view's day is not part of the key, so the profile does not change as market time moves on.
  const rng = rngFor('company-profile', def.code);
  const base = companyBaseName(def.name);
  return {
    name: `${base}股份有限公司`,
    market: EXCHANGE_NAMES[def.exchange],
    ldate: formatDay(listDay),
    sprice: fixed((def.refCents / 100) * rng.between(0.2, 0.6), 2),
    rprice: `${(def.totalShares / 1e8).toFixed(2)}亿元`,
    phone: `${AREA_CODES[def.exchange]}-${rng.int(5000_0000, 8999_9999)}`,
    site: `https://ir-${def.code}.example.com`,
    desc: `${base}主要从事${def.industry}相关业务，是国内${def.industry}领域的重要企业之一。公司坚持以客户为中心，持续加大研发投入，主营业务稳步发展。`,
  };
}

function finance(def: StockDef, ends: DayNumber[]): Row[] {
  return ends.slice(0, 4).map((end) => {
    const rng = rngFor('company-finance', def.code, end);
    // Figures accumulate over the year: yearly earnings of 2.00 per share give 1.50 at the end of
    // September, before the random spread of 15 percent either way.
    const share = quarterOf(end) / 4;
    const eps = def.eps * share * rng.between(0.85, 1.15);
    // Taken from the eps just drawn, so the profit and the per-share figure in a row agree.
    const profit = eps * def.totalShares;
    return {
      date: formatDay(end),
      tbmg: fixed(eps, 3),
      mgjz: fixed(def.bvps * rng.between(0.95, 1.05), 2),
      mgjy: fixed(eps * rng.between(0.6, 1.6), 3),
      totalp: bigAmountText(profit * 1.22),
      reprofit: bigAmountText(profit),
    };
  });
}

function shareholders(def: StockDef): { sdgd: Row[] } {
  const rng = rngFor('company-holders', def.code);
  const base = companyBaseName(def.name);
  // The two personal names are drawn here, before the first holding, so adding or removing one
  // changes the percentages below.
  const holders = [
    `${base}集团有限公司`,
    '香港中央结算有限公司',
    '中国证券金融股份有限公司',
    '中央汇金资产管理有限责任公司',
    '全国社保基金一一八组合',
    `${personName(rng)}`,
    '基本养老保险基金八零二组合',
    `${personName(rng)}`,
    '中国工商银行股份有限公司－华夏沪深300交易型开放式指数证券投资基金',
    '中国建设银行股份有限公司－易方达沪深300交易型开放式指数发起式证券投资基金',
  ];
  let share = rng.between(18, 45);
  return {
    sdgd: holders.map((gdmc, i) => {
      const row = { pm: i + 1, gdmc, cgbl: fixed(share, 2) };
      // Each holder gets 25 to 80 percent of the one before, which keeps the list in descending
      // order without sorting.
      share *= rng.between(0.25, 0.8);
      return row;
    }),
  };
}

function dividends(def: StockDef, viewDay: DayNumber, listDay: DayNumber): Row[] {
  // A company without earnings pays no dividend.
  if (def.eps <= 0) return [];
  const rows: Row[] = [];
  // Covers at most six business years, ending with the one before the view's, and only years after
  // the listing year.
  for (let year = yearOf(viewDay) - 1; year >= yearOf(viewDay) - 6 && year > yearOf(listDay); year--) {
    // A generator per year keeps the optional draws below from shifting the other years.
    const rng = rngFor('company-dividend', def.code, year);
    // Paid in May to July of the following year; days 10 to 28 exist in each of these months.
    const sdate = parseDay(`${year + 1}-0${rng.int(5, 7)}-${String(rng.int(10, 28)).padStart(2, '0')}`);
    // A payment still ahead of the day on show is left out.
    if (sdate > viewDay) continue;
    const cash = fixed(def.eps * rng.between(0.2, 0.5), 3);
    const give = rng.chance(0.1) ? rng.int(1, 5) : 0;
    const change = rng.chance(0.1) ? rng.int(1, 4) : 0;
    // The plan is worded per ten shares, while `send` is per share: 0.35 reads as 3.50 here. Bonus
    // parts of zero are not mentioned.
    const plan = [`10派${(cash * 10).toFixed(2)}元(含税)`];
    if (give) plan.push(`送${give}股`);
    if (change) plan.push(`转增${change}股`);
    rows.push({ sdate: formatDay(sdate), send: cash, give, change, line: plan.join('') });
  }
  return rows;
}

function earnings(def: StockDef, ends: DayNumber[]): Record<string, Row[]> {
  const rng = rngFor('company-earnings', def.code, ends[0]!);
  const growth = rng.between(-40, 80);
  // A loss decides the label whatever the growth drawn. Otherwise 60 gives 预增, 20 gives 略增 and -10
  // gives 略减.
  const type =
    def.eps < 0 ? '续亏' : growth >= 50 ? '预增' : growth >= 0 ? '略增' : growth > -50 ? '略减' : '预减';
  return {
    forecast: [
      {
        rdate: formatDay(ends[0]!),
        type,
        abs: `预计报告期内归属于上市公司股东的净利润同比变动${growth.toFixed(0)}%左右，主要受主营业务${growth >= 0 ? '增长' : '承压'}影响。`,
      },
    ],
    profit: ends.map((end) => ({
      date: formatDay(end),
      reprofit: fixed(
        (def.eps *
          def.totalShares *
          (quarterOf(end) / 4) *
          rngFor('company-profit', def.code, end).between(0.8, 1.2)) /
          1e4,
        2,
      ),
    })),
  };
}

function management(def: StockDef): Record<string, Row[]> {
  const rng = rngFor('company-management', def.code);
  // The three lists draw from one generator in the order below, so an added title changes the
  // names that follow it.
  const people = (titles: string[]) => titles.map((title) => ({ name: personName(rng), title }));
  return {
    executives: people(['总经理', '副总经理', '副总经理', '财务总监', '董事会秘书']),
    directors: people(['董事长', '董事', '董事', '董事', '独立董事', '独立董事', '独立董事']),
    supervisors: people(['监事会主席', '监事', '职工监事']),
  };
}

function indexMembership(engine: MarketEngine, def: StockDef): Row[] {
  const rng = rngFor('company-indices', def.code);
  const codes: string[] = [];
  // Market value above 50 billion yuan.
  const big = def.totalShares * def.refCents > 5e12;
  // A large sh_main stock gets 000300 and 000016, a smaller one 000905 and 000010. The threshold
  // above is 5e12 because the price is in cents.
  if (def.board === 'sh_main' || def.board === 'sz_main') codes.push(big ? '000300' : '000905');
  if (def.board === 'sh_main') codes.push(big ? '000016' : '000010');
  if (def.board === 'chinext') codes.push('399006');
  if (def.board === 'star') codes.push('000688');
  if (def.board === 'bse') codes.push('899050');
  return codes.flatMap((code) => {
    const index = engine.universe.indices.find((entry) => entry.code === code);
    // An index the universe does not contain is dropped, as there would be no name to show.
    if (!index) return [];
    return [{ dm: code, mc: index.name, ind: `20${rng.int(15, 23)}-06-${rng.int(10, 28)}`, outd: '' }];
  });
}

function cashflow(def: StockDef, ends: DayNumber[]): Row[] {
  return ends.map((end) => {
    const rng = rngFor('company-cash', def.code, end);
    // The absolute value leaves the signs to the factors below: the first figure is never
    // negative, the second never positive, the third either, even for a company making a loss.
    const scale = Math.abs(def.eps * def.totalShares * (quarterOf(end) / 4)) / 1e4;
    return {
      date: formatDay(end),
      jyfinal: fixed(scale * rng.between(0.4, 1.6), 2),
      tzfinal: fixed(-scale * rng.between(0.1, 1.2), 2),
      czfinal: fixed(scale * rng.between(-0.8, 0.6), 2),
    };
  });
}

function unlocks(def: StockDef, viewDay: DayNumber): Row[] {
  const rng = rngFor('company-unlock', def.code);
  const batches = ['首发原股东限售股份', '定向增发机构配售股份', '股权激励限售股份'];
  // Dates are counted from the view's day and move along with it. The batches fall 40 to 70, 80 to
  // 110 and 120 to 150 days ahead, so they stay in order.
  return Array.from({ length: rng.int(0, 3) }, (_, i) => {
    const amount = Math.round((def.totalShares * rng.between(0.005, 0.08)) / 1e4);
    // `ramount` is in units of 10,000 shares and `rprice` is a value in units of 100 million yuan:
    // 500 at 2,000 cents gives 1.00.
    return {
      rdate: formatDay(viewDay + 40 * (i + 1) + rng.int(0, 30)),
      ramount: amount,
      rprice: fixed((amount * 1e4 * def.refCents) / 100 / 1e8, 2),
      batch: batches[i % batches.length]!,
    };
  });
}

function fundHoldings(def: StockDef, ends: DayNumber[]): Row[] {
  const rng = rngFor('company-funds', def.code, ends[0]!);
  const houses = [
    '易方达',
    '华夏',
    '广发',
    '富国',
    '南方',
    '嘉实',
    '汇添富',
    '招商',
    '博时',
    '工银瑞信',
    '中欧',
    '景顺长城',
  ];
  const styles = [
    '成长混合',
    '价值精选混合',
    '行业优选股票',
    '沪深300ETF',
    '中证500ETF',
    '新兴产业混合',
    '稳健增长混合',
  ];
  return Array.from({ length: rng.int(4, 10) }, () => {
    // Rounded to whole lots of 100 shares. The percentage below uses the rounded number, so the
    // two agree.
    const ccsl = Math.round((def.floatShares * rng.between(0.001, 0.02)) / 100) * 100;
    return {
      jzrq: formatDay(ends[0]!),
      jjmc: `${rng.pick(houses)}${rng.pick(styles)}`,
      ccsl,
      ltbl: fixed((ccsl / def.floatShares) * 100, 2),
    };
  }).sort((a, b) => b.ccsl - a.ccsl);
}

function issuance(def: StockDef, listDay: DayNumber, viewDay: DayNumber): Row[] {
  const rng = rngFor('company-issue', def.code);
  // The first issue is dated two weeks before listing and takes its price from the profile, so
  // both sections show the same one.
  const rows: Row[] = [
    {
      sdate: formatDay(listDay - 14),
      type: '首发',
      price: profile(def, listDay).sprice!,
      amount: Math.round((def.totalShares * 0.25) / 1e4),
    },
  ];
  const placement = listDay + rng.int(500, 4000);
  // Both draws happen before the date is compared, so whether a placement exists does not depend
  // on the view's day; it merely stays hidden until that day has passed. It goes in front, newest
  // first.
  if (rng.chance(0.4) && placement < viewDay) {
    rows.unshift({
      sdate: formatDay(placement),
      type: '定向增发',
      price: fixed((def.refCents / 100) * rng.between(0.5, 1.1), 2),
      amount: Math.round((def.totalShares * rng.between(0.03, 0.1)) / 1e4),
    });
  }
  return rows;
}

function holderTrend(def: StockDef, ends: DayNumber[]): Row[] {
  const rng = rngFor('company-holder-trend', def.code);
  // Drawn on a logarithmic scale, so small and large holder counts are about equally likely
  // instead of most landing in the hundreds of thousands.
  let holders = Math.round(Math.exp(rng.between(Math.log(15_000), Math.log(400_000))));
  const rows = ends.map((end) => ({ jzrq: formatDay(end), gdhs: holders, bh: '' }));
  // The periods run newest first, so this walk goes back in time from the latest count.
  for (const row of rows) {
    row.gdhs = holders;
    holders = Math.round(holders * rng.between(0.92, 1.08));
  }
  // Needs a second pass, because a change compares with the older row after it. 52,000 following
  // 50,000 gives +4.00%; the oldest row has nothing to compare with and shows --.
  rows.forEach((row, i) => {
    const previous = rows[i + 1];
    const change = previous ? ((row.gdhs - previous.gdhs) / previous.gdhs) * 100 : 0;
    row.bh = previous ? `${change >= 0 ? '+' : ''}${change.toFixed(2)}%` : '--';
  });
  return rows;
}

function scope(def: StockDef): Row {
  const business = INDUSTRY_BUSINESS[def.industry] ?? `${def.industry}相关产品的研发、生产、销售及技术服务`;
  return {
    content: `一般项目：${business}；货物进出口；技术进出口。\n（依法须经批准的项目，经相关部门批准后方可开展经营活动）`,
  };
}

/** A fund has no company behind it: each section in its usual shape, holding nothing. */
export function emptyCompanyDetail(section: unknown): CompanyDetail {
  switch (oneOf('section', section, COMPANY_SECTIONS)) {
    case 'profile':
    case 'scope':
      return {};
    case 'shareholders':
      return { sdgd: [] };
    case 'earnings':
      return { forecast: [], profit: [] };
    case 'management':
      return { executives: [], directors: [], supervisors: [] };
    // The remaining sections are plain lists.
    default:
      return [];
  }
}

export function companyDetail(
  engine: MarketEngine,
  def: StockDef,
  viewDay: DayNumber,
  listDay: DayNumber,
  section: unknown,
): CompanyDetail {
  const chosen = oneOf('section', section, COMPANY_SECTIONS);
  // Eight periods, newest first, and never empty, which `earnings` and `fundHoldings` rely on when
  // they read the first one. `finance` uses only four.
  const periods = quarterEnds(viewDay, 8);
  // There is no default, so a section added to COMPANY_SECTIONS needs a case here, and one in
  // emptyCompanyDetail too unless it is a list.
  switch (chosen) {
    case 'profile':
      return profile(def, listDay);
    case 'finance':
      return finance(def, periods);
    case 'shareholders':
      return shareholders(def);
    case 'dividends':
      return dividends(def, viewDay, listDay);
    case 'earnings':
      return earnings(def, periods);
    case 'management':
      return management(def);
    case 'indices':
      return indexMembership(engine, def);
    case 'cashflow':
      return cashflow(def, periods);
    case 'unlock':
      return unlocks(def, viewDay);
    case 'fund_hold':
      return fundHoldings(def, periods);
    case 'issuance':
      return issuance(def, listDay, viewDay);
    case 'holder_trend':
      return holderTrend(def, periods);
    case 'scope':
      return scope(def);
  }
}
