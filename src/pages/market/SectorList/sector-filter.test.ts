/*
 * Pins down how visibleSectors matches a filter text and how it caps the rows. A table of filters
 * runs over four small sectors, and a generated list of 350 exercises the cap.
 */
import type { Sector } from '@corvane/shared/contract';
import { describe, expect, it } from 'vitest';
import { SECTOR_LIST_LIMIT, visibleSectors } from './sector-filter';

/**
 * The last entry has undefined in mc, so the matching has to cope with a missing value.
 */
const sectors: Sector[] = [
  { mc: '锂电池', dm: 'BK0477' },
  { mc: '光伏', dm: 'BK0478' },
  { mc: 'AI 算力', dm: 'BK0900' },
  { mc: undefined as unknown as string, dm: 'BK0901' },
];

describe('sector filter', () => {
  it.each([
    ['empty keeps all', '', ['BK0477', 'BK0478', 'BK0900', 'BK0901']],
    ['is case-sensitive', 'bk0477', []],
    ['finds a code part', 'BK04', ['BK0477', 'BK0478']],
    ['counts blanks', ' BK', []],
    ['finds a name part', '光', ['BK0478']],
    ['keeps a blank inside a name', 'AI 算', ['BK0900']],
  ])('%s', (_name, filter, codes) => {
    expect(visibleSectors(sectors, filter).rows.map((s) => s.dm)).toEqual(codes);
  });

  it('filters before the cap, so a match past the first 200 is found', () => {
    // dm runs from BK1000 to BK1349, which puts BK1300 at index 300, well past the cap.
    const many: Sector[] = Array.from({ length: 350 }, (_, i) => ({ mc: `板块${i}`, dm: `BK${1000 + i}` }));
    expect(visibleSectors(many, '')).toMatchObject({ capped: true, rows: { length: SECTOR_LIST_LIMIT } });
    expect(visibleSectors(many, 'BK1300')).toEqual({
      rows: [{ mc: '板块300', dm: 'BK1300' }],
      capped: false,
    });
  });
});
