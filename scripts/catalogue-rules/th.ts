// Writing rules of the Thai catalogue that a program can hold it to. Keys that the
// document lacks are skipped here: the shared checker reports missing keys itself.
import {
  type BlankRules,
  blankFindings,
  DEMO_BODY_KEY,
  DEMO_PASSWORD_TOKEN,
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

/** Label prefixes end in ": " and points suffixes begin with a blank; the screens keep the blank. */
const LABEL_PREFIXES = [
  'walletNs.withdraw.ruleWindow',
  'walletNs.poolCoins.currentRate',
  'productNsApp.productDetail.estimatedIncome',
  'productNsApp.productOrders.amount',
  'productNsApp.productOrders.rate',
  'ipoNs.ipoList.issuePrice',
  'ipoNs.ipoList.listingDate',
  'ipoNs.ipoDetail.estimatedAmount',
];
const LEADING_BLANK = ['productNsApp.goodsDetail.pointsSuffix', 'productNsApp.goods.pointsSuffix'];

/** The only values that read exactly like English; the brand is the same in every language. */
const SAME_AS_EN = new Set([
  'locale.enUS',
  'layoutsNs.mainLayout.brandName',
  'marketNs.market.boardKC',
  'marketNs.market.colEps',
  'marketNs.market.colYtd',
  'tradeNs.trade.position1_4',
  'tradeNs.trade.position1_3',
  'tradeNs.trade.position1_2',
  'tradeNs.trade.limitDownPrefix',
  'tradeNs.trade.limitUpPrefix',
  'ipoNs.subscriptions.leverageBadge',
]);

/** Units, scales and leverage labels that screens glue to figures: fixed wording. */
const PINNED: Record<string, string> = {
  'common.volumeUnits.yi': 'ร้อยล้าน',
  'common.volumeUnits.wan': 'หมื่น',
  'ipoNs.ipoDetail.unitWan': 'หมื่นหุ้น',
  'marketNs.pool.board': 'วัน',
  'marketNs.pool.times': 'ครั้ง',
  'marketNs.orderBook.ask': 'ขาย{{n}}',
  'marketNs.orderBook.bid': 'ซื้อ{{n}}',
  'tradeNs.trade.leverage1x': '1 เท่า',
  'tradeNs.trade.leverage2x': '2 เท่า',
  'tradeNs.trade.leverage5x': '5 เท่า',
  'tradeNs.trade.leverage10x': '10 เท่า',
  'ipoNs.ipoDetail.leverageOption': '{{n}} เท่า',
  'componentsNs.orderCard.leverageX': '{{n}} เท่า',
  'ipoNs.subscriptions.leverageBadge': '{{n}}x',
  'marketNs.market.changePct': '% เปลี่ยนแปลง',
  'marketNs.market.colRatio': '% เปลี่ยนแปลง',
  'marketNs.pool.colChange': '% เปลี่ยนแปลง',
  'tradeNs.tradeCenter.changePct': '% เปลี่ยนแปลง',
};

/** Fragments that a value must hold: currency words, scale words and leverage forms. */
const REQUIRED_PARTS: [key: string, part: string][] = [
  ['tradeNs.trade.labelFee', '(หยวน) {{rate}}%'],
  ['tradeNs.trade.labelTransferFee', '(หยวน) {{rate}}%'],
  ['tradeNs.trade.labelFundingFee', '(หยวน) {{rate}}%'],
  ['tradeNs.trade.labelPay', '(หยวน)'],
  ['tradeNs.trade.labelMinSurcharge', '≥{{min}} หยวน'],
  ['marketNs.company.dividendCash', '{{v}} หยวน'],
  ['marketNs.company.netProfitTenK', '{{v}} หมื่น'],
  ['marketNs.company.cashflowCols.opNetTenK', '(หมื่น)'],
  ['marketNs.company.cashflowCols.invNetTenK', '(หมื่น)'],
  ['marketNs.company.cashflowCols.finNetTenK', '(หมื่น)'],
  ['marketNs.company.unlockCols.qtyTenK', '(หมื่นหุ้น)'],
  ['marketNs.company.unlockCols.mktValBn', '(พันล้าน)'],
  ['tradeNs.trade.lockedHoldingHint', '{{leverage}} เท่า'],
  ['ipoNs.subscriptions.payConfirmWithLeverage', '{{leverage}} เท่า'],
  ['ipoNs.ipoDetail.applyNowWithLeverage', '({{n}}x)'],
  ['tradeNs.tradeCenter.dazongCustomStock.qtyRange', '{{min}}~{{max}}'],
  ['dazongNs.submit.matchWindowHint', '{{start}} - {{end}}'],
];

/** Rate headers of the order views and block-trade ranking name the rate in words. */
const NO_PERCENT_SIGN = [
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

/** "พันล้าน" (a thousand million) names one column only; every other big figure counts ร้อยล้าน. */
const THOUSAND_MILLION_KEY = 'marketNs.company.unlockCols.mktValBn';
/** Menu and button names quoted inside a text. */
const GUILLEMET_KEYS = ['common.inAppBrowser.description', DEMO_BODY_KEY];
const STRAIGHT_QUOTE_KEY = 'dazongNs.submit.awaitApprovalHint';
/** Level labels of the order book glue the level to the Thai word. */
const GLUED_BEFORE_PLACEHOLDER = new Set(['marketNs.orderBook.ask', 'marketNs.orderBook.bid']);

/** Latin terms that stand inside Thai text; "x" is the glued leverage sign, "T" and "H" of T+ and 24H. */
const LATIN_TERMS = new Set([
  'OTP',
  'IPO',
  'AI',
  'Long',
  'Short',
  'Limit-up',
  'Limit-down',
  'Limit-Up',
  'Limit-Down',
  'STAR',
  'P/E',
  'P/B',
  'EPS',
  'YTD',
  'T+N',
  'T',
  'Tick',
  'Top',
  'H',
  'WeChat/TikTok',
  'x',
]);
const LATIN_WORD = /[A-Za-z]+(?:[-/+][A-Za-z]+)*/gu;

const THAI_LETTER = '\u0E01-\u0E3A\u0E40-\u0E4E';
const THAI_DIGIT = /[\u0E50-\u0E59]/u;
const OTHER_SIGNS = new Set(['¥', '≥', '≈', '→', '—', '·', '…', '«', '»']);
const THAI_AFTER_FIGURE = new RegExp(`(?:\\}\\}|[0-9])[${THAI_LETTER}]`, 'u');
const THAI_BEFORE_PLACEHOLDER = new RegExp(`[${THAI_LETTER}]\\{\\{`, 'u');
const MIXED_SCRIPT = new RegExp(`[A-Za-z][${THAI_LETTER}]|[${THAI_LETTER}][A-Za-z]`, 'u');

const BLANKS: BlankRules = {
  labelPrefixes: LABEL_PREFIXES,
  labelPrefixMessage: 'label prefix must end in ": "',
  leadingBlank: LEADING_BLANK,
};

function isAllowedChar(ch: string): boolean {
  if (isPrintableAscii(ch)) return true;
  const code = ch.codePointAt(0)!;
  if ((code >= 0x0e01 && code <= 0x0e3a) || (code >= 0x0e40 && code <= 0x0e4e)) return true;
  return OTHER_SIGNS.has(ch);
}

function checkSigns(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  if (THAI_DIGIT.test(value)) findings.push({ key, message: 'uses Thai digits; write 0-9' });
  // Thai digits have their own finding above.
  const allowed = (ch: string) => isAllowedChar(ch) || THAI_DIGIT.test(ch);
  findings.push(
    ...lineBreakFindings(key, value),
    ...foreignSignFindings(key, value.replace(/\n/g, ''), allowed, 'Thai'),
  );
  return findings;
}

function checkEnding(key: string, value: string): Finding[] {
  const loading = loadingEnding(key, value, THREE_DOTS, ELLIPSIS_SIGN);
  if (loading) return loading;
  if (value.endsWith('.')) return [{ key, message: 'ends in a full stop; Thai values end without one' }];
  return strayEllipsisFindings(key, value);
}

function checkFigures(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  if (THAI_AFTER_FIGURE.test(value)) {
    findings.push({ key, message: 'a figure runs into a Thai word; put a blank before the classifier' });
  }
  if (!GLUED_BEFORE_PLACEHOLDER.has(key) && THAI_BEFORE_PLACEHOLDER.test(value)) {
    findings.push({ key, message: 'a Thai word runs into a placeholder; put a blank between them' });
  }
  if (MIXED_SCRIPT.test(value)) {
    findings.push({
      key,
      message: 'a Latin letter touches a Thai letter; Latin terms stand apart by a blank',
    });
  }
  findings.push(
    ...spacedPercentFindings(key, value),
    ...rateInWordsFindings(key, value, NO_PERCENT_SIGN),
    ...yuanSignFindings(key, value, YUAN_SIGN_KEYS),
  );
  if (key !== THOUSAND_MILLION_KEY && value.includes('พันล้าน')) {
    findings.push({ key, message: 'uses "พันล้าน", which names the float market value column only' });
  }
  if (!SAME_AS_EN.has(key)) {
    const bare = value.replace(/\{\{\w+\}\}/gu, ' ').replace(DEMO_PASSWORD_TOKEN, ' ');
    const foreign = (bare.match(LATIN_WORD) ?? []).find((word) => !LATIN_TERMS.has(word));
    if (foreign)
      findings.push({ key, message: `uses the Latin word "${foreign}", which Thai text does not keep` });
  }
  if (value.includes('SMS'))
    findings.push({ key, message: 'names the SMS code "SMS"; the document calls it "รหัส OTP"' });
  return findings;
}

function checkQuotes(key: string, value: string): Finding[] {
  const findings = pairFindings(key, value, '«', '»');
  if (GUILLEMET_KEYS.includes(key) && !value.includes('«')) {
    findings.push({ key, message: 'quotes its button or menu names without « »' });
  }
  findings.push(...statusQuoteFindings(key, value, STRAIGHT_QUOTE_KEY));
  return findings;
}

export default textCheckRules({
  lang: 'th',
  textChecks: [
    checkSigns,
    checkEnding,
    (key, value) => blankFindings(key, value, BLANKS),
    checkFigures,
    checkQuotes,
  ],
  pinned: PINNED,
  requiredParts: REQUIRED_PARTS,
  sameAsEn: SAME_AS_EN,
});
