// Writing rules of the Thai catalogue that a program can hold it to. Keys that the
// document lacks are skipped here: the shared checker reports missing keys itself.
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
const MULTILINE_KEY = 'homeNs.home.demoWelcomeBody';
const LINE_BREAKS = 5;
/** Menu and button names quoted inside a text. */
const GUILLEMET_KEYS = ['common.inAppBrowser.description', MULTILINE_KEY];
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
const DEMO_PASSWORD_TOKEN = '__DEMO_PASSWORD__';

const THAI_LETTER = '\u0E01-\u0E3A\u0E40-\u0E4E';
const THAI_DIGIT = /[\u0E50-\u0E59]/u;
const OTHER_SIGNS = new Set(['¥', '≥', '≈', '→', '—', '·', '…', '«', '»']);
const THAI_AFTER_FIGURE = new RegExp(`(?:\\}\\}|[0-9])[${THAI_LETTER}]`, 'u');
const THAI_BEFORE_PLACEHOLDER = new RegExp(`[${THAI_LETTER}]\\{\\{`, 'u');
const MIXED_SCRIPT = new RegExp(`[A-Za-z][${THAI_LETTER}]|[${THAI_LETTER}][A-Za-z]`, 'u');

function isAllowedChar(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  if (code >= 0x20 && code <= 0x7e) return true;
  if ((code >= 0x0e01 && code <= 0x0e3a) || (code >= 0x0e40 && code <= 0x0e4e)) return true;
  return OTHER_SIGNS.has(ch);
}

function codePoint(ch: string): string {
  return `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

function checkSigns(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  if (THAI_DIGIT.test(value)) findings.push({ key, message: 'uses Thai digits; write 0-9' });
  const lines = value.split('\n');
  if (key === MULTILINE_KEY) {
    if (lines.length - 1 !== LINE_BREAKS) {
      findings.push({ key, message: `holds ${lines.length - 1} line breaks, not ${LINE_BREAKS}` });
    }
  } else if (lines.length > 1) {
    findings.push({ key, message: 'holds a line break' });
  }
  const odd = [...value.replace(/\n/g, '')].find((ch) => !isAllowedChar(ch) && !THAI_DIGIT.test(ch));
  if (odd) {
    findings.push({ key, message: `holds the sign "${odd}" (${codePoint(odd)}), outside the Thai sign set` });
  }
  return findings;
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
  if (value.endsWith('.')) return [{ key, message: 'ends in a full stop; Thai values end without one' }];
  if (value.endsWith('…'))
    return [{ key, message: 'ends in an ellipsis that is not one of the loading texts' }];
  return [];
}

function checkBlanks(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  const prefix = LABEL_PREFIXES.includes(key);
  const leading = LEADING_BLANK.includes(key);
  if (prefix && !/[^ ]: $/u.test(value)) findings.push({ key, message: 'label prefix must end in ": "' });
  if (leading && !/^ [^ ]/u.test(value)) findings.push({ key, message: 'suffix must begin with one blank' });
  if (!prefix && /\s$/u.test(value)) findings.push({ key, message: 'ends in a blank' });
  if (!leading && /^\s/u.test(value)) findings.push({ key, message: 'begins with a blank' });
  if (value.includes('  ')) findings.push({ key, message: 'holds two blanks in a row' });
  return findings;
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
  if (GUILLEMET_KEYS.includes(key) && !value.includes('«')) {
    findings.push({ key, message: 'quotes its button or menu names without « »' });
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
  lang: 'th',
  check(doc, ctx) {
    const findings: Finding[] = [];
    for (const [key, value] of doc) {
      findings.push(
        ...checkSigns(key, value),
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
