// Writing rules of the Japanese catalogue that a program can hold it to. Keys that the
// document lacks are skipped here: the shared checker reports missing keys itself.
import {
  asciiFigureFindings,
  type BlankRules,
  blankFindings,
  foreignSignFindings,
  isPrintableAscii,
  loadingEnding,
  pairFindings,
  spacedPercentFindings,
  strayEllipsisFindings,
  textCheckRules,
} from './common';
import type { Finding } from './types';

/** The only values that read exactly like English; the brand is the same in every catalogue. */
const SAME_AS_EN = new Set([
  'profileNs.settings.about',
  'layoutsNs.mainLayout.brandName',
  'marketNs.market.colEps',
  'tradeNs.trade.position1_4',
  'tradeNs.trade.position1_3',
  'tradeNs.trade.position1_2',
  'ipoNs.subscriptions.leverageBadge',
]);

/** Units, counters, level and leverage labels that screens glue to figures: fixed wording. */
const PINNED: Record<string, string> = {
  'common.volumeUnits.yi': '億',
  'common.volumeUnits.wan': '万',
  'ipoNs.ipoDetail.unitWan': '万株',
  'marketNs.pool.board': '回',
  'marketNs.pool.times': '回',
  'marketNs.orderBook.ask': '売{{n}}',
  'marketNs.orderBook.bid': '買{{n}}',
  'tradeNs.trade.leverage1x': '1倍',
  'tradeNs.trade.leverage2x': '2倍',
  'tradeNs.trade.leverage5x': '5倍',
  'tradeNs.trade.leverage10x': '10倍',
  'ipoNs.ipoDetail.leverageOption': '{{n}}倍',
  'componentsNs.orderCard.leverageX': '{{n}}倍',
  'ipoNs.subscriptions.leverageBadge': '{{n}}x',
};

/** Fragments that a value must hold: currency words, scales, counters, leverage and range forms. */
const REQUIRED_PARTS: [key: string, part: string][] = [
  ['tradeNs.trade.labelFee', '（円）{{rate}}%'],
  ['tradeNs.trade.labelTransferFee', '（円）{{rate}}%'],
  ['tradeNs.trade.labelFundingFee', '（円）{{rate}}%'],
  ['tradeNs.trade.labelPay', '（円）'],
  ['tradeNs.trade.labelMinSurcharge', '≥{{min}}円'],
  ['marketNs.company.dividendCash', '{{v}}元'],
  ['marketNs.company.dividendBonus', '{{v}}株'],
  ['marketNs.company.dividendConvert', '{{v}}株'],
  ['marketNs.company.netProfitTenK', '{{v}}万'],
  ['marketNs.company.cashflowCols.opNetTenK', '（万）'],
  ['marketNs.company.cashflowCols.invNetTenK', '（万）'],
  ['marketNs.company.cashflowCols.finNetTenK', '（万）'],
  ['marketNs.company.unlockCols.qtyTenK', '（万株）'],
  ['marketNs.company.unlockCols.mktValBn', '（億）'],
  ['tradeNs.trade.confirmBuyLong', '{{shares}}株'],
  ['tradeNs.trade.confirmBuyShort', '{{shares}}株'],
  ['tradeNs.tradeCenter.holdQtySuffix', '{{num}}株'],
  ['ipoNs.subscriptions.num', '{{num}}株'],
  ['common.auth.smsCountdown', '{{n}}秒'],
  ['tradeNs.trade.lockedHoldingHint', '{{leverage}} 倍'],
  ['ipoNs.subscriptions.payConfirmWithLeverage', '{{leverage}} 倍'],
  ['ipoNs.ipoDetail.applyNowWithLeverage', '({{n}}x)'],
  ['tradeNs.tradeCenter.dazongCustomStock.qtyRange', '{{min}}~{{max}}'],
  ['dazongNs.submit.matchWindowHint', '：{{start}} - {{end}}'],
  ['walletNs.withdraw.ruleDailyCount', '：{{n}}'],
  ['walletNs.withdraw.ruleBalanceRatio', '：{{ratio}}%'],
  ['common.auth.phoneRule', '7〜20'],
  ['authNs.register.usernameRule', '4〜20'],
  ['homeNs.home.diagnosisAnalyzingHint', '50〜100'],
];

/** The ticket's fees name the currency 円; other yuan amounts carry ¥ or 元. */
const YEN_WORD_KEYS = new Set([
  'tradeNs.trade.labelFee',
  'tradeNs.trade.labelTransferFee',
  'tradeNs.trade.labelFundingFee',
  'tradeNs.trade.labelMinSurcharge',
  'tradeNs.trade.labelPay',
]);
const YEN_WORD = /(?:\}\}|[0-9]|（)円/u;

/** Rate columns are named by a word in 率 and carry no percent sign. */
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
  'dazongNs.board.marketShareRate',
];
const FULL_WIDTH_PERCENT_KEY = 'tradeNs.tradeCenter.plPct';
const ASCII_PERCENT_COLUMN = 'marketNs.company.fundHoldCols.floatPct';

/** The block-trade and subscription texts that keep the English signs. */
const ASCII_PARENTHESES = new Set([
  'tradeNs.tradeCenter.dazongCustomStock.qtyRange',
  'tradeNs.tradeCenter.dazongCustomStock.qtyRangeOpen',
  'ipoNs.ipoDetail.applyNowWithLeverage',
  'dazongNs.submit.qtyPlaceholder',
]);
const ASCII_TILDE_KEY = 'tradeNs.tradeCenter.dazongCustomStock.qtyRange';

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

/** Texts that quote interface paths, which stand in corner brackets. */
const CORNER_BRACKET_KEYS = ['common.inAppBrowser.description', 'homeNs.home.demoWelcomeBody'];

/** Japanese punctuation and the signs the texts share with other catalogues. */
const OTHER_SIGNS = new Set('、。「」（）：？〜％¥≥≈→·…');

const BLANKS: BlankRules = {
  labelPrefixes: LABEL_PREFIXES,
  labelPrefixMessage: 'label prefix must end in an ASCII colon and a blank',
  bareColon: { key: BARE_COLON_PREFIX, message: 'must end in an ASCII colon without a blank' },
};

/** Digits other than 0-9 pass here: they have a finding of their own. */
function isAllowedChar(ch: string): boolean {
  if (isPrintableAscii(ch) || /\p{Nd}/u.test(ch)) return true;
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x3041 && code <= 0x30ff) return true; // hiragana, katakana, ・ and ー
  if (code >= 0x4e00 && code <= 0x9fff) return true; // kanji
  return code === 0x3005 || OTHER_SIGNS.has(ch); // 々
}

function checkSigns(key: string, value: string): Finding[] {
  const text = value.replace(/\n/g, '');
  const findings = [
    ...asciiFigureFindings(key, text),
    ...foreignSignFindings(key, text, isAllowedChar, 'Japanese'),
  ];
  if (text.includes('?')) findings.push({ key, message: 'questions end with the full-width "？"' });
  if (text.includes('"')) findings.push({ key, message: 'quotes with straight double quotes; use 「」' });
  if (/[()]/.test(text) && !ASCII_PARENTHESES.has(key)) {
    findings.push({ key, message: 'asides stand in full-width parentheses （）' });
  }
  if (text.includes('~') && key !== ASCII_TILDE_KEY) {
    findings.push({
      key,
      message: 'ranges use the wave dash "〜"; only the featured quantity range keeps "~"',
    });
  }
  return findings;
}

function checkEnding(key: string, value: string): Finding[] {
  const loading = loadingEnding(key, value, THREE_DOTS, ELLIPSIS_SIGN);
  if (loading) return loading;
  const findings: Finding[] = [];
  if (/\.$/u.test(value) || /\. /u.test(value)) {
    findings.push({ key, message: 'ends a sentence with "."; sentences end with "。" or nothing' });
  }
  findings.push(...strayEllipsisFindings(key, value));
  return findings;
}

function checkBlanks(key: string, value: string): Finding[] {
  const findings = blankFindings(key, value, BLANKS);
  if (/\u3000/u.test(value)) findings.push({ key, message: 'holds an ideographic space' });
  return findings;
}

function checkFigures(key: string, value: string): Finding[] {
  const findings = spacedPercentFindings(key, value);
  if (key === FULL_WIDTH_PERCENT_KEY) {
    if (!value.endsWith('％'))
      findings.push({ key, message: 'must end in the full-width percent sign "％"' });
  } else if (value.includes('％')) {
    findings.push({ key, message: 'uses "％"; percent signs are ASCII "%"' });
  }
  if (key === ASCII_PERCENT_COLUMN && !value.endsWith('%')) {
    findings.push({ key, message: 'must end in the ASCII percent sign' });
  }
  if (RATE_WORD_COLUMNS.includes(key) && (/[%％]/u.test(value) || !value.endsWith('率'))) {
    findings.push({ key, message: 'names the rate by a word ending in 率, without a percent sign' });
  }
  if (!YEN_WORD_KEYS.has(key) && YEN_WORD.test(value)) {
    findings.push({ key, message: 'names the currency 円, which only the order ticket fees do' });
  }
  return findings;
}

function checkQuotes(key: string, value: string): Finding[] {
  const findings = pairFindings(key, value, '「', '」');
  if (CORNER_BRACKET_KEYS.includes(key) && !value.includes('「')) {
    findings.push({ key, message: 'quotes its interface path without 「」' });
  }
  return findings;
}

export default textCheckRules({
  lang: 'ja',
  textChecks: [checkSigns, checkEnding, checkBlanks, checkFigures, checkQuotes],
  // Lines 3 and 4 of the demo text: label, full-width colon, then the value.
  demoLabels: { pattern: /^[^：\s]+：\S/u, message: 'password and funds lines read label, "：", value' },
  pinned: PINNED,
  requiredParts: REQUIRED_PARTS,
  sameAsEn: SAME_AS_EN,
});
