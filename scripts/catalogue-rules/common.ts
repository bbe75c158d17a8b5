// Checks that several language modules run alike. Each takes the language's own lists, signs
// and messages as arguments; the data stays in the language modules.
import type { Finding, FlatCatalogue, LanguageRules, RuleContext } from './types';

/** The only text with line breaks: three paragraphs, the middle one of two lines. */
export const DEMO_BODY_KEY = 'homeNs.home.demoWelcomeBody';
export const DEMO_PASSWORD_TOKEN = '__DEMO_PASSWORD__';
const DEMO_LINE_BREAKS = 5;

/** A pattern over a text, and the finding when the text fails it. */
export interface TextRule {
  pattern: RegExp;
  message: string;
}

export function codePoint(ch: string): string {
  return `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

export function isPrintableAscii(ch: string): boolean {
  return ch >= ' ' && ch <= '~';
}

// ---------------------------------------------------------------------------------------------
// Signs and line breaks.

/** The first character of `chars` that the language's sign set does not allow. */
export function foreignSignFindings(
  key: string,
  chars: string,
  allowed: (ch: string) => boolean,
  language: string,
): Finding[] {
  const odd = [...chars].find((ch) => !allowed(ch));
  if (!odd) return [];
  return [{ key, message: `holds the sign "${odd}" (${codePoint(odd)}), outside the ${language} sign set` }];
}

/** Figures written in digits other than 0-9. */
export function asciiFigureFindings(key: string, text: string): Finding[] {
  const digit = [...text].find((ch) => /\p{Nd}/u.test(ch) && !/[0-9]/.test(ch));
  return digit ? [{ key, message: `writes the figure "${digit}"; figures are ASCII digits` }] : [];
}

/** Line breaks: the demo text holds five, every other text none. */
export function lineBreakFindings(key: string, value: string): Finding[] {
  const breaks = value.split('\n').length - 1;
  if (key === DEMO_BODY_KEY) {
    return breaks === DEMO_LINE_BREAKS
      ? []
      : [{ key, message: `holds ${breaks} line breaks, not ${DEMO_LINE_BREAKS}` }];
  }
  return breaks > 0 ? [{ key, message: 'holds a line break' }] : [];
}

// ---------------------------------------------------------------------------------------------
// Endings and blanks.

/** How a loading text ends: in three full stops or in the ellipsis sign; null for any other key. */
export function loadingEnding(
  key: string,
  value: string,
  threeDots: ReadonlySet<string>,
  ellipsisSign: ReadonlySet<string>,
): Finding[] | null {
  if (threeDots.has(key)) {
    return /[^.]\.\.\.$/u.test(value)
      ? []
      : [{ key, message: 'must end in an ellipsis of three full stops' }];
  }
  if (ellipsisSign.has(key)) {
    return /[^.…]…$/u.test(value) ? [] : [{ key, message: 'must end in the ellipsis sign "…"' }];
  }
  return null;
}

/** An ellipsis sign at the end of a text that is not a loading text. */
export function strayEllipsisFindings(key: string, value: string): Finding[] {
  return value.endsWith('…')
    ? [{ key, message: 'ends in an ellipsis that is not one of the loading texts' }]
    : [];
}

export interface BlankRules {
  /** Label prefixes end in a colon and one blank, which the screens keep. */
  labelPrefixes: readonly string[];
  labelPrefixMessage: string;
  /** The label whose blank the screen adds itself: it ends in the colon alone. */
  bareColon?: { key: string; message: string };
  /** Suffixes that begin with one blank. Given, no other text may begin or end in a blank. */
  leadingBlank?: readonly string[];
}

/** Colons and blanks at the edges of a text, and two blanks in a row anywhere. */
export function blankFindings(key: string, value: string, rules: BlankRules): Finding[] {
  const findings: Finding[] = [];
  const prefix = rules.labelPrefixes.includes(key);
  if (prefix && !/[^ ]: $/u.test(value)) findings.push({ key, message: rules.labelPrefixMessage });
  const bare = rules.bareColon;
  if (bare && key === bare.key && !/[^ ]:$/u.test(value)) findings.push({ key, message: bare.message });
  if (rules.leadingBlank) {
    const leading = rules.leadingBlank.includes(key);
    if (leading && !/^ [^ ]/u.test(value))
      findings.push({ key, message: 'suffix must begin with one blank' });
    if (!prefix && /\s$/u.test(value)) findings.push({ key, message: 'ends in a blank' });
    if (!leading && /^\s/u.test(value)) findings.push({ key, message: 'begins with a blank' });
  }
  if (value.includes('  ')) findings.push({ key, message: 'holds two blanks in a row' });
  return findings;
}

// ---------------------------------------------------------------------------------------------
// Figures, money and quotes.

/** A percent sign set apart from the placeholder it belongs to. */
export function spacedPercentFindings(key: string, value: string): Finding[] {
  return /\}\} %/u.test(value) ? [{ key, message: 'percent sign must follow the placeholder directly' }] : [];
}

/** Rate headers that name the rate in words carry no percent sign. */
export function rateInWordsFindings(key: string, value: string, keys: readonly string[]): Finding[] {
  return keys.includes(key) && value.includes('%')
    ? [{ key, message: 'names the rate in words; no percent sign' }]
    : [];
}

/** The money texts carry one "¥" glued before the placeholder; no other text carries "¥". */
export function yuanSignFindings(key: string, value: string, keys: ReadonlySet<string>): Finding[] {
  const yuanSigns = value.match(/¥/gu)?.length ?? 0;
  if (keys.has(key)) {
    return yuanSigns !== 1 || !/¥\{\{/u.test(value)
      ? [{ key, message: 'the amount needs "¥" glued before its placeholder' }]
      : [];
  }
  return yuanSigns > 0
    ? [{ key, message: 'uses "¥", which only the deposit, withdrawal and block-trade amounts carry' }]
    : [];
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

export function pairFindings(key: string, value: string, open: string, close: string): Finding[] {
  return paired(value, open, close) ? [] : [{ key, message: `${open} and ${close} are not paired` }];
}

/** The one text that puts a status name between two straight double quotes. */
export function statusQuoteFindings(key: string, value: string, quoteKey: string): Finding[] {
  return key === quoteKey && (value.match(/"/gu)?.length ?? 0) !== 2
    ? [{ key, message: 'must put the status name between two straight double quotes' }]
    : [];
}

// ---------------------------------------------------------------------------------------------
// Rules built of checks on each text, then on the whole document.

/** A fragment that the text of a key must hold. */
export type RequiredPart = readonly [key: string, part: string];

export interface FixedWording {
  /** Values fixed word for word. */
  pinned: Readonly<Record<string, string>>;
  requiredParts: readonly RequiredPart[];
  /** The only values that read exactly like English. */
  sameAsEn: ReadonlySet<string>;
}

/** Pinned values, then required fragments, then the values that may or may not read like English. */
function fixedWordingFindings(doc: FlatCatalogue, en: FlatCatalogue, wording: FixedWording): Finding[] {
  const findings: Finding[] = [];
  for (const [key, expected] of Object.entries(wording.pinned)) {
    const value = doc.get(key);
    if (value !== undefined && value !== expected) findings.push({ key, message: `must read "${expected}"` });
  }
  for (const [key, part] of wording.requiredParts) {
    const value = doc.get(key);
    if (value !== undefined && !value.includes(part)) findings.push({ key, message: `must hold "${part}"` });
  }
  for (const [key, value] of doc) {
    const english = en.get(key);
    if (english === undefined) continue;
    if (wording.sameAsEn.has(key) && value !== english) {
      findings.push({ key, message: `must read as in English, "${english}"` });
    } else if (!wording.sameAsEn.has(key) && value === english) {
      findings.push({ key, message: 'is left in English' });
    }
  }
  return findings;
}

/** The password and funds lines of the demo text, its third and fourth, read label and value. */
function demoLabelFindings(doc: FlatCatalogue, { pattern, message }: TextRule): Finding[] {
  const body = doc.get(DEMO_BODY_KEY);
  if (body === undefined) return [];
  const lines = body.split('\n');
  if (lines.length !== DEMO_LINE_BREAKS + 1) return [];
  return [lines[2], lines[3]].every((line) => pattern.test(line)) ? [] : [{ key: DEMO_BODY_KEY, message }];
}

/** A check of one text, returning what it finds in it. */
export type TextCheck = (key: string, value: string) => Finding[];

export interface TextCheckRules extends FixedWording {
  lang: string;
  /** Run on each text in document order, each check in turn. */
  textChecks: readonly TextCheck[];
  /** How the password and funds lines of the demo text read, where the language fixes it. */
  demoLabels?: TextRule;
}

/** The text checks on every text, the demo text's labels, then the fixed wording. */
export function textCheckRules(rules: TextCheckRules): LanguageRules {
  return {
    lang: rules.lang,
    check(doc, ctx) {
      const findings: Finding[] = [];
      for (const [key, value] of doc) {
        for (const check of rules.textChecks) findings.push(...check(key, value));
      }
      if (rules.demoLabels) findings.push(...demoLabelFindings(doc, rules.demoLabels));
      findings.push(...fixedWordingFindings(doc, ctx.en, rules));
      return findings;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Indonesian and Malay: two standards of one language, held to rules of one build.

/** A sign glued to a placeholder, and the only texts that glue it. */
export interface GluedSign {
  sign: string;
  pattern: RegExp;
  keys: ReadonlySet<string>;
}

export interface MalayStandard extends FixedWording {
  lang: string;
  /** The language as findings name it. */
  language: string;
  /** Signs beyond printable ASCII that the texts may use. */
  signs: ReadonlySet<string>;
  /** The quotation signs, and their name in findings. */
  quotes: { open: string; close: string; name: string };
  glued: readonly GluedSign[];
  /** Label prefixes that keep their blank, the one whose blank the screen adds, suffixes after a blank. */
  colonBlankPrefixes: readonly string[];
  bareColonPrefix: string;
  leadingBlank: readonly string[];
  /** The only values that end in a full stop: texts of several sentences. */
  fullStop: ReadonlySet<string>;
  /** The currency word and the form of address written wrongly: no text matches these. */
  yuanMisspelt: TextRule;
  addressMisspelt: TextRule;
  /** How a request begins: the texts of keys named enter… match it. */
  request: TextRule;
  /** The word a confirmation question begins with. */
  confirmWord: string;
}

const PLACEHOLDER = /\{\{[a-z]+\}\}/g;
const OTHER_CURRENCY = /\b(?:CNY|RMB|USD|IDR|Rp|MYR|RM|HKD)\b|[$€£]/;

export function malayStandardRules(standard: MalayStandard): LanguageRules {
  const { open, close, name } = standard.quotes;

  function checkSigns(key: string, value: string, out: Finding[]): void {
    for (const ch of new Set(value)) {
      if (ch === '\n' && key === DEMO_BODY_KEY) continue;
      if (!isPrintableAscii(ch) && !standard.signs.has(ch)) {
        out.push({
          key,
          message: `${codePoint(ch)} "${ch}" is not a sign of the ${standard.language} texts`,
        });
      }
    }
    const opened = value.split(open).length - 1;
    const closed = value.split(close).length - 1;
    if (opened !== closed || (opened > 0 && value.indexOf(open) > value.indexOf(close))) {
      out.push({ key, message: `${name} ${open} ${close} are not paired` });
    }
  }

  function checkGlued(key: string, value: string, out: Finding[]): void {
    for (const { sign, pattern, keys } of standard.glued) {
      const glued = pattern.test(value);
      if (keys.has(key) && !glued) out.push({ key, message: `must glue ${sign} its placeholder` });
      if (!keys.has(key) && glued) {
        out.push({ key, message: `glues ${sign} a placeholder; only ${keys.size} named texts do` });
      }
    }
    // English glues units such as K, d and s to figures; these texts write the word after a blank.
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
    if (standard.sameAsEn.has(key) && value !== english) {
      out.push({ key, message: `must read as in English: "${english}"` });
    } else if (!standard.sameAsEn.has(key) && value === english) {
      out.push({ key, message: 'left in English; only the named texts read like English' });
    }
  }

  function checkEdges(key: string, value: string, out: Finding[]): void {
    if (standard.colonBlankPrefixes.includes(key)) {
      if (!/[^\s]: $/.test(value)) out.push({ key, message: 'a label prefix must end in ": "' });
      if (/^\s/.test(value)) out.push({ key, message: 'begins with a blank' });
      return;
    }
    if (standard.leadingBlank.includes(key)) {
      if (!/^ \S/.test(value)) out.push({ key, message: 'a points suffix must begin with one blank' });
      if (/\s$/.test(value)) out.push({ key, message: 'ends in a blank' });
      return;
    }
    if (key === standard.bareColonPrefix && !/[^\s]:$/.test(value)) {
      out.push({ key, message: 'the withdrawal window label ends in ":" with no blank after it' });
    }
    if (/^\s/.test(value)) out.push({ key, message: 'begins with a blank' });
    if (/\s$/.test(value)) out.push({ key, message: 'ends in a blank' });
  }

  function checkUnits(key: string, value: string, out: Finding[]): void {
    const pinned = standard.pinned[key];
    if (pinned !== undefined && value !== pinned) out.push({ key, message: `must read "${pinned}"` });
    for (const [k, part] of standard.requiredParts) {
      if (k === key && !value.includes(part)) out.push({ key, message: `must hold "${part}"` });
    }
    if (standard.yuanMisspelt.pattern.test(value)) out.push({ key, message: standard.yuanMisspelt.message });
    if (OTHER_CURRENCY.test(value)) out.push({ key, message: 'names a currency other than the yuan' });
  }

  function checkNumbers(key: string, value: string, out: Finding[]): void {
    const text = value.replace(PLACEHOLDER, ' ').replace(DEMO_PASSWORD_TOKEN, ' ');
    for (const [figure] of text.matchAll(/\d+(?:[.,]\d+)*/g)) {
      if (!/^[1-9]\d*$/.test(figure) || Number(figure) > 100) {
        out.push({
          key,
          message: `"${figure}": only whole numbers from 1 to 100, without grouping or decimals`,
        });
      }
    }
  }

  function checkStyle(key: string, value: string, out: Finding[]): void {
    const fullStop = standard.fullStop.has(key);
    if (value.endsWith('.') !== fullStop) {
      out.push({
        key,
        message: fullStop
          ? 'a text of several sentences ends in a full stop'
          : 'ends in a full stop; only five texts of several sentences do',
      });
    }
    if (standard.addressMisspelt.pattern.test(value)) {
      out.push({ key, message: standard.addressMisspelt.message });
    }
    const leaf = key.slice(key.lastIndexOf('.') + 1);
    if (/^enter[A-Z]/.test(leaf) && !standard.request.pattern.test(value)) {
      out.push({ key, message: standard.request.message });
    }
    if (/confirm/i.test(leaf) && value.endsWith('?') && !value.startsWith(`${standard.confirmWord} `)) {
      out.push({ key, message: `a confirmation question begins with "${standard.confirmWord}"` });
    }
    if (key === DEMO_BODY_KEY && !/"[^"\n]+ → [^"\n]+"/.test(value)) {
      out.push({ key, message: 'names the settings path in straight double quotes, with "→"' });
    }
  }

  return {
    lang: standard.lang,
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
}
