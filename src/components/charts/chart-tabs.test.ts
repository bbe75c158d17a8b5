/*
 * Pins which chart tabs a stock code gets, in order, from its leading digits.
 */
import { describe, expect, it } from 'vitest';
import { stockChartTabs } from './chart-tabs';

describe('stockChartTabs', () => {
  // Spelled out instead of imported from CHART_TABS, so a tab lost or moved there fails here.
  const all = [
    'timeline',
    '5day',
    '1day',
    '1week',
    '1mon',
    '1min',
    '5min',
    '15min',
    '30min',
    '60min',
    'tick',
  ];
  // The empty code matches neither prefix pattern and so falls through to the full list.
  it.each([
    ['430047', all.filter((k) => k !== '1min' && k !== 'tick')],
    ['830799', all.filter((k) => k !== '1min' && k !== 'tick')],
    ['920001', all.filter((k) => k !== '1min' && k !== 'tick')],
    ['510300', all.filter((k) => k !== 'tick')],
    ['159915', all.filter((k) => k !== 'tick')],
    ['600519', all],
    ['000001', all],
    ['', all],
  ])('%s offers its tabs', (code, keys) => {
    expect(stockChartTabs(code).map((tab) => tab.key)).toEqual(keys);
  });

  it('counts 9, 10 and 11 tabs for a Beijing stock, a fund and a main-board stock', () => {
    expect(['430047', '510300', '600519'].map((code) => stockChartTabs(code).length)).toEqual([9, 10, 11]);
  });
});
