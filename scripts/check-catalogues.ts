// Holds every message catalogue in packages/shared/src/i18n/locales to the rules all
// documents share, then to the rules of its own language (catalogue-rules/<lang>.ts).
// Run: npx tsx scripts/check-catalogues.ts — prints one line per finding, exits 1 on any.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Finding, FlatCatalogue, LanguageRules, RuleContext } from './catalogue-rules/types';

/**
 * Passed on so that users of checkCatalogues, such as the test, can take the types from the same
 * module.
 */
export type { Finding, FlatCatalogue, LanguageRules, RuleContext };

/** A finding together with the document it was found in. */
export interface DocumentFinding extends Finding {
  /**
   * Language code, which is also the file name without its extension. The single checks return
   * plain findings, and the code that collects them adds this.
   */
  lang: string;
}

/**
 * The order here is the order of the printed report. A file named after anything else is reported
 * and not checked; a language in the list without a file raises nothing.
 */
export const LANGUAGES = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'vi', 'th', 'id', 'ms'] as const;

/**
 * The order counts: the top level of each document, the reference included, is compared with this
 * list. A new namespace has to be entered at the place where the documents hold it, under a name
 * that segmentProblem accepts.
 */
export const NAMESPACES = [
  'common',
  'pwa',
  'locale',
  'profileNs',
  'authNs',
  'walletNs',
  'layoutsNs',
  'marketNs',
  'tradeNs',
  'homeNs',
  'productNsApp',
  'ipoNs',
  'chatNsApp',
  'newsNsApp',
  'componentsNs',
  'constantsNs',
  'dazongNs',
  'notFoundNs',
] as const;

/** Every document follows the key order of this one; without it, of the fallback. */
export const REFERENCE_LANG = 'zh-CN';
export const FALLBACK_REFERENCE_LANG = 'en';

/** zh-CN alone lists the total before today's figure in this group. */
const ORDER_EXCEPTION = { group: 'walletNs.income', today: 'statsToday', total: 'statsTotal' };

/** Namespace, at most three groups, leaf. */
const MAX_SEGMENTS = 5;

/** Labels that a screen completes with the value right after them. */
export const LABEL_PREFIX_KEYS = [
  'walletNs.withdraw.ruleWindow',
  'walletNs.poolCoins.currentRate',
  'productNsApp.productDetail.estimatedIncome',
  'productNsApp.productOrders.amount',
  'productNsApp.productOrders.rate',
  'ipoNs.ipoList.issuePrice',
  'ipoNs.ipoList.listingDate',
  'ipoNs.ipoDetail.estimatedAmount',
] as const;

/** Units that a screen puts right after a number. */
export const SUFFIX_KEYS = [
  'productNsApp.goodsDetail.pointsSuffix',
  'productNsApp.goods.pointsSuffix',
] as const;

/** Money inside these sentences is "¥" glued to the placeholder, in every language. */
export const MONEY_PLACEHOLDERS: Readonly<Record<string, string>> = {
  'walletNs.deposit.maxAmount': 'max',
  'walletNs.withdraw.feeRate': 'fee',
  'walletNs.withdraw.minAmountHint': 'min',
  'walletNs.withdraw.maxAmountHint': 'max',
  'walletNs.withdraw.actualAmount': 'amount',
  'walletNs.withdraw.minAmountMsg': 'min',
  'walletNs.withdraw.maxAmountMsg': 'max',
  'dazongNs.submit.confirmContent': 'total',
};

/**
 * Compared exactly and in every language, so the name is neither translated nor transliterated.
 */
export const BRAND_KEY = 'layoutsNs.mainLayout.brandName';
export const BRAND = 'Corvane';

/** The only text with line breaks; the build puts the deployment's demo password in for the token. */
export const DEMO_BODY_KEY = 'homeNs.home.demoWelcomeBody';
/**
 * Being upper-case letters and underscores, the token cannot match PASSWORD_LIKE, which looks for
 * lower-case letters and digits.
 */
export const DEMO_PASSWORD_TOKEN = '__DEMO_PASSWORD__';
/** The shape of the demo accounts' password: four lower-case letters, three digits. */
const PASSWORD_LIKE = /(?<![A-Za-z0-9])[a-z]{4}[0-9]{3}(?![A-Za-z0-9])/;

/**
 * The global flag is needed by matchAll and makes replace remove every match. Do not call test()
 * on it: a global pattern remembers its last position between such calls.
 */
const PLACEHOLDER = /\{\{([a-z]+)\}\}/g;
/**
 * A letter, slash or exclamation mark must follow the bracket, so "1 < 2" passes and "<b>" does
 * not.
 */
const MARKUP = /<\/?[A-Za-z!][^<>]*>/;
/**
 * The closing semicolon is required, which lets a plain "P&L" through while "P&amp;L" is caught.
 */
const ENTITY = /&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/;
const LINE_BREAK = /[\r\n\u2028\u2029]/;
/**
 * \s covers the no-break and the ideographic space too, so these count as blanks at either edge.
 */
const EDGE_BLANK_START = /^\s/;
const EDGE_BLANK_END = /\s$/;

type Json = unknown;
type JsonObject = Record<string, Json>;

/**
 * Arrays are objects to typeof and have to be excluded by hand, or their indexes would be walked
 * as key names.
 */
function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * null and arrays come first because typeof answers "object" for both.
 */
function kindOf(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** The texts of a document by dotted key, in document order; anything but a string leaf is left out. */
export function flatten(doc: Json): FlatCatalogue {
  // A Map keeps insertion order, which here is the order of the walk. A value that is no object,
  // undefined included, gives an empty map; checkCatalogues relies on this when en or zh-CN is
  // absent.
  const out: FlatCatalogue = new Map();
  const walk = (node: JsonObject, prefix: string) => {
    for (const [name, value] of Object.entries(node)) {
      const key = prefix ? `${prefix}.${name}` : name;
      // Leaves of another type are dropped silently, since checkShape reports them.
      if (typeof value === 'string') out.set(key, value);
      else if (isObject(value)) walk(value, key);
    }
  };
  if (isObject(doc)) walk(doc, '');
  return out;
}

/** Placeholder names of a text with how often each occurs. */
export function placeholderCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  // "{{n}}: resend in {{n}}s" gives n with a count of 2.
  for (const match of text.matchAll(PLACEHOLDER)) counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
  return counts;
}

function describeCounts(counts: Map<string, number>): string {
  if (counts.size === 0) return 'none';
  // Sorted by name, so that the message does not depend on where the placeholders stand in the
  // sentence.
  return [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, n]) => (n === 1 ? `{{${name}}}` : `{{${name}}} x${n}`))
    .join(', ');
}

function sameCounts(a: Map<string, number>, b: Map<string, number>): boolean {
  // The sizes must be compared as well: every() alone would accept a second map that holds
  // additional names.
  return a.size === b.size && [...a].every(([name, n]) => b.get(name) === n);
}

/** Parts of a text that look like a placeholder but are not written `{{name}}`. */
function malformedPlaceholder(text: string): boolean {
  // Well-formed placeholders are cut out first, and any brace still there is a fault. "{{ n }}" is
  // not cut because of its blanks, so its braces remain.
  return /[{}]/.test(text.replace(PLACEHOLDER, ''));
}

/** The three paragraphs of the demo text, or null when it is not shaped so. */
export function demoParagraphs(text: string): [string, string, string] | null {
  // A carriage return in the middle of a line would survive the splits and the trimming below, so
  // it is ruled out here.
  if (/\r|\n{3,}/.test(text)) return null;
  const paragraphs = text.split('\n\n');
  if (paragraphs.length !== 3) return null;
  // The paragraphs must have one, two and one lines, and no line may be blank or have blanks at
  // its edges.
  const lines = paragraphs.map((p) => p.split('\n'));
  const wellFormed = lines.every((ls) => ls.every((l) => l.trim() !== '' && l === l.trim()));
  if (!wellFormed || lines[0].length !== 1 || lines[1].length !== 2 || lines[2].length !== 1) return null;
  return [paragraphs[0], paragraphs[1], paragraphs[2]];
}

// ---------------------------------------------------------------------------------------------
// The document as a tree: every group with its member names, every leaf with its value.

interface Tree {
  /**
   * Keyed by dotted path, with the empty string for the root. An empty group is present with an
   * empty list.
   */
  groups: Map<string, string[]>;
  /**
   * Numbers, null and arrays are kept too, so that a wrongly typed value counts as present and is
   * not also reported as missing.
   */
  leaves: Map<string, Json>;
}

function treeOf(doc: JsonObject): Tree {
  const tree: Tree = { groups: new Map(), leaves: new Map() };
  const walk = (node: JsonObject, prefix: string) => {
    // This is the written order except for integer-like names, which JavaScript lists first and
    // ascending. Swapped status codes in dazongNs are therefore not visible here; they show up in
    // checkDocumentFile, where the re-serialised text differs from the source.
    tree.groups.set(prefix, Object.keys(node));
    for (const [name, value] of Object.entries(node)) {
      const key = prefix ? `${prefix}.${name}` : name;
      if (isObject(value)) walk(value, key);
      else tree.leaves.set(key, value);
    }
  };
  walk(doc, '');
  return tree;
}

function has(tree: Tree, path: string): boolean {
  return tree.groups.has(path) || tree.leaves.has(path);
}

function childKey(group: string, name: string): string {
  return group ? `${group}.${name}` : name;
}

// ---------------------------------------------------------------------------------------------
// Shape: namespaces, segment names, nesting, leaf types.

function segmentProblem(group: string, name: string): string | null {
  // Paths are joined with dots, so a dot inside a name would make two different nestings share one
  // key.
  if (/[.:\s]/.test(name)) return 'a key segment may not hold a dot, a colon or a blank';
  if (group === '') {
    if (['common', 'pwa', 'locale'].includes(name) || /^[a-z][A-Za-z0-9]*(Ns|NsApp)$/.test(name)) return null;
    return 'a namespace is common, pwa, locale or a camelCase name ending in Ns or NsApp';
  }
  if (/^[a-z][A-Za-z0-9]*$/.test(name)) return null;
  // Each of these exceptions holds in its own group alone: pre_open passes in common.marketSession
  // and is reported anywhere else.
  if (group === 'common.marketSession' && name === 'pre_open') return null;
  if (group === 'tradeNs.trade' && /^position1_[234]$/.test(name)) return null;
  if (group === 'dazongNs.status' && /^[0-4]$/.test(name)) return null;
  return 'a key segment is camelCase: a lower-case letter, then letters and digits';
}

function checkShape(doc: JsonObject, findings: Finding[]): void {
  // depth is the number of segments in group: 0 at the root, 1 inside a namespace.
  const walk = (node: JsonObject, group: string, depth: number) => {
    const names = Object.keys(node);
    // An empty root is left to checkNamespaces, which then reports every namespace as missing.
    if (group !== '' && names.length === 0) findings.push({ key: group, message: 'empty group' });
    for (const name of names) {
      const key = childKey(group, name);
      const value = node[name];
      const problem = segmentProblem(group, name);
      if (problem) findings.push({ key, message: problem });
      if (isObject(value)) {
        // depth + 1 is the number of segments in key. A group whose key already has five, such as
        // componentsNs.orderFullDetail.enum.status.closed, would push its texts to six; it is
        // reported and not entered.
        if (depth + 1 >= MAX_SEGMENTS) {
          findings.push({ key, message: 'groups nest at most three levels below the namespace' });
        } else {
          walk(value, key, depth + 1);
        }
      } else if (depth === 0) {
        findings.push({ key, message: `a namespace must be a group of texts, found ${kindOf(value)}` });
      } else if (typeof value !== 'string') {
        findings.push({ key, message: `a text must be a string, found ${kindOf(value)}` });
      } else if (value.trim() === '') {
        // The one place where blank texts are reported; checkTexts skips them.
        findings.push({ key, message: 'empty text' });
      }
    }
  };
  walk(doc, '', 0);
}

/** The first place where `actual` leaves the order of `expected`, over the names both share. */
function firstOutOfOrder(
  actual: string[],
  expected: string[],
): { name: string; after: string | null } | null {
  // Names that one side lacks are removed first, so a missing or extra key does not count as an
  // order fault as well. What remains is the same set in two orders, and so of equal length.
  const inActual = new Set(actual);
  const inExpected = new Set(expected);
  const a = actual.filter((n) => inExpected.has(n));
  const e = expected.filter((n) => inActual.has(n));
  const i = a.findIndex((name, index) => name !== e[index]);
  // Reports the name that should stand at the first differing place. For actual a, c, b and
  // expected a, b, c that is b, after a. Later differences stay unreported until this one is gone.
  return i < 0 ? null : { name: e[i], after: i === 0 ? null : e[i - 1] };
}

function orderMessage(after: string | null): string {
  return after === null
    ? 'out of order: expected first in its group'
    : `out of order: expected right after "${after}"`;
}

function checkNamespaces(doc: JsonObject, findings: Finding[]): void {
  const present = Object.keys(doc);
  for (const ns of NAMESPACES) {
    if (!(ns in doc)) findings.push({ key: ns, message: 'missing namespace' });
  }
  for (const ns of present) {
    if (!(NAMESPACES as readonly string[]).includes(ns))
      findings.push({ key: ns, message: 'unexpected namespace' });
  }
  // The order is taken from the fixed list and not from the reference document, so the reference
  // is held to it too. checkAgainstReference leaves out the root for this reason.
  const wrong = firstOutOfOrder(present, [...NAMESPACES]);
  if (wrong) findings.push({ key: wrong.name, message: orderMessage(wrong.after) });
}

// ---------------------------------------------------------------------------------------------
// Keys and order against the reference document.

function expectedMembers(group: string, members: string[], refLang: string, lang: string): string[] {
  // The members change only if exactly one of the two languages is zh-CN. With en as reference for
  // ja, both sides of the comparison are false and the list stays as it is.
  if (group !== ORDER_EXCEPTION.group || (refLang === REFERENCE_LANG) === (lang === REFERENCE_LANG))
    return members;
  const { today, total } = ORDER_EXCEPTION;
  // The two names trade places and the rest stays put: title, statsTotal, statsToday becomes
  // title, statsToday, statsTotal.
  return members.map((m) => (m === today ? total : m === total ? today : m));
}

/** Keys of `from` that `to` lacks, folded into the highest group that `to` lacks as a whole. */
function absentPaths(from: Tree, to: Tree, skipNamespaces: Set<string>): Map<string, number> {
  const found = new Map<string, number>();
  // Walks leaves only, so an empty group never appears in the result; checkShape reports it.
  for (const key of from.leaves.keys()) {
    if (has(to, key) || skipNamespaces.has(key.split('.')[0])) continue;
    const segments = key.split('.');
    let path = key;
    // Takes the shortest prefix that the other tree lacks. If common exists but
    // common.marketSession does not, its two texts both end up under common.marketSession with a
    // count of 2. The loop finds a prefix at the latest at the full key, which is known to be
    // absent.
    for (let n = 1; n <= segments.length; n++) {
      const prefix = segments.slice(0, n).join('.');
      if (!has(to, prefix)) {
        path = prefix;
        break;
      }
    }
    found.set(path, (found.get(path) ?? 0) + 1);
  }
  return found;
}

function keyCount(n: number): string {
  return n === 1 ? '1 key' : `${n} keys`;
}

function checkAgainstReference(
  tree: Tree,
  lang: string,
  ref: Tree,
  refLang: string,
  findings: Finding[],
): void {
  // Namespaces that are absent, unknown or not a group have already been reported by the earlier
  // checks. Without this set their keys would be reported a second time.
  const skip = new Set([
    ...NAMESPACES.filter((ns) => !tree.groups.has(ns)),
    ...[...(tree.groups.get('') ?? [])].filter((ns) => !(NAMESPACES as readonly string[]).includes(ns)),
  ]);
  for (const [path, count] of absentPaths(ref, tree, skip)) {
    const message = ref.groups.has(path)
      ? `missing group (${keyCount(count)} of ${refLang}.json)`
      : `missing key (present in ${refLang}.json)`;
    findings.push({ key: path, message });
  }
  // The same search with the trees exchanged now gives what this document has in excess.
  for (const [path, count] of absentPaths(tree, ref, skip)) {
    const message = tree.groups.has(path)
      ? `unexpected group (${keyCount(count)} not in ${refLang}.json)`
      : `unexpected key (not in ${refLang}.json)`;
    findings.push({ key: path, message });
  }
  for (const [group, members] of tree.groups) {
    const refMembers = ref.groups.get(group);
    // A group that the reference lacks has no order to follow and was reported above as
    // unexpected.
    if (group === '' || !refMembers) continue;
    const wrong = firstOutOfOrder(members, expectedMembers(group, refMembers, refLang, lang));
    if (wrong) findings.push({ key: childKey(group, wrong.name), message: orderMessage(wrong.after) });
  }
}

/** The order of the two income figures, held by each document itself. */
function checkOrderException(tree: Tree, lang: string, findings: Finding[]): void {
  // This check runs for the reference as well, which is compared with no other document and could
  // otherwise hold the two figures in the wrong order unnoticed.
  const members = tree.groups.get(ORDER_EXCEPTION.group);
  if (!members) return;
  const { today, total } = ORDER_EXCEPTION;
  const iToday = members.indexOf(today);
  const iTotal = members.indexOf(total);
  // With one of the two missing there is no order to judge.
  if (iToday < 0 || iTotal < 0) return;
  const first = lang === REFERENCE_LANG ? total : today;
  const second = first === today ? total : today;
  if (members.indexOf(first) > members.indexOf(second)) {
    findings.push({
      key: `${ORDER_EXCEPTION.group}.${first}`,
      message: `out of order: in ${lang}.json "${first}" stands before "${second}"`,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Rules on the texts.

function checkTexts(
  texts: FlatCatalogue,
  refTexts: FlatCatalogue | null,
  refLang: string,
  findings: Finding[],
): void {
  const prefixes = new Set<string>(LABEL_PREFIX_KEYS);
  const suffixes = new Set<string>(SUFFIX_KEYS);
  for (const [key, text] of texts) {
    // Already reported as empty by checkShape; going on would add findings about edge blanks to
    // the same text.
    if (text.trim() === '') continue;
    if (malformedPlaceholder(text)) {
      findings.push({
        key,
        message: 'braces outside a placeholder: placeholders are written {{name}}, lower-case letters',
      });
    }
    // Undefined for the reference document itself and for keys that it lacks, so neither has its
    // placeholders compared.
    const ref = refTexts?.get(key);
    if (ref !== undefined) {
      const mine = placeholderCounts(text);
      const theirs = placeholderCounts(ref);
      // Names and counts must agree, but not positions, because a translation may need another
      // word order.
      if (!sameCounts(mine, theirs)) {
        findings.push({
          key,
          message: `placeholders ${describeCounts(mine)} differ from ${refLang}.json (${describeCounts(theirs)})`,
        });
      }
    }
    if (MARKUP.test(text)) findings.push({ key, message: 'holds markup; texts are plain' });
    if (ENTITY.test(text))
      findings.push({ key, message: 'holds a character entity; write the character itself' });
    if (key !== DEMO_BODY_KEY && LINE_BREAK.test(text)) {
      findings.push({ key, message: `holds a line break; only ${DEMO_BODY_KEY} may` });
    }
    if (prefixes.has(key)) {
      // One blank after the colon is allowed because the value follows directly: "Issue Price: "
      // passes and "Issue Price " does not. The full-width colon counts as well.
      if (!/[:：]\s?$/.test(text)) findings.push({ key, message: 'a label prefix ends in a colon' });
      if (EDGE_BLANK_START.test(text)) findings.push({ key, message: 'begins with a blank' });
    } else if (suffixes.has(key)) {
      // Exactly one plain space: " pts" passes, while "pts" and a text with two leading spaces
      // fail.
      if (!/^ \S/.test(text))
        findings.push({ key, message: 'a suffix begins with one blank before the word' });
      if (EDGE_BLANK_END.test(text)) findings.push({ key, message: 'ends in a blank' });
    } else if (key !== DEMO_BODY_KEY) {
      if (EDGE_BLANK_START.test(text)) findings.push({ key, message: 'begins with a blank' });
      if (EDGE_BLANK_END.test(text)) findings.push({ key, message: 'ends in a blank' });
    }
    // Undefined for most keys, which ends the check. The surrounding words are free as long as the
    // sign and the placeholder touch somewhere in the text.
    const money = MONEY_PLACEHOLDERS[key];
    if (money && !text.includes(`¥{{${money}}}`)) {
      findings.push({ key, message: `money reads "¥{{${money}}}": the yen sign glued to the placeholder` });
    }
    if (key !== DEMO_BODY_KEY && text.includes(DEMO_PASSWORD_TOKEN)) {
      findings.push({ key, message: `holds ${DEMO_PASSWORD_TOKEN}; only ${DEMO_BODY_KEY} may` });
    }
    // Applies to the demo text too. The pattern refuses a neighbouring letter or digit, so a match
    // inside a longer word does not count.
    if (PASSWORD_LIKE.test(text)) {
      findings.push({
        key,
        message: `looks like a password written out; write ${DEMO_PASSWORD_TOKEN} instead`,
      });
    }
  }

  const brand = texts.get(BRAND_KEY);
  if (brand !== undefined && brand !== BRAND) {
    findings.push({ key: BRAND_KEY, message: `the brand reads "${BRAND}", found "${brand}"` });
  }

  const body = texts.get(DEMO_BODY_KEY);
  if (body !== undefined && body.trim() !== '') {
    const paragraphs = demoParagraphs(body);
    if (!paragraphs) {
      findings.push({
        key: DEMO_BODY_KEY,
        message: 'three paragraphs separated by one blank line, the middle one of two lines, no blank edges',
      });
    }
    // Splitting gives one piece more than there are tokens, so a text without the token yields one
    // piece and a count of 0.
    const tokens = body.split(DEMO_PASSWORD_TOKEN).length - 1;
    if (tokens !== 1) {
      // The count is checked even when the paragraphs are malformed; the position of the token can
      // be judged only when they are not.
      findings.push({ key: DEMO_BODY_KEY, message: `holds ${DEMO_PASSWORD_TOKEN} once, found ${tokens}` });
    } else if (paragraphs) {
      const passwordLine = paragraphs[1].split('\n')[0];
      // The second condition rejects a line that consists of the token alone and so has no label.
      if (!passwordLine.endsWith(DEMO_PASSWORD_TOKEN) || passwordLine.length === DEMO_PASSWORD_TOKEN.length) {
        findings.push({
          key: DEMO_BODY_KEY,
          message: `${DEMO_PASSWORD_TOKEN} ends the first line of the middle paragraph, after its label`,
        });
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------

/** Picks the document whose keys and order every other document must follow. */
export function referenceLang(docs: Record<string, Json>): string | null {
  // Being present is not enough: a zh-CN document that parsed to an array is passed over in favour
  // of en. With null as the result, no document is compared with another, but the remaining rules
  // still run.
  if (isObject(docs[REFERENCE_LANG])) return REFERENCE_LANG;
  if (isObject(docs[FALLBACK_REFERENCE_LANG])) return FALLBACK_REFERENCE_LANG;
  return null;
}

/**
 * Checks parsed catalogue documents (language code to root value) against the shared rules,
 * then each against the rules of its language when `rules` has them.
 */
export function checkCatalogues(docs: Record<string, Json>, rules: LanguageRules[] = []): DocumentFinding[] {
  const out: DocumentFinding[] = [];
  const refLang = referenceLang(docs);
  const refDoc = refLang ? (docs[refLang] as JsonObject) : null;
  const refTree = refDoc ? treeOf(refDoc) : null;
  const refTexts = refDoc ? flatten(refDoc) : null;
  // A document not written yet reaches the language rules as an empty catalogue.
  const ctx: RuleContext = {
    en: flatten(docs[FALLBACK_REFERENCE_LANG]),
    zhCN: flatten(docs[REFERENCE_LANG]),
  };

  for (const [lang, doc] of Object.entries(docs)) {
    const findings: Finding[] = [];
    // The other checks need an object to walk, so this is the only finding for such a document and
    // its language rules do not run.
    if (!isObject(doc)) {
      findings.push({
        key: '',
        message: `the document must be an object of namespaces, found ${kindOf(doc)}`,
      });
    } else {
      const tree = treeOf(doc);
      const texts = flatten(doc);
      checkNamespaces(doc, findings);
      checkShape(doc, findings);
      if (refTree && refLang !== lang)
        checkAgainstReference(tree, lang, refTree, refLang as string, findings);
      checkOrderException(tree, lang, findings);
      // The reference gets null here, since its placeholders would be compared with themselves.
      checkTexts(texts, refLang === lang ? null : refTexts, refLang ?? '', findings);
      for (const rule of rules.filter((r) => r.lang === lang)) {
        // Findings are added only after check returns, so rules that throw contribute just the
        // failure message. The remaining languages are still checked.
        try {
          findings.push(...rule.check(texts, ctx));
        } catch (error) {
          findings.push({ key: '', message: `the ${lang} rules failed: ${(error as Error).message}` });
        }
      }
    }
    out.push(...findings.map((f) => ({ lang, ...f })));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The file as written.

/** Member names that occur twice in one object; JSON.parse would silently keep only the last. */
function duplicateMembers(source: string): string[] {
  const found: string[] = [];
  // One entry for each open brace or bracket. Arrays push null because strings inside them are
  // never member names.
  const stack: ({ names: Set<string>; path: string; current: string } | null)[] = [];
  let i = 0;
  while (i < source.length) {
    // The scanner does no validation of its own and must run after JSON.parse has accepted the
    // text: in an unterminated string the search for the closing quote would not end.
    const ch = source[i];
    if (ch === '"') {
      let j = i + 1;
      // A backslash skips the character after it, so an escaped quote does not end the string.
      while (source[j] !== '"') j += source[j] === '\\' ? 2 : 1;
      const top = stack[stack.length - 1];
      let k = j + 1;
      while (/\s/.test(source[k] ?? '')) k++;
      // A string followed by a colon is a member name; any other string is a value and is stepped
      // over.
      if (top && source[k] === ':') {
        // Parsing the name resolves its escapes, so two spellings of one name count as the same.
        const name = JSON.parse(source.slice(i, j + 1)) as string;
        if (top.names.has(name)) found.push(childKey(top.path, name));
        top.names.add(name);
        // If the value of this member is an object, its path is built from this name when its
        // brace is reached.
        top.current = name;
      }
      i = j + 1;
      continue;
    }
    if (ch === '{') {
      const top = stack[stack.length - 1];
      const path = top ? childKey(top.path, top.current) : '';
      stack.push({ names: new Set(), path, current: '' });
    } else if (ch === '[') {
      stack.push(null);
    } else if (ch === '}' || ch === ']') {
      stack.pop();
    }
    i++;
  }
  return found;
}

/** Reads one catalogue file: UTF-8, valid JSON, no repeated member, the form the repo writes. */
export function checkDocumentFile(bytes: Uint8Array): { doc?: Json; findings: Finding[] } {
  const findings: Finding[] = [];
  let source: string;
  try {
    // fatal turns invalid bytes into an exception instead of replacement characters. ignoreBOM
    // keeps the mark in the decoded text, where it can be reported; by default the decoder would
    // remove it.
    source = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return { findings: [{ key: '', message: 'not valid UTF-8' }] };
  }
  if (source.startsWith('\uFEFF')) {
    findings.push({ key: '', message: 'starts with a byte-order mark' });
    // JSON.parse does not accept the mark, so it is cut off to let the content be checked as well.
    source = source.slice(1);
  }
  let doc: Json;
  try {
    doc = JSON.parse(source);
  } catch (error) {
    findings.push({ key: '', message: `invalid JSON: ${(error as Error).message}` });
    return { findings };
  }
  for (const key of duplicateMembers(source)) findings.push({ key, message: 'key written twice' });
  const canonical = `${JSON.stringify(doc, null, 2)}\n`;
  // Skipped once something else was found, because a byte-order mark or a repeated key already
  // implies a difference from the canonical text.
  if (findings.length === 0 && source !== canonical) {
    const a = source.split('\n');
    const b = canonical.split('\n');
    const line = a.findIndex((l, n) => l !== b[n]) + 1 || Math.min(a.length, b.length) + 1;
    findings.push({
      key: '',
      message: `not in the catalogue layout (2-space indentation, one member a line, characters unescaped, final newline); first difference on line ${line}`,
    });
  }
  // The document is returned along with any findings, so a layout fault does not hold back the
  // checks on its content.
  return { doc, findings };
}

export function formatFinding(f: DocumentFinding): string {
  return `${f.lang}: ${f.key || '(document)'}: ${f.message}`;
}

/**
 * A dynamically imported module has no known type, so both members are tested before the value is
 * used.
 */
function isLanguageRules(value: unknown): value is LanguageRules {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as LanguageRules).lang === 'string' &&
    typeof (value as LanguageRules).check === 'function'
  );
}

async function main(): Promise<number> {
  // Paths start from the script's own folder, so the working directory does not matter.
  const here = dirname(fileURLToPath(import.meta.url));
  const localesDir = resolve(here, '../packages/shared/src/i18n/locales');
  const rulesDir = join(here, 'catalogue-rules');
  const files = readdirSync(localesDir)
    .filter((f) => f.endsWith('.json'))
    .sort();

  const findings: DocumentFinding[] = [];
  const docs: Record<string, Json> = {};
  for (const file of files) {
    const lang = file.slice(0, -'.json'.length);
    if (!(LANGUAGES as readonly string[]).includes(lang)) {
      findings.push({ lang, key: '', message: `${file} is not named after an app language` });
      continue;
    }
    const { doc, findings: fileFindings } = checkDocumentFile(readFileSync(join(localesDir, file)));
    findings.push(...fileFindings.map((f) => ({ lang, ...f })));
    // Undefined means that decoding or parsing failed. A file containing just null is a parsed
    // document and goes on to be reported as no object.
    if (doc !== undefined) docs[lang] = doc;
  }

  const rules: LanguageRules[] = [];
  for (const lang of Object.keys(docs)) {
    const path = join(rulesDir, `${lang}.ts`);
    // Rules for a language are optional; a document without them is held to the shared rules
    // alone.
    if (!existsSync(path)) continue;
    // import() takes module specifiers and not file paths; a Windows path with a drive letter
    // would be read as a URL scheme, hence the conversion.
    const loaded: unknown = (await import(pathToFileURL(path).href)).default;
    // The language must match the file name too, or checkCatalogues would apply the rules to
    // another document or to none.
    if (isLanguageRules(loaded) && loaded.lang === lang) rules.push(loaded);
    else
      findings.push({
        lang,
        key: '',
        message: `catalogue-rules/${lang}.ts does not default-export the ${lang} rules`,
      });
  }

  findings.push(...checkCatalogues(docs, rules));
  const order = (lang: string) => (LANGUAGES as readonly string[]).indexOf(lang);
  // The sort is stable, so the findings of one language keep the order in which the checks made
  // them. Names outside LANGUAGES have index -1 and come first.
  findings.sort((a, b) => order(a.lang) - order(b.lang));
  for (const f of findings) console.log(formatFinding(f));

  const checked = Object.keys(docs).sort((a, b) => order(a) - order(b));
  const summary = `${checked.length} catalogue(s) checked (${checked.join(', ') || 'none'}), language rules for ${
    rules.map((r) => r.lang).join(', ') || 'none'
  }`;
  if (findings.length > 0) {
    // With findings the summary goes to stderr, while the findings themselves are printed to
    // stdout.
    console.error(`${summary}: ${findings.length} finding(s)`);
    return 1;
  }
  console.log(`${summary}: no findings`);
  return 0;
}

// Runs main only when this module is the started script; importing it, as the test does, must
// neither read files nor end the process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      // Exit code 2 marks a run that broke off, as with an unreadable folder, apart from code 1
      // for findings.
      process.exit(2);
    },
  );
}
