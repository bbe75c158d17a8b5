// Writing rules of the English catalogue that a program can hold it to. Keys the document
// lacks are skipped: the shared checker reports missing keys itself.
import type { Finding, FlatCatalogue, LanguageRules } from './types';

/** Units, scales and leverage chips that screens glue to figures: fixed wording. */
const PINNED: Readonly<Record<string, string>> = {
  'common.volumeUnits.yi': 'B',
  'common.volumeUnits.wan': 'W',
  'ipoNs.ipoDetail.unitWan': '0,000 shares',
  'tradeNs.trade.leverage1x': '1x',
  'tradeNs.trade.leverage2x': '2x',
  'tradeNs.trade.leverage5x': '5x',
  'tradeNs.trade.leverage10x': '10x',
  'productNsApp.goodsDetail.pointsSuffix': ' pts',
  'productNsApp.goods.pointsSuffix': ' pts',
  'marketNs.pool.board': 'Days',
  'marketNs.pool.times': 'Times',
  // Market lists write the head without a blank, the trade tab and order views with one.
  'marketNs.market.changePct': 'Change%',
  'marketNs.market.colRatio': 'Change%',
  'marketNs.pool.colChange': 'Change%',
  'tradeNs.tradeCenter.changePct': 'Change %',
  'componentsNs.orderCard.ratio': 'Change %',
  'componentsNs.orderFullDetail.fields.ratio': 'Change %',
};

/** Fragments a text must hold: currency, scale words, glued units, ranges and the numbers of form rules. */
const REQUIRED_PARTS: readonly [key: string, part: string][] = [
  ['tradeNs.trade.labelFee', '(CNY)'],
  ['tradeNs.trade.labelTransferFee', '(CNY)'],
  ['tradeNs.trade.labelFundingFee', '(CNY)'],
  ['tradeNs.trade.labelPay', '(CNY)'],
  ['common.auth.smsCountdown', '{{n}}s'],
  ['tradeNs.tradeCenter.dazongCustomStock.holdDaysTag', 'T+{{days}}'],
  ['dazongNs.board.holdDays', '{{days}}d'],
  ['marketNs.company.netProfitTenK', '{{v}}K'],
  ['marketNs.company.cashflowCols.opNetTenK', '(K)'],
  ['marketNs.company.cashflowCols.invNetTenK', '(K)'],
  ['marketNs.company.cashflowCols.finNetTenK', '(K)'],
  ['marketNs.company.unlockCols.qtyTenK', '(K shares)'],
  ['marketNs.company.unlockCols.mktValBn', '(Bn)'],
  ['ipoNs.ipoDetail.leverageOption', '{{n}}x'],
  ['ipoNs.ipoDetail.applyNowWithLeverage', '{{n}}x'],
  ['ipoNs.subscriptions.leverageBadge', '{{n}}x'],
  ['componentsNs.orderCard.leverageX', '{{n}}x'],
  // Rules name their bounds with an en dash; block-trade quantities take a hyphen, the featured block a tilde.
  ['common.auth.phoneRule', '7–20'],
  ['authNs.register.usernameRule', '4–20'],
  ['homeNs.home.diagnosisAnalyzingHint', '50–100'],
  ['dazongNs.board.qtyRange', '{{min}}-{{max}}'],
  ['dazongNs.submit.qtyPlaceholder', '{{min}}-{{max}}'],
  ['dazongNs.submit.qtyRangeHint', '{{min}}-{{max}}'],
  ['tradeNs.tradeCenter.dazongCustomStock.qtyRange', '{{min}}~{{max}}'],
  // The forms check exactly these lengths.
  ['common.auth.smsCodeRule', '6'],
  ['profileNs.payPassword.enterSixDigits', '6'],
  ['profileNs.payPassword.payPasswordPlaceholder', '6'],
  ['authNs.register.passwordMin', '8'],
  ['profileNs.changePassword.passwordMin', '8'],
  ['profileNs.changePassword.newPasswordPlaceholder', '8'],
];

/** Rates are percentages with the sign glued on; this one is a plain exchange rate. */
const RATE_WITHOUT_PERCENT = new Set(['walletNs.billTypes.exchangeRate']);

/**
 * These keys end in three separate full stops; "Loading…" with the single sign is reported.
 */
const THREE_DOTS = [
  'common.loading',
  'common.loadingMore',
  'componentsNs.klineChart.loading',
  'marketNs.search.searching',
];
/**
 * The opposite convention: here the single sign is required and "Analyzing..." is reported. Moving
 * a key between the two lists means changing its text as well.
 */
const ELLIPSIS_SIGN = [
  'homeNs.home.diagnosisSearching',
  'homeNs.home.diagnosisLoading',
  'homeNs.home.diagnosisAnalyzing',
];
/**
 * The blank before the arrow is part of the rule, so "View Full Rankings→" fails.
 */
const ARROW_LINKS = [
  'tradeNs.tradeCenter.dazongMarket.viewAll',
  'tradeNs.tradeCenter.dazongCustomStock.submitLink',
  'ipoNs.subDetail.viewHolding',
];
const MORE_LINKS = ['homeNs.home.viewMore', 'homeNs.home.more'];
/**
 * Both the plus and the blank after it are required at the very start of the text.
 */
const ADD_BUTTONS = [
  'walletNs.withdraw.addBankCard',
  'walletNs.bankCards.addNew',
  'walletNs.bankCards.addBankCard',
  'walletNs.bankCards.addWallet',
];

/** One term per concept, carried by these keys. */
const GLOSSARY: readonly [term: string, keys: string[]][] = [
  ['Margin Buy', ['tradeNs.trade.buyLong', 'marketNs.stockDetail.buy', 'componentsNs.orderCard.marginBuy']],
  ['Short Sell', ['tradeNs.trade.buyShort', 'marketNs.stockDetail.sell', 'componentsNs.orderCard.shortSell']],
  ['Block Trade', ['dazongNs.title', 'tradeNs.tradeCenter.tabDazong']],
  ['Block Trading', ['homeNs.home.quickDazong']],
  ['Fund Password', ['profileNs.payPassword.payPassword', 'profileNs.payPassword.setTitle']],
  ['Login Password', ['profileNs.payPassword.loginPassword', 'profileNs.settings.changeLoginPassword']],
  ['Identity Verification', ['profileNs.realname.title', 'profileNs.profile.menu.realname']],
  ['Top-Traded List', ['homeNs.home.lhbTitle', 'homeNs.home.quickLhb']],
  ['Bill Details', ['walletNs.transactions.title', 'walletNs.wallet.menu.transactions']],
  ['Income Records', ['walletNs.income.title']],
  ['Assets', ['layoutsNs.mainLayout.tabWallet']],
  ['My Assets', ['walletNs.wallet.title']],
  [
    'P&L',
    ['tradeNs.tradeCenter.pl', 'componentsNs.orderCard.floatPnl', 'componentsNs.assetSummary.holdIncome'],
  ],
  ['Turnover', ['marketNs.stockDetail.balance']],
  ['Turnover Rate', ['marketNs.stockDetail.turnover']],
  ['IPO', ['ipoNs.ipoList.title', 'marketNs.stockDetail.newListing']],
  ['Allotted', ['ipoNs.subscriptions.statusWon']],
  ['Not Allotted', ['ipoNs.subscriptions.statusLost']],
  ['Investment Products', ['productNsApp.productList.title']],
  ['Annual Rate', ['productNsApp.productList.annualRate']],
  ['Message Center', ['chatNsApp.messages.title']],
  ['System Announcements', ['chatNsApp.notices.title']],
  ['Online Support', ['chatNsApp.customerService.title']],
  ['Live Support', ['common.auth.customerService']],
  ['Limit-Up', ['marketNs.stockDetail.limitUp']],
  ['Limit-Down', ['marketNs.stockDetail.limitDown']],
  ['Commission', ['tradeNs.trade.labelFee', 'componentsNs.orderFullDetail.fields.buyExchangeFee']],
  ['Transfer Fee', ['tradeNs.trade.labelTransferFee', 'componentsNs.orderFullDetail.fields.buyTransferFee']],
  ['Stamp Duty', ['componentsNs.orderFullDetail.fields.stampFee']],
  ['Overnight Fee', ['componentsNs.orderFullDetail.fields.stepFee', 'componentsNs.orderCard.storageFee']],
  [
    'Financing Interest',
    ['componentsNs.orderFullDetail.fields.fundingFee', 'componentsNs.orderCard.fundingFee'],
  ],
  ['Funding Fee', ['tradeNs.trade.labelFundingFee']],
  ['Shanghai & Shenzhen A-Shares', ['marketNs.market.boardHS']],
  ['STAR Market', ['marketNs.market.boardKC']],
  ['BSE', ['marketNs.market.boardBJ']],
];

/** Words written in lower case inside Title Case. */
const MINOR_WORDS = new Set([
  'a',
  'an',
  'and',
  'as',
  'at',
  'by',
  'for',
  'in',
  'of',
  'on',
  'or',
  'per',
  'the',
  'to',
  'vs',
  'with',
]);
/** A full stop after these ends no sentence. */
const ABBREVIATIONS = new Set(['e.g', 'i.e', 'etc', 'no', 'min', 'max', 'prev', 'avg', 'approx', 'vs']);
/** Titles and placeholders whose wording the product fixes in the other case. */
const CASE_EXCEPTIONS = new Set(['common.inAppBrowser.title', 'authNs.login.accountPlaceholder']);

/**
 * The last segment of a dotted key: "marketNs.market.colRatio" gives "colRatio". A key without a
 * dot comes back whole, since lastIndexOf then returns -1 and the slice starts at 0.
 */
function leafOf(key: string): string {
  return key.slice(key.lastIndexOf('.') + 1);
}

/**
 * Decides by key, never by text. The capital or digit after "tab" or "col" keeps a leaf such as
 * "color" out. The group is the segment before the leaf, so
 * "marketNs.company.fundHoldCols.floatPct" counts through "fundHoldCols". A leaf such as
 * "lhbTitle" does not count, because only the exact leaf "title" does.
 */
function isHeading(key: string): boolean {
  const leaf = leafOf(key);
  const group = key.split('.').at(-2) ?? '';
  return leaf === 'title' || /^(tab|col)[A-Z0-9]/.test(leaf) || group.endsWith('Cols');
}

/**
 * Covers only the keys held to sentence case; the full stop rules do not depend on it. checkCase
 * asks isHeading first, so a key that fits both is treated as a heading.
 */
function isMessage(key: string): boolean {
  const leaf = leafOf(key);
  return (
    /^enter[A-Z]/.test(leaf) || leaf.endsWith('Success') || leaf.endsWith('Placeholder') || leaf === 'empty'
  );
}

/** Words of a text outside parentheses and placeholders. */
function words(text: string): string[] {
  // Parentheses and placeholders turn into blanks before the split, so neighbouring words do not
  // run together. Signs at the edges are then trimmed, but a closing full stop stays, and pieces
  // without a letter drop out. "Commission (CNY) {{rate}}%" leaves ["Commission"], and "% of
  // Float" leaves ["of", "Float"].
  return text
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\{\{[a-z]+\}\}/g, ' ')
    .split(/[\s/]+/)
    .map((w) => w.replace(/^[^A-Za-z]+|[^A-Za-z.]+$/g, ''))
    .filter((w) => /[A-Za-z]/.test(w));
}

function startsUpper(word: string): boolean {
  return /^[A-Z]/.test(word);
}

/**
 * The pattern takes the letters and inner dots before the final full stop: "Order No." gives "no"
 * after lowering, "Optional, e.g." gives "e.g". That is why the set stores its entries without the
 * last dot. A text that does not end in a letter and a full stop, such as "7!", gives false.
 */
function endsWithAbbreviation(text: string): boolean {
  const match = /([A-Za-z.]+)\.$/.exec(text);
  return match !== null && ABBREVIATIONS.has(match[1].toLowerCase());
}

/** The sentences of a text; ellipses and abbreviations end none. */
export function sentences(text: string): string[] {
  // Ellipses go first. Otherwise "Loading..." would look like a single sentence closed by a full
  // stop and be reported.
  const plain = text.replace(/\.\.\.|…/g, '');
  const parts: string[] = [];
  let start = 0;
  // A mark ends a sentence only when a blank follows and then a capital, digit, ¥ or placeholder,
  // perhaps behind an opening quote or bracket. A decimal point therefore never splits. The
  // lookahead leaves the blank unread, and trim() removes it from the next sentence.
  for (const match of plain.matchAll(/[.!?](?=\s+["“(]?[A-Z0-9¥{])/g)) {
    const end = (match.index ?? 0) + 1;
    const sentence = plain.slice(start, end);
    // Skipping without moving start joins the abbreviation to what follows: "E.g. ICBC" matches
    // after "E.g.", is passed over, and comes out as one sentence.
    if (match[0] === '.' && endsWithAbbreviation(sentence)) continue;
    parts.push(sentence.trim());
    start = end;
  }
  parts.push(plain.slice(start).trim());
  // An empty text, or one made of an ellipsis alone, leaves an empty remainder and so yields no
  // sentences.
  return parts.filter((p) => p !== '');
}

/**
 * Applies to every kind of key, unlike the case rules. A text without sentences passes, and a
 * single sentence may end in "!" or "?" but not in a full stop, unless that belongs to an
 * abbreviation.
 */
function checkFullStops(key: string, text: string, findings: Finding[]): void {
  const parts = sentences(text);
  if (parts.length > 1) {
    // Earlier parts were cut right after a mark, so in practice this decides on the last one.
    // "Incomplete. Please try again later" fails through its second part.
    if (!parts.every((p) => /[.!?]$/.test(p))) {
      findings.push({ key, message: 'a message of several sentences ends each with a full stop' });
    }
  } else if (parts.length === 1 && /\.$/.test(parts[0]) && !endsWithAbbreviation(parts[0])) {
    findings.push({ key, message: 'a text of one sentence ends without a full stop' });
  }
}

function checkCase(key: string, text: string, findings: Finding[]): void {
  // Must come before both branches. "Please open in a browser" would fail as a heading, and
  // "Username / Phone Number" would fail as a message, since both words after the first are
  // capitalised.
  if (CASE_EXCEPTIONS.has(key)) return;
  const ws = words(text);
  if (isHeading(key)) {
    // A minor word may stay in lower case unless the text opens with it. In "% of Float" the
    // opening is "%", so "of" passes; a heading that began with "of" would be reported.
    const opening = text.trimStart();
    const lower = ws.filter(
      (w) => !startsUpper(w) && !(MINOR_WORDS.has(w.toLowerCase()) && !opening.startsWith(w)),
    );
    if (lower.length > 0) findings.push({ key, message: `a heading is in Title Case ("${lower[0]}")` });
  } else if (isMessage(key) && ws.length > 0) {
    if (!startsUpper(ws[0])) {
      findings.push({ key, message: 'a message begins with a capital letter' });
    } else {
      // Title Case shows as every ordinary word after the first capitalised; acronyms do not count.
      const later = ws.slice(1).filter((w) => !MINOR_WORDS.has(w.toLowerCase()) && w !== w.toUpperCase());
      // Two ordinary words are needed, so one proper name after the opening word does not count as
      // Title Case. "Please Enter Your Phone Number" leaves four capitalised words and is
      // reported; a single lower-case word among them would clear it.
      if (later.length >= 2 && later.every(startsUpper)) {
        findings.push({ key, message: 'a message is in sentence case, not Title Case' });
      }
    }
  }
}

/**
 * Runs the rules tied to particular keys first, then those that look at each text in the document.
 * Both append to one list and nothing stops at the first finding, so a key can appear several
 * times. An empty list means the document passes.
 */
function check(doc: FlatCatalogue): Finding[] {
  const findings: Finding[] = [];
  // Only an absent key is skipped. An empty string is still a text and goes through the test.
  const at = (key: string, test: (text: string) => boolean, message: string) => {
    const text = doc.get(key);
    if (text !== undefined && !test(text)) findings.push({ key, message });
  };

  // Compares the whole string, blanks included: " pts" fails without its leading blank.
  for (const [key, value] of Object.entries(PINNED)) {
    at(key, (t) => t === value, `reads exactly "${value}"`);
  }
  // Looks for the fragment anywhere in the text and leaves the wording around it free.
  for (const [key, part] of REQUIRED_PARTS) {
    at(key, (t) => t.includes(part), `holds "${part}"`);
  }
  for (const key of THREE_DOTS) at(key, (t) => t.endsWith('...'), 'ends in three full stops "..."');
  for (const key of ELLIPSIS_SIGN)
    at(key, (t) => t.endsWith('…') && !t.endsWith('...'), 'ends in the ellipsis sign "…"');
  for (const key of ARROW_LINKS) at(key, (t) => t.endsWith(' →'), 'a link ends in " →"');
  for (const key of MORE_LINKS) at(key, (t) => t.endsWith(' >'), 'a link to more ends in " >"');
  for (const key of ADD_BUTTONS) at(key, (t) => t.startsWith('+ '), 'an add button begins with "+ "');
  // Case matters and the term may sit inside a longer text: "IPO Subscription" satisfies "IPO",
  // while "Turnover Ratio" does not satisfy "Turnover Rate".
  for (const [term, keys] of GLOSSARY) {
    for (const key of keys) at(key, (t) => t.includes(term), `uses the glossary term "${term}"`);
  }

  for (const [key, text] of doc) {
    // The lookahead rejects anything but "%" directly after the placeholder, a blank or the end of
    // the text included. "{{rate}} %" is therefore reported, once per text however often it
    // occurs.
    if (/\{\{(rate|ratio)\}\}(?!%)/.test(text) && !RATE_WITHOUT_PERCENT.has(key)) {
      findings.push({ key, message: 'a rate reads "{{rate}}%": the percent sign glued to it' });
    }
    // Reports only blanks between the sign and a placeholder; a text without a yen sign passes.
    if (/¥\s+\{\{/.test(text)) findings.push({ key, message: 'the yen sign is glued to the amount' });
    // Works on the placeholder name "leverage" alone. Chips that use {{n}} are held to their "x"
    // by the required fragments instead.
    if (/\{\{leverage\}\}(?!x)/.test(text)) {
      findings.push({ key, message: 'a leverage reads "{{leverage}}x": the x glued to it' });
    }
    // The skip leaves this text out of the sentence and case checks only. The sign checks above
    // still apply to it, so their place before this line matters.
    if (key === 'homeNs.home.demoWelcomeBody') continue;
    checkFullStops(key, text, findings);
    checkCase(key, text, findings);
  }
  return findings;
}

const rules: LanguageRules = { lang: 'en', check };
export default rules;
