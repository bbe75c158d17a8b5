// Writing rules of the Indonesian catalogue that a program can hold it to. Keys the document
// lacks are skipped: the shared checker reports missing keys itself.
import type { Finding, FlatCatalogue, LanguageRules, RuleContext } from './types';

/** Signs beyond printable ASCII that the texts may use. */
const SIGNS = new Set(['¥', '→', '—', '·', '…', '«', '»', '≥', '≈']);

/** Each sign glued to a placeholder, and the only texts that glue it. */
const GLUED: readonly { sign: string; pattern: RegExp; keys: ReadonlySet<string> }[] = [
  {
    sign: '¥ before',
    pattern: /¥\{\{[a-z]+\}\}/,
    keys: new Set([
      'walletNs.deposit.maxAmount',
      'walletNs.withdraw.feeRate',
      'walletNs.withdraw.minAmountHint',
      'walletNs.withdraw.maxAmountHint',
      'walletNs.withdraw.actualAmount',
      'walletNs.withdraw.minAmountMsg',
      'walletNs.withdraw.maxAmountMsg',
      'dazongNs.submit.confirmContent',
    ]),
  },
  {
    sign: '% after',
    pattern: /\{\{[a-z]+\}\}%/,
    keys: new Set([
      'walletNs.withdraw.feeRate',
      'walletNs.withdraw.ruleBalanceRatio',
      'tradeNs.trade.labelFee',
      'tradeNs.trade.labelTransferFee',
      'tradeNs.trade.labelFundingFee',
      'tradeNs.tradeCenter.dazongCustomStock.discountTag',
      'dazongNs.board.discountRate',
    ]),
  },
  {
    sign: 'x after',
    pattern: /\{\{[a-z]+\}\}x/,
    keys: new Set([
      'tradeNs.trade.lockedHoldingHint',
      'ipoNs.ipoDetail.leverageOption',
      'ipoNs.ipoDetail.applyNowWithLeverage',
      'ipoNs.subscriptions.leverageBadge',
      'ipoNs.subscriptions.payConfirmWithLeverage',
      'componentsNs.orderCard.leverageX',
    ]),
  },
  {
    sign: '· before',
    pattern: /·\{\{[a-z]+\}\}/,
    keys: new Set(['tradeNs.trade.limitDownPrefix', 'tradeNs.trade.limitUpPrefix']),
  },
  {
    sign: '+ before',
    pattern: /\+\{\{[a-z]+\}\}/,
    keys: new Set(['tradeNs.tradeCenter.dazongCustomStock.holdDaysTag']),
  },
  {
    sign: '≥ before',
    pattern: /≥\{\{[a-z]+\}\}/,
    keys: new Set(['tradeNs.trade.labelMinSurcharge']),
  },
  {
    sign: '- or ~ between',
    pattern: /\{\{[a-z]+\}\}[-~]\{\{[a-z]+\}\}/,
    keys: new Set([
      'tradeNs.tradeCenter.dazongCustomStock.qtyRange',
      'dazongNs.board.qtyRange',
      'dazongNs.submit.qtyPlaceholder',
      'dazongNs.submit.qtyRangeHint',
    ]),
  },
];

/** The only values that read exactly like English. */
const SAME_AS_EN = new Set([
  'common.ok',
  'common.edit',
  'common.dialog.confirm',
  'locale.enUS',
  'profileNs.settings.email',
  'walletNs.withdraw.amountMinPlaceholder',
  'layoutsNs.mainLayout.brandName',
  'marketNs.market.colVolume',
  'marketNs.stockDetail.chartTimeline',
  'marketNs.stockDetail.chartTick',
  'marketNs.stockDetail.limitUp',
  'marketNs.stockDetail.limitDown',
  'marketNs.stockDetail.volume',
  'marketNs.stockDetail.watchlist',
  'marketNs.pool.limitUp',
  'marketNs.pool.limitDown',
  'marketNs.company.unlockCols.batch',
  'tradeNs.trade.position1_4',
  'tradeNs.trade.position1_3',
  'tradeNs.trade.position1_2',
  'tradeNs.trade.leverage1x',
  'tradeNs.trade.leverage2x',
  'tradeNs.trade.leverage5x',
  'tradeNs.trade.leverage10x',
  'tradeNs.trade.labelLeverage',
  'tradeNs.tradeCenter.long',
  'tradeNs.tradeCenter.short',
  'tradeNs.tradeCenter.tabWatchlist',
  'tradeNs.tradeCenter.tabDazong',
  'productNsApp.productOrderDetail.status',
  'ipoNs.ipoDetail.leverageOption',
  'ipoNs.ipoDetail.estimatedMargin',
  'ipoNs.subDetail.timelineListing',
  'ipoNs.subDetail.applyLeverage',
  'ipoNs.subscriptions.leverageBadge',
  'componentsNs.klineChart.seriesVolume',
  'componentsNs.klineChart.seriesCandle',
  'componentsNs.orderCard.leverage',
  'componentsNs.orderCard.leverageX',
  'componentsNs.orderFullDetail.enum.dealType.limit',
  'componentsNs.orderFullDetail.enum.dealType.market',
  'dazongNs.orders.status',
]);

/** Units and scales that screens glue to figures, and the leverage chips: fixed wording. */
const PINNED: Readonly<Record<string, string>> = {
  'common.volumeUnits.yi': 'M',
  'common.volumeUnits.wan': 'Rb',
  'ipoNs.ipoDetail.unitWan': 'Lot',
  'marketNs.pool.board': 'Hari',
  'marketNs.pool.times': 'Kali',
  'tradeNs.trade.leverage1x': '1x',
  'tradeNs.trade.leverage2x': '2x',
  'tradeNs.trade.leverage5x': '5x',
  'tradeNs.trade.leverage10x': '10x',
  'productNsApp.goodsDetail.pointsSuffix': ' poin',
  'productNsApp.goods.pointsSuffix': ' poin',
};

/** Fragments a text must hold: the currency word, scale words and the units written after a blank. */
const REQUIRED_PARTS: readonly [key: string, part: string][] = [
  ['tradeNs.trade.labelFee', '(Yuan) {{rate}}%'],
  ['tradeNs.trade.labelTransferFee', '(Yuan) {{rate}}%'],
  ['tradeNs.trade.labelFundingFee', '(Yuan) {{rate}}%'],
  ['tradeNs.trade.labelPay', '(Yuan)'],
  ['tradeNs.trade.labelMinSurcharge', '≥{{min}} Yuan'],
  ['marketNs.company.dividendCash', '{{v}} Yuan'],
  ['marketNs.company.netProfitTenK', '{{v}} Ribu'],
  ['marketNs.company.cashflowCols.opNetTenK', '(Ribu)'],
  ['marketNs.company.cashflowCols.invNetTenK', '(Ribu)'],
  ['marketNs.company.cashflowCols.finNetTenK', '(Ribu)'],
  ['marketNs.company.unlockCols.qtyTenK', '(Ribu Saham)'],
  ['marketNs.company.unlockCols.mktValBn', '(Miliar)'],
  ['common.auth.smsCountdown', '{{n}} detik'],
  ['dazongNs.board.holdDays', '{{days}} hari'],
  ['homeNs.home.diagnosisAnalyzingHint', '50-100 detik'],
];

/** Label prefixes keep their blank; the withdraw screen adds its own after the window label. */
const COLON_BLANK_PREFIXES = [
  'walletNs.poolCoins.currentRate',
  'productNsApp.productDetail.estimatedIncome',
  'productNsApp.productOrders.amount',
  'productNsApp.productOrders.rate',
  'ipoNs.ipoList.issuePrice',
  'ipoNs.ipoList.listingDate',
  'ipoNs.ipoDetail.estimatedAmount',
];
const BARE_COLON_PREFIX = 'walletNs.withdraw.ruleWindow';
const LEADING_BLANK = ['productNsApp.goodsDetail.pointsSuffix', 'productNsApp.goods.pointsSuffix'];

/** The only values that end in a full stop: texts of several sentences. */
const FULL_STOP = new Set([
  'common.inAppBrowser.description',
  'homeNs.home.demoWelcomeBody',
  'dazongNs.submit.successPendingApproval',
  'dazongNs.submit.awaitApprovalHint',
  'dazongNs.orders.confirmCancel',
]);

const DEMO_BODY_KEY = 'homeNs.home.demoWelcomeBody';
const DEMO_PASSWORD_TOKEN = '__DEMO_PASSWORD__';
const PLACEHOLDER = /\{\{[a-z]+\}\}/g;
const OTHER_CURRENCY = /\b(?:CNY|RMB|USD|IDR|Rp|MYR|RM|HKD)\b|[$€£]/;
const REQUEST_START = /^(?:Silakan|Masukkan|Pilih) /;

function codePoint(ch: string): string {
  return `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

function checkSigns(key: string, value: string, out: Finding[]): void {
  for (const ch of new Set(value)) {
    if (ch === '\n' && key === DEMO_BODY_KEY) continue;
    const printableAscii = ch >= ' ' && ch <= '~';
    if (!printableAscii && !SIGNS.has(ch)) {
      out.push({ key, message: `${codePoint(ch)} "${ch}" is not a sign of the Indonesian texts` });
    }
  }
  const opened = value.split('«').length - 1;
  const closed = value.split('»').length - 1;
  if (opened !== closed || (opened > 0 && value.indexOf('«') > value.indexOf('»'))) {
    out.push({ key, message: 'guillemets « » are not paired' });
  }
}

function checkGlued(key: string, value: string, out: Finding[]): void {
  for (const { sign, pattern, keys } of GLUED) {
    const glued = pattern.test(value);
    if (keys.has(key) && !glued) out.push({ key, message: `must glue ${sign} its placeholder` });
    if (!keys.has(key) && glued) {
      out.push({ key, message: `glues ${sign} a placeholder; only ${keys.size} named texts do` });
    }
  }
  // English glues K, d and s to figures; Indonesian writes the word after a blank.
  const masked = value.replace(/\{\{[a-z]+\}\}x/g, '{{}}');
  if (/[A-Za-z0-9]\{\{[a-z]*\}\}|\{\{[a-z]*\}\}[A-Za-z0-9]/.test(masked)) {
    out.push({
      key,
      message: 'a placeholder runs into a letter or digit; write the unit word after a blank',
    });
  }
}

function checkEnglish(key: string, value: string, en: FlatCatalogue, out: Finding[]): void {
  const english = en.get(key);
  if (english === undefined) return;
  if (SAME_AS_EN.has(key) && value !== english) {
    out.push({ key, message: `must read as in English: "${english}"` });
  } else if (!SAME_AS_EN.has(key) && value === english) {
    out.push({ key, message: 'left in English; only the named texts read like English' });
  }
}

function checkEdges(key: string, value: string, out: Finding[]): void {
  if (COLON_BLANK_PREFIXES.includes(key)) {
    if (!/[^\s]: $/.test(value)) out.push({ key, message: 'a label prefix must end in ": "' });
    if (/^\s/.test(value)) out.push({ key, message: 'begins with a blank' });
    return;
  }
  if (LEADING_BLANK.includes(key)) {
    if (!/^ \S/.test(value)) out.push({ key, message: 'a points suffix must begin with one blank' });
    if (/\s$/.test(value)) out.push({ key, message: 'ends in a blank' });
    return;
  }
  if (key === BARE_COLON_PREFIX && !/[^\s]:$/.test(value)) {
    out.push({ key, message: 'the withdrawal window label ends in ":" with no blank after it' });
  }
  if (/^\s/.test(value)) out.push({ key, message: 'begins with a blank' });
  if (/\s$/.test(value)) out.push({ key, message: 'ends in a blank' });
}

function checkUnits(key: string, value: string, out: Finding[]): void {
  const pinned = PINNED[key];
  if (pinned !== undefined && value !== pinned) out.push({ key, message: `must read "${pinned}"` });
  for (const [k, part] of REQUIRED_PARTS) {
    if (k === key && !value.includes(part)) out.push({ key, message: `must hold "${part}"` });
  }
  if (/\byuan\b/.test(value)) out.push({ key, message: 'the currency is written "Yuan", capitalised' });
  if (OTHER_CURRENCY.test(value)) out.push({ key, message: 'names a currency other than the yuan' });
}

function checkNumbers(key: string, value: string, out: Finding[]): void {
  const text = value.replace(PLACEHOLDER, ' ').replace(DEMO_PASSWORD_TOKEN, ' ');
  for (const [figure] of text.matchAll(/\d+(?:[.,]\d+)*/g)) {
    const n = Number(figure);
    if (!/^[1-9]\d*$/.test(figure) || n > 100) {
      out.push({
        key,
        message: `"${figure}": only whole numbers from 1 to 100, without grouping or decimals`,
      });
    }
  }
}

function checkStyle(key: string, value: string, out: Finding[]): void {
  if (value.endsWith('.') !== FULL_STOP.has(key)) {
    out.push({
      key,
      message: FULL_STOP.has(key)
        ? 'a text of several sentences ends in a full stop'
        : 'ends in a full stop; only five texts of several sentences do',
    });
  }
  if (/\banda\b/.test(value)) out.push({ key, message: 'the member is addressed as "Anda", capitalised' });
  const leaf = key.slice(key.lastIndexOf('.') + 1);
  if (/^enter[A-Z]/.test(leaf) && !REQUEST_START.test(value)) {
    out.push({ key, message: 'a request begins with Silakan, Masukkan or Pilih' });
  }
  if (/confirm/i.test(leaf) && value.endsWith('?') && !value.startsWith('Konfirmasi ')) {
    out.push({ key, message: 'a confirmation question begins with "Konfirmasi"' });
  }
  if (key === DEMO_BODY_KEY && !/"[^"\n]+ → [^"\n]+"/.test(value)) {
    out.push({ key, message: 'names the settings path in straight double quotes, with "→"' });
  }
}

const rules: LanguageRules = {
  lang: 'id',
  check(doc: FlatCatalogue, ctx: RuleContext): Finding[] {
    const out: Finding[] = [];
    for (const [key, value] of doc) {
      checkSigns(key, value, out);
      checkGlued(key, value, out);
      checkEnglish(key, value, ctx.en, out);
      checkEdges(key, value, out);
      checkUnits(key, value, out);
      checkNumbers(key, value, out);
      checkStyle(key, value, out);
    }
    return out;
  },
};

export default rules;
