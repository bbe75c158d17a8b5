// Writing rules of the Vietnamese catalogue that a program can hold it to. Keys that
// the document lacks are skipped here: the shared checker reports missing keys itself.
import {
  type BlankRules,
  blankFindings,
  DEMO_BODY_KEY,
  foreignSignFindings,
  isPrintableAscii,
  lineBreakFindings,
  loadingEnding,
  pairFindings,
  rateInWordsFindings,
  spacedPercentFindings,
  statusQuoteFindings,
  strayEllipsisFindings,
  textCheckRules,
  yuanSignFindings,
} from './common';
import type { Finding } from './types';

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

const BLANKS: BlankRules = {
  labelPrefixes: LABEL_PREFIXES,
  labelPrefixMessage: 'label prefix must end in ": "',
  bareColon: { key: BARE_COLON_PREFIX, message: 'must end in a colon without a blank' },
  leadingBlank: LEADING_BLANK,
};

function isAllowedChar(ch: string): boolean {
  return isPrintableAscii(ch) || VIETNAMESE_LETTERS.has(ch) || OTHER_SIGNS.has(ch);
}

function checkSigns(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  if (value !== value.normalize('NFC')) {
    findings.push({ key, message: 'is not in Unicode form NFC (a letter is written decomposed)' });
  }
  findings.push(
    ...lineBreakFindings(key, value),
    ...foreignSignFindings(key, value.normalize('NFC').replace(/\n/g, ''), isAllowedChar, 'Vietnamese'),
  );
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
  const loading = loadingEnding(key, value, THREE_DOTS, ELLIPSIS_SIGN);
  if (loading) return loading;
  if (FULL_STOP.has(key)) {
    return /[^.]\.$/u.test(value) ? [] : [{ key, message: 'must end in one full stop' }];
  }
  if (value.endsWith('.'))
    return [{ key, message: 'ends in a full stop, which only five texts of sentences do' }];
  return strayEllipsisFindings(key, value);
}

function checkFigures(key: string, value: string): Finding[] {
  const findings = [
    ...spacedPercentFindings(key, value),
    ...rateInWordsFindings(key, value, NO_PERCENT_SIGN),
    ...yuanSignFindings(key, value, YUAN_SIGN_KEYS),
  ];
  if (key !== THOUSAND_MILLION_KEY && THOUSAND_MILLION_UNIT.test(value)) {
    findings.push({ key, message: 'uses the scale "tỷ", which names the float market value column only' });
  }
  return findings;
}

function checkQuotes(key: string, value: string): Finding[] {
  const findings = [...pairFindings(key, value, '«', '»'), ...pairFindings(key, value, '「', '」')];
  if (/\s[「」]|[「」]\s/u.test(value))
    findings.push({ key, message: 'corner brackets take no blank on either side' });
  if (key === CORNER_BRACKET_KEY && !value.includes('「')) {
    findings.push({ key, message: 'quotes its button names without 「 」' });
  }
  if (key === DEMO_BODY_KEY && !value.includes('«')) {
    findings.push({ key, message: 'quotes its menu path without « »' });
  }
  findings.push(...statusQuoteFindings(key, value, STRAIGHT_QUOTE_KEY));
  return findings;
}

export default textCheckRules({
  lang: 'vi',
  textChecks: [
    checkSigns,
    checkCase,
    checkEnding,
    (key, value) => blankFindings(key, value, BLANKS),
    checkFigures,
    checkQuotes,
  ],
  pinned: PINNED,
  requiredParts: REQUIRED_PARTS,
  sameAsEn: SAME_AS_EN,
});
