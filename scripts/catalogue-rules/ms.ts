// Writing rules of the Malay catalogue that a program can hold it to. Keys the document
// lacks are skipped: the shared checker reports missing keys itself.
import { type GluedSign, malayStandardRules, type RequiredPart } from './common';

/** Signs beyond printable ASCII that the texts may use. */
const SIGNS = new Set(['¥', '→', '—', '·', '…', '「', '」', '≥', '≈']);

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
  'walletNs.deposit.title',
  'walletNs.withdraw.amountMinPlaceholder',
  'layoutsNs.mainLayout.brandName',
  'marketNs.market.colEps',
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
  'productNsApp.productOrderDetail.status',
  'ipoNs.ipoDetail.leverageOption',
  'ipoNs.ipoDetail.estimatedMargin',
  'ipoNs.subDetail.applyLeverage',
  'ipoNs.subscriptions.leverageBadge',
  'componentsNs.orderCard.leverage',
  'componentsNs.orderCard.leverageX',
  'dazongNs.orders.status',
]);

/** Units and scales that screens glue to figures, and the leverage chips: fixed wording. */
const PINNED: Readonly<Record<string, string>> = {
  'common.volumeUnits.yi': 'ratus juta',
  'common.volumeUnits.wan': 'puluh ribu',
  'ipoNs.ipoDetail.unitWan': 'ribu saham',
  'marketNs.pool.board': 'Papan',
  'marketNs.pool.times': 'kali',
  'tradeNs.trade.leverage1x': '1x',
  'tradeNs.trade.leverage2x': '2x',
  'tradeNs.trade.leverage5x': '5x',
  'tradeNs.trade.leverage10x': '10x',
  'productNsApp.goodsDetail.pointsSuffix': ' mata',
  'productNsApp.goods.pointsSuffix': ' mata',
};

/** Fragments a text must hold: the currency word, scale words and the units written after a blank. */
const REQUIRED_PARTS: readonly RequiredPart[] = [
  ['tradeNs.trade.labelFee', '(yuan) {{rate}}%'],
  ['tradeNs.trade.labelTransferFee', '(yuan) {{rate}}%'],
  ['tradeNs.trade.labelFundingFee', '(yuan) {{rate}}%'],
  ['tradeNs.trade.labelPay', '(yuan)'],
  ['tradeNs.trade.labelMinSurcharge', '≥{{min}} yuan'],
  ['marketNs.company.dividendCash', '{{v}} yuan'],
  ['marketNs.company.netProfitTenK', '{{v}} ribu'],
  ['marketNs.company.cashflowCols.opNetTenK', '(ribu)'],
  ['marketNs.company.cashflowCols.invNetTenK', '(ribu)'],
  ['marketNs.company.cashflowCols.finNetTenK', '(ribu)'],
  ['marketNs.company.unlockCols.qtyTenK', '(ribu saham)'],
  ['marketNs.company.unlockCols.mktValBn', '(bilion)'],
  ['common.auth.smsCountdown', '{{n}} saat'],
  ['dazongNs.board.holdDays', '{{days}} hari'],
  ['homeNs.home.diagnosisAnalyzingHint', '50-100 saat'],
  ['ipoNs.subscriptions.payConfirmWithLeverage', '{{leverage}} kali'],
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

export default malayStandardRules({
  lang: 'ms',
  language: 'Malay',
  signs: SIGNS,
  quotes: { open: '「', close: '」', name: 'corner brackets' },
  glued: GLUED,
  sameAsEn: SAME_AS_EN,
  pinned: PINNED,
  requiredParts: REQUIRED_PARTS,
  colonBlankPrefixes: COLON_BLANK_PREFIXES,
  bareColonPrefix: BARE_COLON_PREFIX,
  leadingBlank: LEADING_BLANK,
  fullStop: FULL_STOP,
  yuanMisspelt: { pattern: /\bYuan\b/, message: 'the currency is written "yuan", in lower case' },
  addressMisspelt: { pattern: /\bAnda\b/, message: 'the member is addressed as "anda", in lower case' },
  request: { pattern: /^Sila /, message: 'a request begins with "Sila"' },
  confirmWord: 'Sahkan',
});
