// Writing rules of the Korean catalogue that a program can hold it to. Keys that the
// document lacks are skipped here: the shared checker reports missing keys itself.
import {
  asciiFigureFindings,
  type BlankRules,
  blankFindings,
  foreignSignFindings,
  isPrintableAscii,
  loadingEnding,
  spacedPercentFindings,
  strayEllipsisFindings,
  textCheckRules,
} from './common';
import type { Finding } from './types';

/** The only values that read exactly like English; the brand is the same in every catalogue. */
const SAME_AS_EN = new Set([
  'layoutsNs.mainLayout.brandName',
  'tradeNs.trade.position1_4',
  'tradeNs.trade.position1_3',
  'tradeNs.trade.position1_2',
  'ipoNs.subscriptions.leverageBadge',
]);

/** Units, counters, level and leverage labels that screens glue to figures: fixed wording. */
const PINNED: Record<string, string> = {
  'common.volumeUnits.yi': '억',
  'common.volumeUnits.wan': '만',
  'ipoNs.ipoDetail.unitWan': '만 주',
  'marketNs.pool.board': '판',
  'marketNs.pool.times': '회',
  'marketNs.orderBook.ask': '매도{{n}}',
  'marketNs.orderBook.bid': '매수{{n}}',
  'tradeNs.trade.leverage1x': '1배',
  'tradeNs.trade.leverage2x': '2배',
  'tradeNs.trade.leverage5x': '5배',
  'tradeNs.trade.leverage10x': '10배',
  'ipoNs.ipoDetail.leverageOption': '{{n}}배',
  'componentsNs.orderCard.leverageX': '{{n}}배',
  'ipoNs.subscriptions.leverageBadge': '{{n}}x',
};

/** Fragments that a value must hold: currency words, scales, counters, particles, leverage and ranges. */
const REQUIRED_PARTS: [key: string, part: string][] = [
  ['tradeNs.trade.labelFee', '(원) {{rate}}%'],
  ['tradeNs.trade.labelTransferFee', '(원) {{rate}}%'],
  ['tradeNs.trade.labelFundingFee', '(원) {{rate}}%'],
  ['tradeNs.trade.labelPay', '(원)'],
  ['tradeNs.trade.labelMinSurcharge', '≥{{min}}원'],
  ['marketNs.company.dividendCash', '{{v}}위안'],
  ['marketNs.company.dividendBonus', '{{v}}주'],
  ['marketNs.company.dividendConvert', '{{v}}주'],
  ['marketNs.company.netProfitTenK', '{{v}}만'],
  ['marketNs.company.cashflowCols.opNetTenK', '(만)'],
  ['marketNs.company.cashflowCols.invNetTenK', '(만)'],
  ['marketNs.company.cashflowCols.finNetTenK', '(만)'],
  ['marketNs.company.unlockCols.qtyTenK', '(만주)'],
  ['marketNs.company.unlockCols.mktValBn', '(억)'],
  ['tradeNs.trade.confirmBuyLong', '{{shares}}주'],
  ['tradeNs.trade.confirmBuyShort', '{{shares}}주'],
  ['tradeNs.tradeCenter.holdQtySuffix', '{{num}}주'],
  ['ipoNs.subscriptions.num', '{{num}}주'],
  ['common.auth.smsCountdown', '{{n}}초'],
  ['tradeNs.trade.lockedHoldingHint', '{{leverage}}배'],
  ['ipoNs.subscriptions.payConfirmWithLeverage', '{{leverage}}배'],
  ['ipoNs.ipoDetail.applyNowWithLeverage', '({{n}}x)'],
  ['tradeNs.tradeCenter.dazongCustomStock.qtyRange', '{{min}}~{{max}}'],
  ['dazongNs.submit.matchWindowHint', '：{{start}} - {{end}}'],
  ['common.auth.phoneRule', '7~20'],
  ['authNs.register.usernameRule', '4~20'],
  ['homeNs.home.diagnosisAnalyzingHint', '50-100'],
  ['walletNs.deposit.maxAmount', '¥{{max}}을(를)'],
  ['productNsApp.goodsDetail.exchangeConfirm', '{{name}}을(를)'],
  ['productNsApp.productDetail.minAmountMsg', '{{amount}}입니다'],
  ['homeNs.home.demoWelcomeBody', '{{username}}이'],
];

/** The ticket's fees name the currency 원; other yuan amounts carry ¥ or 위안. */
const WON_WORD_KEYS = new Set([
  'tradeNs.trade.labelFee',
  'tradeNs.trade.labelTransferFee',
  'tradeNs.trade.labelFundingFee',
  'tradeNs.trade.labelMinSurcharge',
  'tradeNs.trade.labelPay',
]);
const WON_WORD = /(?:\}\}|[0-9]|\()원/u;

/** Rate columns are named by a word without a sign: most end in 률, the float share is 비중. */
const RATE_WORD_COLUMNS = [
  'marketNs.market.changePct',
  'marketNs.market.colRatio',
  'marketNs.pool.colChange',
  'tradeNs.tradeCenter.changePct',
  'componentsNs.orderCard.ratio',
  'componentsNs.orderFullDetail.fields.ratio',
  'componentsNs.orderFullDetail.fields.floatPnlRate',
  'componentsNs.orderFullDetail.fields.dailyPnlRate',
  'componentsNs.orderFullDetail.fields.cumulativePnlRate',
];
const FLOAT_SHARE_COLUMN = 'dazongNs.board.marketShareRate';
const PERCENT_TITLES = ['tradeNs.tradeCenter.plPct', 'marketNs.company.fundHoldCols.floatPct'];

/** Where the full-width signs stand; everywhere else the ASCII ones do. */
const FULL_WIDTH_QUESTION = new Set(['dazongNs.submit.confirmPrompt', 'dazongNs.orders.confirmCancel']);
/** This one runs on into the next sentence without a blank. */
const QUESTION_THEN_SENTENCE = 'dazongNs.orders.confirmCancel';
const FULL_WIDTH_PARENTHESES = new Set(['dazongNs.submit.holdDays', 'dazongNs.submit.matchWindowHint']);
const FULL_WIDTH_COLON_KEY = 'dazongNs.submit.matchWindowHint';
const FULL_WIDTH_COMMA_KEY = 'walletNs.withdraw.feeRate';
const TILDE_KEYS = new Set([
  'common.auth.phoneRule',
  'authNs.register.usernameRule',
  'tradeNs.tradeCenter.dazongCustomStock.qtyRange',
]);

/** Texts that quote interface paths in 「」, and the one that quotes a status in straight quotes. */
const CORNER_BRACKET_KEYS = new Set(['common.inAppBrowser.description', 'homeNs.home.demoWelcomeBody']);
const STRAIGHT_QUOTE_KEY = 'dazongNs.submit.awaitApprovalHint';

/** Values that end in an ellipsis written as three full stops, and in the single ellipsis sign. */
const THREE_DOTS = new Set([
  'common.loading',
  'common.loadingMore',
  'marketNs.search.searching',
  'tradeNs.trade.submitting',
  'tradeNs.tradeCenter.loading',
  'componentsNs.klineChart.loading',
]);
const ELLIPSIS_SIGN = new Set([
  'homeNs.home.diagnosisSearching',
  'homeNs.home.diagnosisLoading',
  'homeNs.home.diagnosisAnalyzing',
]);

/** Label prefixes end in an ASCII colon and a blank; the withdraw screen adds this one's blank. */
const LABEL_PREFIXES = [
  'walletNs.poolCoins.currentRate',
  'productNsApp.productDetail.estimatedIncome',
  'productNsApp.productOrders.amount',
  'productNsApp.productOrders.rate',
  'ipoNs.ipoList.issuePrice',
  'ipoNs.ipoList.listingDate',
  'ipoNs.ipoDetail.estimatedAmount',
];
const BARE_COLON_PREFIX = 'walletNs.withdraw.ruleWindow';

const OTHER_SIGNS = new Set('「」（）：，？¥≥≈→·…');

const BLANKS: BlankRules = {
  labelPrefixes: LABEL_PREFIXES,
  labelPrefixMessage: 'label prefix must end in an ASCII colon and a blank',
  bareColon: { key: BARE_COLON_PREFIX, message: 'must end in an ASCII colon without a blank' },
};

/** Digits other than 0-9 pass here: they have a finding of their own. */
function isAllowedChar(ch: string): boolean {
  if (isPrintableAscii(ch) || /\p{Nd}/u.test(ch)) return true;
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0xac00 && code <= 0xd7a3) return true; // Hangul syllables
  return OTHER_SIGNS.has(ch);
}

function checkSigns(key: string, value: string): Finding[] {
  const text = value.replace(/\n/g, '');
  const findings = [
    ...asciiFigureFindings(key, text),
    ...foreignSignFindings(key, text, isAllowedChar, 'Korean'),
  ];
  if (text.includes('？') && !FULL_WIDTH_QUESTION.has(key)) {
    findings.push({ key, message: 'questions end with the ASCII "?"' });
  }
  if (FULL_WIDTH_QUESTION.has(key) && text.includes('?')) {
    findings.push({ key, message: 'asks with the full-width "？"' });
  }
  if (key === QUESTION_THEN_SENTENCE && !/？\S/u.test(text)) {
    findings.push({ key, message: 'the next sentence follows "？" without a blank' });
  }
  if (/[（）]/u.test(text) !== FULL_WIDTH_PARENTHESES.has(key)) {
    findings.push({
      key,
      message: 'asides stand in ASCII parentheses, full-width （） in two block-trade texts only',
    });
  }
  if (text.includes('：') && key !== FULL_WIDTH_COLON_KEY) {
    findings.push({ key, message: 'colons are ASCII; only the matching-window hint writes "："' });
  }
  if (text.includes('，') !== (key === FULL_WIDTH_COMMA_KEY)) {
    findings.push({ key, message: 'commas are ASCII; only the withdrawal fee line joins with "，"' });
  }
  if (text.includes('~') && !TILDE_KEYS.has(key)) {
    findings.push({
      key,
      message: 'uses "~", which the phone and user-name rules and the featured range keep',
    });
  }
  return findings;
}

function checkEnding(key: string, value: string): Finding[] {
  return loadingEnding(key, value, THREE_DOTS, ELLIPSIS_SIGN) ?? strayEllipsisFindings(key, value);
}

function checkFigures(key: string, value: string): Finding[] {
  const findings = spacedPercentFindings(key, value);
  if (PERCENT_TITLES.includes(key) && !value.endsWith('%')) {
    findings.push({ key, message: 'must end in the ASCII percent sign' });
  }
  if (RATE_WORD_COLUMNS.includes(key) && (value.includes('%') || !value.endsWith('률'))) {
    findings.push({ key, message: 'names the rate by a word ending in 률, without a percent sign' });
  }
  if (key === FLOAT_SHARE_COLUMN && (value.includes('%') || !value.endsWith('비중'))) {
    findings.push({ key, message: 'names the float share 비중, without a percent sign' });
  }
  if (!WON_WORD_KEYS.has(key) && WON_WORD.test(value)) {
    findings.push({ key, message: 'names the currency 원, which only the order ticket fees do' });
  }
  return findings;
}

function checkQuotes(key: string, value: string): Finding[] {
  const findings: Finding[] = [];
  const corner = /[「」]/u.test(value);
  if (CORNER_BRACKET_KEYS.has(key)) {
    if (
      !/「[^「」]+」/u.test(value) ||
      (value.match(/「/gu)?.length ?? 0) !== (value.match(/」/gu)?.length ?? 0)
    ) {
      findings.push({ key, message: 'quotes its interface path in paired 「」' });
    }
  } else if (corner) {
    findings.push({ key, message: 'uses 「」, which only the in-app-browser notice and the demo text do' });
  }
  const straight = value.match(/"/gu)?.length ?? 0;
  if (key === STRAIGHT_QUOTE_KEY ? straight !== 2 : straight > 0) {
    findings.push({
      key,
      message: 'straight double quotes stand around the status name of the approval hint only',
    });
  }
  return findings;
}

export default textCheckRules({
  lang: 'ko',
  textChecks: [
    checkSigns,
    checkEnding,
    (key, value) => blankFindings(key, value, BLANKS),
    checkFigures,
    checkQuotes,
  ],
  // Lines 3 and 4 of the demo text: label, ASCII colon, a blank, then the value.
  demoLabels: { pattern: /^[^:]+: \S/u, message: 'password and funds lines read label, ": ", value' },
  pinned: PINNED,
  requiredParts: REQUIRED_PARTS,
  sameAsEn: SAME_AS_EN,
});
