// What an error report may not carry, blanked by the app before it sends one and again by
// the server before it stores one.

// A match must not touch a letter, digit or underscore on either side.
const EDGE_BEFORE = '(?<![A-Za-z0-9_])';
const EDGE_AFTER = '(?![A-Za-z0-9_])';
const edged = (body: string) => new RegExp(`${EDGE_BEFORE}${body}${EDGE_AFTER}`, 'g');

// Credentials go first, so that digits inside a token are not taken for a phone or a card.
const REDACTIONS: readonly [RegExp, string][] = [
  [/\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi, '$1 [REDACTED_TOKEN]'],
  [/\b([\w-]*token=)[^&#\s"'<>]+/gi, '$1[REDACTED_TOKEN]'],
  [edged('1[3-9]\\d{9}'), '[REDACTED_PHONE]'],
  [edged('\\d{17}[\\dXx]'), '[REDACTED_IDNO]'],
  [edged('\\d{13,19}'), '[REDACTED_CARD]'],
  [edged('[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,}'), '[REDACTED_EMAIL]'],
];

/** A text without credentials, mobile numbers, identity numbers, card numbers and e-mail addresses. */
export function redactText(text: string): string {
  return REDACTIONS.reduce((acc, [pattern, replacement]) => acc.replace(pattern, replacement), text);
}

/** `redactText` over every text inside a value, at any depth; keys, numbers, flags and null stay. */
export function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redactValue(v)]));
  }
  return value;
}
