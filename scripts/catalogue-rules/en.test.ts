/*
 * Runs the English rules over small in-memory catalogues and compares the findings they return
 * with the expected ones. One set of passing texts serves as the base; check() lays changed or
 * added texts over it and hands the result to the rules. From there the cases go three ways: the
 * base alone gives no findings, a broken text gives the finding named beside it, and an unusual
 * but correct text gives none. A base text that breaks a rule therefore fails the baseline and the
 * allowed cases together, so look at the base first when they fail as a group.
 */
import { describe, expect, it } from 'vitest';
import rules from './en';
import type { FlatCatalogue } from './types';

// A few keys of each kind the rules single out, written to the rules.
const SOUND: [string, string][] = [
  ['common.loading', 'Loading...'],
  ['common.failed', 'Incomplete. Please try again later.'],
  ['common.volumeUnits.wan', 'W'],
  ['common.auth.smsCountdown', 'Resend in {{n}}s'],
  ['common.auth.phoneRule', 'Please enter a valid phone number (7–20 digits)'],
  ['common.auth.enterPhone', 'Please enter your phone number'],
  ['common.inAppBrowser.title', 'Please open in a browser'],
  ['authNs.login.accountPlaceholder', 'Username / Phone Number'],
  ['walletNs.withdraw.feeRate', 'Fee rate: {{rate}}%, Fee: ¥{{fee}}'],
  ['walletNs.withdraw.addBankCard', '+ Add Bank Card'],
  ['walletNs.billTypes.exchangeRate', 'Exchange rate: {{rate}}'],
  ['walletNs.bankCardAdd.subNamePlaceholder', 'E.g. ICBC'],
  ['marketNs.market.colRatio', 'Change%'],
  ['marketNs.company.fundHoldCols.floatPct', '% of Float'],
  ['marketNs.company.unlockCols.qtyTenK', 'Quantity (K shares)'],
  ['marketNs.stockDetail.turnover', 'Turnover Rate'],
  ['tradeNs.trade.leverage2x', '2x'],
  ['tradeNs.trade.labelFee', 'Commission (CNY) {{rate}}%'],
  ['tradeNs.trade.labelMinSurcharge', 'Min. Commission Supplement (≥{{min}} CNY)'],
  [
    'tradeNs.trade.lockedHoldingHint',
    'This stock already has a {{leverage}}x {{direction}} position. Please close it first.',
  ],
  ['tradeNs.tradeCenter.changePct', 'Change %'],
  ['tradeNs.tradeCenter.dazongMarket.viewAll', 'View Full Rankings →'],
  ['tradeNs.tradeCenter.dazongCustomStock.qtyRange', '{{min}}~{{max}} shares (custom)'],
  ['homeNs.home.more', 'More >'],
  ['homeNs.home.diagnosisAnalyzing', 'Analyzing…'],
  [
    'homeNs.home.demoWelcomeBody',
    'A demo account {{username}}.\n\nDefault password: __DEMO_PASSWORD__\nFunds: {{balance}}\n\nEnjoy.',
  ],
  ['ipoNs.subscriptions.leverageBadge', '{{n}}x'],
  ['ipoNs.subDetail.listingOrderNo', 'Holding Order No.'],
  ['ipoNs.ipoList.title', 'IPO Subscription'],
  ['dazongNs.board.holdDays', 'Lock {{days}}d'],
  ['dazongNs.orders.confirmCancel', 'Cancel this order? Deducted funds will be refunded in full.'],
];

/**
 * Changes come after the base in the Map constructor, so a pair with a known key replaces the base
 * text and a pair with a new key adds one. With no argument the base is checked as it stands. The
 * same map serves as document and English reference, because here the document is the English
 * catalogue; the Chinese one stays empty.
 */
function check(changes: [string, string][] = []) {
  const doc: FlatCatalogue = new Map([...SOUND, ...changes]);
  return rules.check(doc, { en: doc, zhCN: new Map() });
}

describe('English catalogue rules', () => {
  // The baseline for the cases below: while it holds, a finding there comes from the changed text
  // and not from the base.
  it('accept a document written to the rules', () => {
    expect(check()).toEqual([]);
  });

  // An empty document holds none of the keys the rules name. A rule that took an absent key for a
  // wrong text would report it here.
  it('skip the keys a document lacks', () => {
    expect(rules.check(new Map(), { en: new Map(), zhCN: new Map() })).toEqual([]);
  });

  // Each row breaks one rule in one text and gives the key, the broken text and a pattern for the
  // message. The first element fills %s in the test name. Several rows guard near twins: colRatio
  // must read "Change%" and changePct on the trade tab "Change %", so swapping the two texts fails
  // both.
  it.each<[rule: string, key: string, text: string, message: RegExp]>([
    ['unit of 10,000', 'common.volumeUnits.wan', 'w', /reads exactly "W"/],
    ['leverage chip', 'tradeNs.trade.leverage2x', '2 x', /reads exactly "2x"/],
    [
      'market-list change head without a blank',
      'marketNs.market.colRatio',
      'Change %',
      /reads exactly "Change%"/,
    ],
    [
      'trade-tab change head with a blank',
      'tradeNs.tradeCenter.changePct',
      'Change%',
      /reads exactly "Change %"/,
    ],
    ['currency on the fee label', 'tradeNs.trade.labelFee', 'Commission (¥) {{rate}}%', /holds "\(CNY\)"/],
    ['seconds glued to the count', 'common.auth.smsCountdown', 'Resend in {{n}} s', /holds "\{\{n\}\}s"/],
    ['days glued on the board', 'dazongNs.board.holdDays', 'Lock {{days}} days', /holds "\{\{days\}\}d"/],
    [
      'scale in company heads',
      'marketNs.company.unlockCols.qtyTenK',
      'Quantity (10K shares)',
      /holds "\(K shares\)"/,
    ],
    [
      'en dash in rule ranges',
      'common.auth.phoneRule',
      'Please enter a valid phone number (7-20 digits)',
      /holds "7–20"/,
    ],
    [
      'tilde in the featured range',
      'tradeNs.tradeCenter.dazongCustomStock.qtyRange',
      '{{min}}-{{max}} shares (custom)',
      /holds "\{\{min\}\}~\{\{max\}\}"/,
    ],
    ['leverage badge', 'ipoNs.subscriptions.leverageBadge', '×{{n}}', /holds "\{\{n\}\}x"/],
    ['three-dot ellipsis', 'common.loading', 'Loading…', /three full stops/],
    ['ellipsis sign', 'homeNs.home.diagnosisAnalyzing', 'Analyzing...', /ellipsis sign/],
    ['arrow on links', 'tradeNs.tradeCenter.dazongMarket.viewAll', 'View Full Rankings', /ends in " →"/],
    ['marker on more links', 'homeNs.home.more', 'More', /ends in " >"/],
    ['plus on add buttons', 'walletNs.withdraw.addBankCard', 'Add Bank Card', /begins with "\+ "/],
    ['glossary term', 'marketNs.stockDetail.turnover', 'Turnover Ratio', /glossary term "Turnover Rate"/],
    ['glossary term for IPOs', 'ipoNs.ipoList.title', 'New Shares', /glossary term "IPO"/],
    [
      'percent glued to a rate',
      'walletNs.withdraw.feeRate',
      'Fee rate: {{rate}} %, Fee: ¥{{fee}}',
      /percent sign glued/,
    ],
    [
      'x glued to a leverage',
      'tradeNs.trade.lockedHoldingHint',
      'This stock already has a {{leverage}} times {{direction}} position. Close it first.',
      /x glued/,
    ],
    [
      'yen sign glued to money',
      'walletNs.withdraw.feeRate',
      'Fee rate: {{rate}}%, Fee: ¥ {{fee}}',
      /yen sign is glued/,
    ],
    [
      'no full stop after one sentence',
      'common.auth.enterPhone',
      'Please enter your phone number.',
      /one sentence ends without a full stop/,
    ],
    [
      'full stops after several sentences',
      'common.failed',
      'Incomplete. Please try again later',
      /several sentences ends each with a full stop/,
    ],
    ['headings in Title Case', 'ipoNs.ipoList.title', 'IPO subscription', /Title Case \("subscription"\)/],
    [
      'column heads in Title Case',
      'marketNs.company.fundHoldCols.floatPct',
      '% of float',
      /Title Case \("float"\)/,
    ],
    [
      'messages not in Title Case',
      'common.auth.enterPhone',
      'Please Enter Your Phone Number',
      /sentence case, not Title Case/,
    ],
    [
      'messages begin with a capital',
      'common.auth.enterPhone',
      'please enter your phone number',
      /begins with a capital/,
    ],
  ])('hold %s', (_rule, key, text, message) => {
    // Asks for one finding with this key and a matching message and tolerates others beside it, so
    // a text may break a second rule without failing the row. The key is compared exactly, the
    // message only by pattern.
    expect(check([[key, text]])).toContainEqual({ key, message: expect.stringMatching(message) });
  });

  // Texts that come close to breaking a rule. "Order No." ends in a full stop, but "no" is a known
  // abbreviation. In "Optional, e.g. Beijing" the stop before a capital letter would split the
  // text if "e.g" were not known too. "Delete? It cannot be undone." counts as two sentences, each
  // closed by its own mark.
  it.each<[what: string, key: string, text: string]>([
    ['an abbreviation ending a label', 'componentsNs.orderFullDetail.fields.orderNo', 'Order No.'],
    ['an abbreviation inside a sentence', 'walletNs.bankCardAdd.cityPlaceholder', 'Optional, e.g. Beijing'],
    ['a question followed by a sentence', 'chatNsApp.messages.deleteConfirm', 'Delete? It cannot be undone.'],
    ['acronyms in a message', 'common.auth.enterSmsCode', 'Please enter the SMS verification code'],
    [
      'a quoted ellipsis',
      'common.inAppBrowser.description',
      'Please tap "..." in the top-right corner. Then open it in a browser.',
    ],
  ])('allow %s', (_what, key, text) => {
    // Stricter than the check for broken texts: the whole list must be empty, so a finding of
    // another kind also fails the row.
    expect(check([[key, text]])).toEqual([]);
  });
});
