/*
 * Holds the section list and the column definitions as tables, together with pure functions that
 * reduce an untyped detail to records, rows, cells or text. The readers take `unknown` and check
 * the shape first, so a wrong one ends in null, an empty list or an empty string. isRecord and
 * rowsOf do that narrowing. Two different tests of emptiness sit on top: isBlankValue for records
 * and cells, and isPresent for the parts of a dividend, and they disagree about 0 and dashes.
 */
import type { CompanySection } from '@corvane/shared/contract';

// What each company section's view shows, worked out from the detail as the server sent it.
// Values are shown as received, as text; nothing is converted.

export type Cell = unknown;
export type Row = Record<string, Cell>;

export const TABLE_ROW_CAP = 30;
export const MANAGEMENT_ROW_CAP = 10;

export const COMPANY_SECTIONS: readonly { key: CompanySection; label: string }[] = [
  { key: 'profile', label: 'marketNs.company.profile' },
  { key: 'finance', label: 'marketNs.company.finance' },
  { key: 'shareholders', label: 'marketNs.company.shareholders' },
  { key: 'dividends', label: 'marketNs.company.dividends' },
  { key: 'earnings', label: 'marketNs.company.earnings' },
  { key: 'management', label: 'marketNs.company.management' },
  { key: 'indices', label: 'marketNs.company.indices' },
  { key: 'cashflow', label: 'marketNs.company.cashflow' },
  { key: 'unlock', label: 'marketNs.company.unlock' },
  { key: 'fund_hold', label: 'marketNs.company.fundHold' },
  { key: 'issuance', label: 'marketNs.company.issuance' },
  { key: 'holder_trend', label: 'marketNs.company.holderTrend' },
  { key: 'scope', label: 'marketNs.company.scope' },
];

const P = 'marketNs.company.';

/**
 * `fields` and `labels` pair up by index, so a column must be added, moved or removed in both
 * lists at once. A section without an entry here has a reader function of its own below.
 */
export const TABLE_SECTIONS: Partial<Record<CompanySection, { fields: string[]; labels: string[] }>> = {
  indices: {
    fields: ['dm', 'mc', 'ind', 'outd'],
    labels: ['indicesCols.code', 'indicesCols.name', 'indicesCols.in', 'indicesCols.out'].map((k) => P + k),
  },
  cashflow: {
    fields: ['date', 'jyfinal', 'tzfinal', 'czfinal'],
    labels: [
      'cashflowCols.period',
      'cashflowCols.opNetTenK',
      'cashflowCols.invNetTenK',
      'cashflowCols.finNetTenK',
    ].map((k) => P + k),
  },
  unlock: {
    fields: ['rdate', 'ramount', 'rprice', 'batch'],
    labels: ['unlockCols.date', 'unlockCols.qtyTenK', 'unlockCols.mktValBn', 'unlockCols.batch'].map(
      (k) => P + k,
    ),
  },
  fund_hold: {
    fields: ['jzrq', 'jjmc', 'ccsl', 'ltbl'],
    labels: [
      'fundHoldCols.date',
      'fundHoldCols.fundName',
      'fundHoldCols.holdShares',
      'fundHoldCols.floatPct',
    ].map((k) => P + k),
  },
  issuance: {
    fields: ['sdate', 'type', 'price', 'amount'],
    labels: ['issuanceCols.date', 'issuanceCols.type', 'issuanceCols.price', 'issuanceCols.amount'].map(
      (k) => P + k,
    ),
  },
  holder_trend: {
    fields: ['jzrq', 'gdhs', 'bh'],
    labels: ['holderTrendCols.date', 'holderTrendCols.holderCount', 'holderTrendCols.change'].map(
      (k) => P + k,
    ),
  },
};

export function isBlankValue(value: Cell): boolean {
  if (value === null || value === undefined) return true;
  // Turning the value into text first lets numbers through the same test: 0 becomes "0" and is not
  // blank.
  const text = String(value).trim();
  return text === '' || text === '--' || text === '-';
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Items that are not records are dropped, so callers can read fields from a row without checking
 * it again.
 */
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * String alone would print "null" or "undefined" for a missing value. Other values keep their
 * spaces, as nothing is trimmed here.
 */
export const textOf = (value: Cell): string => (value === null || value === undefined ? '' : String(value));

/**
 * Pairs a field of the record with the last part of its label key. TypeScript widens the pairs to
 * string arrays, and the `!` states that both parts exist.
 */
export const PROFILE_FIELDS = [
  ['name', 'name'],
  ['market', 'market'],
  ['ldate', 'listDate'],
  ['sprice', 'issuePrice'],
  ['rprice', 'regCapital'],
  ['phone', 'phone'],
  ['site', 'website'],
].map(([field, label]) => ({ field: field!, label: P + label }));

/** The profile record, or null when it has no company name. */
export function profileOf(detail: unknown): Row | null {
  return isRecord(detail) && !isBlankValue(detail.name) ? detail : null;
}

export const FINANCE_FIELDS = [
  ['date', 'reportPeriod'],
  ['tbmg', 'epsDiluted'],
  ['mgjz', 'navPerShare'],
  ['mgjy', 'cashFlowPerShare'],
  ['totalp', 'totalProfit'],
  ['reprofit', 'netProfit'],
].map(([field, label]) => ({ field: field!, label: `${P}fields.${label}` }));

/** The one report shown: the record, or a list's first; null when every field is blank. */
export function financeReportOf(detail: unknown): Row | null {
  // Later reports are not tried when the first is blank. An empty list gives undefined here, which
  // the record check then refuses.
  const report = Array.isArray(detail) ? detail[0] : detail;
  if (!isRecord(report)) return null;
  return FINANCE_FIELDS.some(({ field }) => !isBlankValue(report[field])) ? report : null;
}

/** Top holders: `top10.sdgd` when there is a `top10`, else the detail's own `sdgd`. */
export function shareholderRowsOf(detail: unknown): Row[] {
  if (!isRecord(detail)) return [];
  // `in` looks at the key alone, so a null or malformed `top10` gives no rows and the detail's own
  // `sdgd` is not consulted.
  if ('top10' in detail) return isRecord(detail.top10) ? rowsOf(detail.top10.sdgd) : [];
  return rowsOf(detail.sdgd);
}

/**
 * Differs from isBlankValue in both directions: the number 0 is absent here, while "--", a lone
 * space and the text "0" are present.
 */
const isPresent = (value: Cell) => value !== undefined && value !== null && value !== '' && value !== 0;

export interface DividendLine {
  date: string;
  /** Catalogue parts in order, each with its {v}, then the plan text. */
  parts: { key: string; v: string }[];
  /**
   * An empty string when the row has no plan text.
   */
  line: string;
}

export function dividendLinesOf(detail: unknown): DividendLine[] {
  // A row with no parts and no plan text still gives a line, so the result is as long as the list
  // of records.
  return rowsOf(detail).map((row) => {
    const parts: DividendLine['parts'] = [];
    if (isPresent(row.send)) parts.push({ key: `${P}dividendCash`, v: textOf(row.send) });
    if (isPresent(row.give)) parts.push({ key: `${P}dividendBonus`, v: textOf(row.give) });
    if (isPresent(row.change)) parts.push({ key: `${P}dividendConvert`, v: textOf(row.change) });
    return { date: textOf(row.sdate), parts, line: isPresent(row.line) ? textOf(row.line) : '' };
  });
}

export function earningsOf(detail: unknown): { forecast: Row[]; profit: Row[] } {
  // An empty record in place of a wrong shape makes both lists come out empty, so callers need no
  // null check.
  const record = isRecord(detail) ? detail : {};
  // A row goes only when both of its fields are blank: a forecast with a date but no `abs` is
  // kept.
  return {
    forecast: rowsOf(record.forecast).filter((row) => !(isBlankValue(row.rdate) && isBlankValue(row.abs))),
    profit: rowsOf(record.profit).filter((row) => !(isBlankValue(row.reprofit) && isBlankValue(row.date))),
  };
}

export const MANAGEMENT_GROUPS = ['executives', 'directors', 'supervisors'] as const;

export function managementGroupsOf(
  detail: unknown,
): { group: (typeof MANAGEMENT_GROUPS)[number]; rows: Row[] }[] {
  const record = isRecord(detail) ? detail : {};
  // The groups follow the order of MANAGEMENT_GROUPS, whatever the order of keys in the detail.
  // Groups left without rows are removed, so no heading is shown over nothing.
  return MANAGEMENT_GROUPS.map((group) => ({
    group,
    rows: rowsOf(record[group]).slice(0, MANAGEMENT_ROW_CAP),
  })).filter(({ rows }) => rows.length > 0);
}

/** A table's cells as text, `null` for a blank cell; the first rows only. */
export function tableCellsOf(detail: unknown, fields: readonly string[]): (string | null)[][] {
  if (!Array.isArray(detail)) return [];
  // Non-records are filtered out before the cap, so they use up none of the 30 rows. The blank
  // test comes before textOf, so "--" becomes null while 0 becomes "0".
  return rowsOf(detail)
    .slice(0, TABLE_ROW_CAP)
    .map((row) => fields.map((field) => (isBlankValue(row[field]) ? null : textOf(row[field]))));
}

export function scopeTextOf(detail: unknown): string {
  // Stays undefined for a shape matched by neither branch, and the blank test at the end turns
  // that into an empty string.
  let content: Cell;
  if (isRecord(detail)) content = detail.content;
  else if (Array.isArray(detail) && isRecord(detail[0])) content = detail[0].content;
  return isBlankValue(content) ? '' : textOf(content);
}
