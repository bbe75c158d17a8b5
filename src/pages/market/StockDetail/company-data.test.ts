/*
 * Checks the pure functions that turn a company section's raw detail into what its view shows. The
 * cases pass literals in the shapes those functions must cope with, including blank markers, wrong
 * types and overlong lists, and compare the returned records, rows or text. Nothing is rendered or
 * mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dividendLinesOf,
  earningsOf,
  financeReportOf,
  isBlankValue,
  managementGroupsOf,
  profileOf,
  scopeTextOf,
  shareholderRowsOf,
  TABLE_SECTIONS,
  tableCellsOf,
} from './company-data';

/**
 * Builds n rows from their index, so a list can go past a cap and its rows can still be told
 * apart.
 */
const many = (n: number, row: (i: number) => Record<string, unknown>) =>
  Array.from({ length: n }, (_, i) => row(i));

describe('isBlankValue', () => {
  // Blankness is judged on the trimmed text, and only one or two dashes count: "---" stays, and so
  // does 0, which is a real figure.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['--', true],
    [' - ', true],
    ['---', false],
    [0, false],
    ['0', false],
    ['贵州茅台', false],
  ])('%j → %s', (value, blank) => {
    expect(isBlankValue(value)).toBe(blank);
  });
});

describe('section views', () => {
  it('refuses a profile without a name, whatever else it has', () => {
    expect(
      profileOf({ name: '--', market: 'SH', ldate: '2001-08-27', phone: '1', site: 'x', desc: 'y' }),
    ).toBeNull();
    expect(profileOf({ name: 'Moutai' })).toEqual({ name: 'Moutai' });
    // A list is refused even when its first item would pass, unlike finance and scope details,
    // where the first item is used.
    expect(profileOf([{ name: 'Moutai' }])).toBeNull();
  });

  it('shows the first report of a finance list, none when every field is blank', () => {
    expect(financeReportOf([{ date: '2024-12-31' }, { date: '2024-09-30' }])).toEqual({ date: '2024-12-31' });
    expect(financeReportOf({ date: '--', tbmg: '', reprofit: null })).toBeNull();
    expect(financeReportOf([])).toBeNull();
    expect(financeReportOf('text')).toBeNull();
  });

  it('takes top10.sdgd over the detail’s own sdgd', () => {
    const own = [{ pm: 1, gdmc: 'own' }];
    const top = [{ pm: 1, gdmc: 'top' }];
    expect(shareholderRowsOf({ sdgd: own, top10: { sdgd: top } })).toEqual(top);
    expect(shareholderRowsOf({ sdgd: own })).toEqual(own);
    // The presence of `top10` decides, so an empty one gives no rows instead of falling back to
    // `sdgd`.
    expect(shareholderRowsOf({ sdgd: own, top10: {} })).toEqual([]);
    expect(shareholderRowsOf(null)).toEqual([]);
  });

  it('keeps every dividend row and only the parts present', () => {
    // Row 0 pays 1.5 and the other 39 pay 0, which counts as absent for a dividend part although
    // isBlankValue keeps 0.
    const rows = many(40, (i) => ({ sdate: `d${i}`, send: i === 0 ? 1.5 : 0, give: '', line: 'plan' }));
    rows.push({ sdate: 'only-line', line: '10派5元' });
    const lines = dividendLinesOf(rows);
    expect(lines).toHaveLength(41);
    expect(lines[0]!.parts).toEqual([{ key: 'marketNs.company.dividendCash', v: '1.5' }]);
    expect(lines[1]!.parts).toEqual([]);
    expect(lines[40]).toEqual({ date: 'only-line', parts: [], line: '10派5元' });
    expect(dividendLinesOf({ sdate: 'x' })).toEqual([]);
  });

  it('drops earnings rows blank in both their fields', () => {
    const { forecast, profit } = earningsOf({
      forecast: [
        { rdate: '--', abs: '' },
        { rdate: '2025-01-20', type: 'up', abs: 'x' },
      ],
      profit: [
        { date: '', reprofit: '-' },
        { date: '2024Q3', reprofit: '--' },
      ],
    });
    expect(forecast.map((row) => row.rdate)).toEqual(['2025-01-20']);
    // One filled field is enough: 2024Q3 stays although its `reprofit` is blank.
    expect(profit.map((row) => row.date)).toEqual(['2024Q3']);
  });

  it('caps management groups at 10 rows and leaves out empty ones', () => {
    const groups = managementGroupsOf({
      executives: many(12, (i) => ({ name: `e${i}`, title: 't' })),
      directors: [],
      supervisors: [{ name: 's', title: 't' }],
    });
    expect(groups.map((g) => [g.group, g.rows.length])).toEqual([
      ['executives', 10],
      ['supervisors', 1],
    ]);
    expect(managementGroupsOf({})).toEqual([]);
  });

  it('caps tables at 30 rows and blanks "--", "-", spaces and nothing', () => {
    const fields = TABLE_SECTIONS.holder_trend!.fields;
    expect(
      tableCellsOf(
        many(45, (i) => ({ jzrq: `d${i}`, gdhs: i, bh: '1%' })),
        fields,
      ),
    ).toHaveLength(30);
    // The numeric 0 in the second row becomes the text "0", while its missing fields become null
    // like the dashes and spaces of the first row.
    expect(tableCellsOf([{ jzrq: '--', gdhs: '-', bh: '  ' }, { jzrq: 0 }], fields)).toEqual([
      [null, null, null],
      ['0', null, null],
    ]);
    expect(tableCellsOf({ jzrq: 'x' }, fields)).toEqual([]);
  });

  it.each([
    [{ content: 'line 1\nline 2' }, 'line 1\nline 2'],
    [[{ content: 'from list' }], 'from list'],
    [{ content: '--' }, ''],
    [[], ''],
    [null, ''],
  ])('scope text of %j', (detail, text) => {
    expect(scopeTextOf(detail)).toBe(text);
  });
});
