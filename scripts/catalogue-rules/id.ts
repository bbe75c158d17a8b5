// Writing rules of the Indonesian catalogue that a program can hold it to. Keys the document
// lacks are skipped: the shared checker reports missing keys itself.
import { type GluedSign, malayStandardRules, type RequiredPart } from './common';

/** Signs beyond printable ASCII that the texts may use. */
const SIGNS = new Set(['¥', '→', '—', '·', '…', '«', '»', '≥', '≈']);

/** Each sign glued to a placeholder, and the only texts that glue it. */
const GLUED: readonly GluedSign[] = [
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
const REQUIRED_PARTS: readonly RequiredPart[] = [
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
/**
 * Kept apart from COLON_BLANK_PREFIXES because the two endings exclude each other: a key in both
 * places would be asked to end with a blank and without one. The blank the screen adds is the
 * reason for the difference. A label ending in ":" followed by that blank and a time shows one
 * blank, while a label ending in ": " would show two. If the screen stops adding its blank, move
 * the key into the list above and change the text in the same step, or label and value run
 * together. This is a single string and not a list, so a second such label needs a change to the
 * option it feeds as well.
 */
const BARE_COLON_PREFIX = 'walletNs.withdraw.ruleWindow';
/**
 * Both keys are also pinned to " poin" in PINNED, and that value starts with the blank asked for
 * here, so the two entries have to change together. With the blank, a figure of 250 followed by
 * the suffix reads "250 poin"; without it, "250poin". Dropping the blank from the pinned value
 * alone would leave two rules that no text can meet at once. The other pinned units, such as "Rb",
 * "Lot" and "Hari", start with a letter and so are not listed here. A new suffix that brings its
 * own blank belongs in both places.
 */
const LEADING_BLANK = ['productNsApp.goodsDetail.pointsSuffix', 'productNsApp.goods.pointsSuffix'];

/** The only values that end in a full stop: texts of several sentences. */
const FULL_STOP = new Set([
  'common.inAppBrowser.description',
  'homeNs.home.demoWelcomeBody',
  'dazongNs.submit.successPendingApproval',
  'dazongNs.submit.awaitApprovalHint',
  'dazongNs.orders.confirmCancel',
]);

/**
 * Several tables name the same key, and its text must meet them all: labelMinSurcharge holds
 * "≥{{min}} Yuan", so it needs its place in the "≥ before" set and "≥" in SIGNS. The leverage
 * chips are pinned and also listed as equal to English, so the English text must read "1x" too.
 * The word patterns are case-sensitive and match whole words: "yuan" is caught, "Yuan" is not, and
 * "anda" inside a longer word is left alone. The request pattern is anchored and needs a blank
 * after the verb, so "Pilih bank" matches but "Pilih" alone does not. No pattern has a g flag, so
 * none carries a position between texts.
 */
export default malayStandardRules({
  lang: 'id',
  language: 'Indonesian',
  signs: SIGNS,
  quotes: { open: '«', close: '»', name: 'guillemets' },
  glued: GLUED,
  sameAsEn: SAME_AS_EN,
  pinned: PINNED,
  requiredParts: REQUIRED_PARTS,
  colonBlankPrefixes: COLON_BLANK_PREFIXES,
  bareColonPrefix: BARE_COLON_PREFIX,
  leadingBlank: LEADING_BLANK,
  fullStop: FULL_STOP,
  yuanMisspelt: { pattern: /\byuan\b/, message: 'the currency is written "Yuan", capitalised' },
  addressMisspelt: { pattern: /\banda\b/, message: 'the member is addressed as "Anda", capitalised' },
  request: {
    pattern: /^(?:Silakan|Masukkan|Pilih) /,
    message: 'a request begins with Silakan, Masukkan or Pilih',
  },
  confirmWord: 'Konfirmasi',
});
