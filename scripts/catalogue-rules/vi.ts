// Writing rules of the Vietnamese catalogue that a program can hold it to. Keys that
// the document lacks are skipped here: the shared checker reports missing keys itself.
import type { Finding, FlatCatalogue, LanguageRules, RuleContext } from './types';

/** Values that end in an ellipsis written as three full stops. */
const THREE_DOTS = new Set([
  'common.loading',
  'common.loadingMore',
  'marketNs.search.searching',
  'tradeNs.trade.submitting',
  'componentsNs.klineChart.loading',
]);

/** Values that end in the single ellipsis sign. */
const ELLIPSIS_SIGN = new Set([
  'homeNs.home.diagnosisSearching',
  'homeNs.home.diagnosisLoading',
  'homeNs.home.diagnosisAnalyzing',
]);

/** The only values that end in a full stop: texts of two or more sentences. */
const FULL_STOP = new Set([
  'common.inAppBrowser.description',
  'homeNs.home.demoWelcomeBody',
  'dazongNs.submit.successPendingApproval',
  'dazongNs.submit.awaitApprovalHint',
  'dazongNs.orders.confirmCancel',
]);

/** Unit words that follow a figure, which begin in lower case. */
const LOWER_CASE_START = new Set([
  'common.volumeUnits.yi',
  'common.volumeUnits.wan',
  'marketNs.pool.times',
  'dazongNs.submit.tradingDaysSuffix',
]);

/** Names of places and languages keep their capitals; they do not make a text title case. */
const PROPER_NAMES = /Thượng Hải|Thâm Quyến|Bắc Kinh|Hà Nội|Tiếng Anh|Tiếng Việt/gu;

/** Label prefixes end in ": " and points suffixes begin with a blank; the screens keep the blank. */
const LABEL_PREFIXES = [
  'walletNs.poolCoins.currentRate',
  'productNsApp.productDetail.estimatedIncome',
  'productNsApp.productOrders.amount',
  'productNsApp.productOrders.rate',
  'ipoNs.ipoList.issuePrice',
  'ipoNs.ipoList.listingDate',
  'ipoNs.ipoDetail.estimatedAmount',
];
/** The withdraw screen adds the blank after this one itself. */
const BARE_COLON_PREFIX = 'walletNs.withdraw.ruleWindow';
const LEADING_BLANK = ['productNsApp.goodsDetail.pointsSuffix', 'productNsApp.goods.pointsSuffix'];

/** The only values that read exactly like English. */
const SAME_AS_EN = new Set([
  'profileNs.settings.email',
  'layoutsNs.mainLayout.brandName',
  'marketNs.market.colEps',
  'tradeNs.trade.position1_4',
  'tradeNs.trade.position1_3',
  'tradeNs.trade.position1_2',
  'ipoNs.subscriptions.leverageBadge',
  'componentsNs.orderCard.leverageX',
]);

/** Units, scales, level and leverage labels that screens glue to figures: fixed wording. */
const PINNED: Record<string, string> = {
  'common.volumeUnits.yi': 'trăm triệu',
  'common.volumeUnits.wan': 'vạn',
  'ipoNs.ipoDetail.unitWan': 'Vạn cổ phiếu',
  'marketNs.pool.board': 'Phiên',
  'marketNs.pool.times': 'lần',
  'marketNs.orderBook.ask': 'Bán {{n}}',
  'marketNs.orderBook.bid': 'Mua {{n}}',
  'tradeNs.trade.leverage1x': '1 lần',
  'tradeNs.trade.leverage2x': '2 lần',
  'tradeNs.trade.leverage5x': '5 lần',
  'tradeNs.trade.leverage10x': '10 lần',
  'ipoNs.ipoDetail.leverageOption': '{{n}} lần',
  'ipoNs.subscriptions.leverageBadge': '{{n}}x',
  'componentsNs.orderCard.leverageX': '{{n}}x',
  'tradeNs.trade.limitDownPrefix': 'Sàn·{{price}}',
  'tradeNs.trade.limitUpPrefix': 'Trần·{{price}}',
  'marketNs.market.changePct': '% Thay đổi',
  'marketNs.market.colRatio': '% Thay đổi',
  'marketNs.pool.colChange': '% Thay đổi',
};

/** Fragments that a value must hold: currency words, scale words and leverage forms. */
const REQUIRED_PARTS: [key: string, part: string][] = [
  ['tradeNs.trade.labelFee', '(đ) {{rate}}%'],
  ['tradeNs.trade.labelTransferFee', '(đ) {{rate}}%'],
  ['tradeNs.trade.labelFundingFee', '(đ) {{rate}}%'],
  ['tradeNs.trade.labelPay', '(đ)'],
  ['tradeNs.trade.labelMinSurcharge', '≥{{min}} đ'],
  ['marketNs.company.dividendCash', '{{v}} đồng/CP'],
  ['marketNs.company.netProfitTenK', '{{v}} vạn'],
  ['marketNs.company.cashflowCols.opNetTenK', '(vạn)'],
  ['marketNs.company.cashflowCols.invNetTenK', '(vạn)'],
  ['marketNs.company.cashflowCols.finNetTenK', '(vạn)'],
  ['marketNs.company.unlockCols.qtyTenK', '(vạn CP)'],
  ['marketNs.company.unlockCols.mktValBn', '(tỷ)'],
  ['tradeNs.trade.lockedHoldingHint', '{{leverage}} lần'],
  ['ipoNs.subscriptions.payConfirmWithLeverage', '{{leverage}} lần'],
  ['ipoNs.ipoDetail.applyNowWithLeverage', '({{n}}x)'],
  ['tradeNs.tradeCenter.dazongCustomStock.qtyRange', '{{min}}~{{max}}'],
  ['dazongNs.submit.matchWindowHint', '{{start}} - {{end}}'],
];

/** Rate headers of the trade centre, order views and block-trade ranking name the rate in words. */
const NO_PERCENT_SIGN = [
  'tradeNs.tradeCenter.changePct',
  'componentsNs.orderCard.ratio',
  'componentsNs.orderFullDetail.fields.ratio',
  'componentsNs.orderFullDetail.fields.floatPnlRate',
  'componentsNs.orderFullDetail.fields.dailyPnlRate',
  'componentsNs.orderFullDetail.fields.cumulativePnlRate',
  'dazongNs.board.marketShareRate',
];

/** The amounts of deposit, withdrawal and block-trade texts: "¥" glued before the placeholder. */
const YUAN_SIGN_KEYS = new Set([
  'walletNs.deposit.maxAmount',
  'walletNs.withdraw.feeRate',
  'walletNs.withdraw.minAmountHint',
  'walletNs.withdraw.maxAmountHint',
  'walletNs.withdraw.actualAmount',
  'walletNs.withdraw.minAmountMsg',
  'walletNs.withdraw.maxAmountMsg',
  'dazongNs.submit.confirmContent',
]);

/** "tỷ" as a scale (a thousand million) names one column only; "tỷ lệ", "tỷ giá" are other words. */
const THOUSAND_MILLION_KEY = 'marketNs.company.unlockCols.mktValBn';
const THOUSAND_MILLION_UNIT = /(?:\(|\}\} |[0-9] )tỷ(?! lệ| giá)/iu;
const MULTILINE_KEY = 'homeNs.home.demoWelcomeBody';
const LINE_BREAKS = 5;
const CORNER_BRACKET_KEY = 'common.inAppBrowser.description';
const STRAIGHT_QUOTE_KEY = 'dazongNs.submit.awaitApprovalHint';

const OTHER_SIGNS = new Set(['¥', '≥', '≈', '→', '—', '·', '…', '「', '」', '«', '»']);
const VIETNAMESE_LETTERS = buildVietnameseLetters();

function buildVietnameseLetters(): Set<string> {
  const tones = ['', '\u0300', '\u0301', '\u0309', '\u0303', '\u0323'];
  const letters = new Set(['đ', 'Đ']);
  for (const vowel of 'aăâeêioôơuưy') {
    for (const tone of tones) {
      const letter = (vowel + tone).normalize('NFC');
      letters.add(letter);
      letters.add(letter.toUpperCase());
    }
  }
  return letters;
}

function isAllowedChar(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  if (code >= 0x20 && code <= 0x7e) return true;
  return VIETNAMESE_LETTERS.has(ch) || OTHER_SIGNS.has(ch);
}

function codePoint(ch: string): string {
  return `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

function checkSigns(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  if (value !== value.normalize('NFC')) {
    findings.push({ key, message: 'is not in Unicode form NFC (a letter is written decomposed)' });
  }
  const lines = value.split('\n');
  if (key === MULTILINE_KEY) {
    if (lines.length - 1 !== LINE_BREAKS) {
      findings.push({ key, message: `holds ${lines.length - 1} line breaks, not ${LINE_BREAKS}` });
    }
  } else if (lines.length > 1) {
    findings.push({ key, message: 'holds a line break' });
  }
  const odd = [...value.normalize('NFC').replace(/\n/g, '')].find((ch) => !isAllowedChar(ch));
  if (odd) {
    findings.push({
      key,
      message: `holds the sign "${odd}" (${codePoint(odd)}), outside the Vietnamese sign set`,
    });
  }
  return findings;
}

function checkCase(key: string, value: string): Finding[] {
  const first = value.charAt(0);
  if (!/\p{L}/u.test(first)) return [];
  const lower = first !== first.toUpperCase();
  if (LOWER_CASE_START.has(key)) {
    return lower ? [] : [{ key, message: 'unit word must begin in lower case' }];
  }
  if (lower) return [{ key, message: 'must begin with a capital letter (sentence case)' }];
  // Words that mix cases; all-capital abbreviations (CP, GD, SMS) are left out.
  const words = value
    .replace(PROPER_NAMES, ' ')
    .replace(/\{\{\w+\}\}/gu, ' ')
    .split(/\s+/u)
    .filter((word) => /^\p{L}/u.test(word) && /\p{Ll}/u.test(word));
  if (words.length >= 2 && words.every((word) => /^\p{Lu}/u.test(word))) {
    return [{ key, message: 'is in title case; write sentence case' }];
  }
  return [];
}

function checkEnding(key: string, value: string): Finding[] {
  if (THREE_DOTS.has(key)) {
    return /[^.]\.\.\.$/u.test(value)
      ? []
      : [{ key, message: 'must end in an ellipsis of three full stops' }];
  }
  if (ELLIPSIS_SIGN.has(key)) {
    return /[^.…]…$/u.test(value) ? [] : [{ key, message: 'must end in the ellipsis sign "…"' }];
  }
  if (FULL_STOP.has(key)) {
    return /[^.]\.$/u.test(value) ? [] : [{ key, message: 'must end in one full stop' }];
  }
  if (value.endsWith('.'))
    return [{ key, message: 'ends in a full stop, which only five texts of sentences do' }];
  if (value.endsWith('…'))
    return [{ key, message: 'ends in an ellipsis that is not one of the loading texts' }];
  return [];
}

function checkBlanks(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  const prefix = LABEL_PREFIXES.includes(key);
  const leading = LEADING_BLANK.includes(key);
  if (prefix && !/[^ ]: $/u.test(value)) findings.push({ key, message: 'label prefix must end in ": "' });
  if (key === BARE_COLON_PREFIX && !/[^ ]:$/u.test(value)) {
    findings.push({ key, message: 'must end in a colon without a blank' });
  }
  if (leading && !/^ [^ ]/u.test(value)) findings.push({ key, message: 'suffix must begin with one blank' });
  if (!prefix && /\s$/u.test(value)) findings.push({ key, message: 'ends in a blank' });
  if (!leading && /^\s/u.test(value)) findings.push({ key, message: 'begins with a blank' });
  if (value.includes('  ')) findings.push({ key, message: 'holds two blanks in a row' });
  return findings;
}

function checkFigures(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  if (/\}\} %/u.test(value))
    findings.push({ key, message: 'percent sign must follow the placeholder directly' });
  if (NO_PERCENT_SIGN.includes(key) && value.includes('%')) {
    findings.push({ key, message: 'names the rate in words; no percent sign' });
  }
  const yuanSigns = value.match(/¥/gu)?.length ?? 0;
  if (YUAN_SIGN_KEYS.has(key)) {
    if (yuanSigns !== 1 || !/¥\{\{/u.test(value)) {
      findings.push({ key, message: 'the amount needs "¥" glued before its placeholder' });
    }
  } else if (yuanSigns > 0) {
    findings.push({
      key,
      message: 'uses "¥", which only the deposit, withdrawal and block-trade amounts carry',
    });
  }
  if (key !== THOUSAND_MILLION_KEY && THOUSAND_MILLION_UNIT.test(value)) {
    findings.push({ key, message: 'uses the scale "tỷ", which names the float market value column only' });
  }
  return findings;
}

/** True when every opening sign is closed before the next one opens. */
function paired(value: string, open: string, close: string): boolean {
  let depth = 0;
  for (const ch of value) {
    if (ch === open) depth += 1;
    else if (ch === close) depth -= 1;
    if (depth < 0 || depth > 1) return false;
  }
  return depth === 0;
}

function checkQuotes(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  if (!paired(value, '«', '»')) findings.push({ key, message: '« and » are not paired' });
  if (!paired(value, '「', '」')) findings.push({ key, message: '「 and 」 are not paired' });
  if (/\s[「」]|[「」]\s/u.test(value))
    findings.push({ key, message: 'corner brackets take no blank on either side' });
  if (key === CORNER_BRACKET_KEY && !value.includes('「')) {
    findings.push({ key, message: 'quotes its button names without 「 」' });
  }
  if (key === MULTILINE_KEY && !value.includes('«')) {
    findings.push({ key, message: 'quotes its menu path without « »' });
  }
  if (key === STRAIGHT_QUOTE_KEY && (value.match(/"/gu)?.length ?? 0) !== 2) {
    findings.push({ key, message: 'must put the status name between two straight double quotes' });
  }
  return findings;
}

function checkFixedWording(doc: FlatCatalogue, ctx: RuleContext): Finding[] {
  const findings: Finding[] = [];
  for (const [key, expected] of Object.entries(PINNED)) {
    const value = doc.get(key);
    if (value !== undefined && value !== expected) {
      findings.push({ key, message: `must read "${expected}"` });
    }
  }
  for (const [key, part] of REQUIRED_PARTS) {
    const value = doc.get(key);
    if (value !== undefined && !value.includes(part)) {
      findings.push({ key, message: `must hold "${part}"` });
    }
  }
  for (const [key, value] of doc) {
    const english = ctx.en.get(key);
    if (english === undefined) continue;
    if (SAME_AS_EN.has(key) && value !== english) {
      findings.push({ key, message: `must read as in English, "${english}"` });
    } else if (!SAME_AS_EN.has(key) && value === english) {
      findings.push({ key, message: 'is left in English' });
    }
  }
  return findings;
}

const rules: LanguageRules = {
  lang: 'vi',
  check(doc, ctx) {
    const findings: Finding[] = [];
    for (const [key, value] of doc) {
      findings.push(
        ...checkSigns(key, value),
        ...checkCase(key, value),
        ...checkEnding(key, value),
        ...checkBlanks(key, value),
        ...checkFigures(key, value),
        ...checkQuotes(key, value),
      );
    }
    findings.push(...checkFixedWording(doc, ctx));
    return findings;
  },
};

export default rules;
