/*
 * Checks which figures the asset card prints: the balance's own, or those recalculated from
 * holdings and live prices. The translation stub returns its key, so a test finds a cell by its
 * key and reads the element next to it. A table of cases merges its overrides into one base
 * balance and compares the three figures that live prices can change. The other tests cover the
 * absent balance, the plain cells, the frozen line and the risk bar.
 */
import type { BalanceHolding, BalanceInfo } from '@corvane/shared/contract/member';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LivePriceMap } from '@/api/quote-socket';

// Labels come out as their bare keys, so the tests depend on no language file.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

/**
 * Imported after the stub is registered, so the card picks up the stubbed hook.
 */
const { AssetSummaryCard } = await import('./AssetSummaryCard');

const K = 'componentsNs.assetSummary.';

/**
 * Amounts come partly as text and partly as numbers, so both forms go through the card. The total
 * is 1000 + 500 + 20, the same sum the live total makes, with the server's position result of 20
 * in place of the live one.
 */
const BALANCE: BalanceInfo = {
  availAmount: '1000.00',
  investedAmount: 500,
  totalAmount: '1520.00',
  costMarketValue: 2000,
  tradeMarketValue: '2100.00',
  holdsIncome: 20,
  totalIncome: -12.5,
  lockAmount: 0,
  risk: 0,
};

/**
 * Relies on the markup putting each value directly after its label. getByText throws unless
 * exactly one element has that text, so a missing or doubled label fails the test here.
 */
function cellValue(label: string): HTMLElement {
  return screen.getByText(`${K}${label}`).nextElementSibling as HTMLElement;
}

/**
 * The three figures that a revaluation replaces; the other cells read the balance in either case.
 */
function shown() {
  return {
    total: cellValue('totalAsset').textContent,
    tradeMarketValue: cellValue('tradeMarketValue').textContent,
    holdIncome: cellValue('holdIncome').textContent,
  };
}

/**
 * By default 100 units bought at 10 without fees, so a live price of 11 gives a value of 1100 and
 * a result of 100. An order_type of 1 makes it a short holding.
 */
const holding = (fields: Partial<BalanceHolding>): BalanceHolding => ({
  symbol_key: 'sh600000',
  order_type: 0,
  unit_price: 10,
  store_num: 100,
  all_fee: 0,
  step_fee: 0,
  ...fields,
});

describe('AssetSummaryCard', () => {
  // Prices are passed on purpose: without a balance there are no holdings to value, so they must
  // change nothing. The seven dashes are the total and the six grid cells.
  it('shows dashes and no frozen line or risk bar without a balance', () => {
    const { container } = render(<AssetSummaryCard showFrozen livePrices={{ sh600000: { price: 11 } }} />);
    const values = [...container.querySelectorAll('.asset-summary__total, .asset-summary__value')];
    expect(values.map((v) => v.textContent)).toEqual(['--', '--', '--', '--', '--', '--', '--']);
    // A dash is not a flat result, so no cell may carry a profit-and-loss colour.
    expect(values.every((v) => !/text-(up|down|flat)/.test(v.className))).toBe(true);
    expect(container.querySelector('.asset-summary__frozen')).toBeNull();
    expect(container.querySelector('.asset-summary__risk')).toBeNull();
  });

  it('shows the balance as it is in the plain cells', () => {
    render(<AssetSummaryCard balance={BALANCE} />);
    expect(cellValue('availCash').textContent).toBe('¥1,000.00');
    expect(cellValue('frozenMargin').textContent).toBe('¥500.00');
    expect(cellValue('costMarketValue').textContent).toBe('¥2,000.00');
    // The minus stands after the currency sign, while the plus of a gain stands before it.
    expect(cellValue('tradeIncome').textContent).toBe('¥-12.50');
    expect(cellValue('tradeIncome').className).toContain('text-down');
    expect(shown()).toEqual({ total: '¥1,520.00', tradeMarketValue: '¥2,100.00', holdIncome: '+¥20.00' });
  });

  // The line needs both the flag and an amount above 0; the first two rows each lack one of them.
  it.each([
    [true, 0, null],
    [false, 80, null],
    [true, '12.5', `${K}frozen ¥12.50`],
  ])('showFrozen %s with lockAmount %j → frozen line %j', (showFrozen, lockAmount, line) => {
    const { container } = render(
      <AssetSummaryCard balance={{ ...BALANCE, lockAmount }} showFrozen={showFrozen} />,
    );
    expect(container.querySelector('.asset-summary__frozen')?.textContent ?? null).toBe(line);
  });

  // What the card shows when no holding gets a live price: the figures of BALANCE unchanged.
  const server = { total: '¥1,520.00', tradeMarketValue: '¥2,100.00', holdIncome: '+¥20.00' };
  // Each row holds a name, the holdings, the prices, the balance overrides and the expected
  // figures. In the row with fees the result is (11 - 10) × 100 - 5.5 - 1 = 93.50 and the total
  // 1000 + 500 + 93.50 = 1593.50. In the whole-cents row the products are 0.60 and 1.01, since
  // 1.005 rounds up to the cent. The results 0.30 and 0.01 then give 0.31, and the total is 0.10 +
  // 0.20 + 0.31 = 0.61.
  const cases: [
    string,
    BalanceHolding[] | undefined,
    LivePriceMap | undefined,
    Partial<BalanceInfo>,
    object,
  ][] = [
    ['no price map', [holding({})], undefined, {}, server],
    ['no holdings list', undefined, { sh600000: { price: 11 } }, {}, server],
    ['a map without the holdings’ keys', [holding({})], { sz000001: { price: 11 } }, {}, server],
    ['only prices of 0', [holding({})], { sh600000: { price: 0 } }, {}, server],
    ['only a holding without a symbol key', [holding({ symbol_key: '' })], { '': { price: 11 } }, {}, server],
    [
      'a long holding above its entry, with fees',
      [holding({ all_fee: '5.5', step_fee: 1 })],
      { sh600000: { price: '11' } },
      {},
      { total: '¥1,593.50', tradeMarketValue: '¥1,100.00', holdIncome: '+¥93.50' },
    ],
    [
      'a short holding above its entry',
      [holding({ order_type: 1 })],
      { sh600000: { price: 11 } },
      {},
      { total: '¥1,400.00', tradeMarketValue: '¥1,100.00', holdIncome: '¥-100.00' },
    ],
    [
      'fees at the entry price',
      [holding({ all_fee: 2, step_fee: 0.4 })],
      { sh600000: { price: 10 } },
      {},
      { total: '¥1,497.60', tradeMarketValue: '¥1,000.00', holdIncome: '¥-2.40' },
    ],
    [
      'a revaluation without availAmount keeps the balance’s total',
      [holding({})],
      { sh600000: { price: 11 } },
      { availAmount: undefined as unknown as string },
      { total: '¥1,520.00', tradeMarketValue: '¥1,100.00', holdIncome: '+¥100.00' },
    ],
    [
      'a holding missing its fees and quantity counts them as 0',
      [holding({}), { symbol_key: 'sz000001', order_type: 0, unit_price: 5 } as BalanceHolding],
      { sh600000: { price: 11 }, sz000001: { price: 6 } },
      {},
      { total: '¥1,600.00', tradeMarketValue: '¥1,100.00', holdIncome: '+¥100.00' },
    ],
    [
      'a holding without a live price stays at its entry price',
      [holding({}), holding({ symbol_key: 'sz000001', unit_price: 5, store_num: 200, all_fee: 3 })],
      { sh600000: { price: 11 } },
      {},
      { total: '¥1,597.00', tradeMarketValue: '¥2,100.00', holdIncome: '+¥97.00' },
    ],
    [
      'sums in whole cents',
      [
        holding({ unit_price: 0.1, store_num: 3 }),
        holding({ symbol_key: 'sz000001', unit_price: 1, store_num: 1 }),
      ],
      { sh600000: { price: 0.2 }, sz000001: { price: 1.005 } },
      { availAmount: 0.1, investedAmount: 0.2 },
      { total: '¥0.61', tradeMarketValue: '¥1.61', holdIncome: '+¥0.31' },
    ],
    [
      'frozen cash stays in the live total',
      [holding({})],
      { sh600000: { price: 11 } },
      { availAmount: '1000.00', lockAmount: '200.00', investedAmount: '600.00', totalAmount: '1800.00' },
      { total: '¥1,900.00', tradeMarketValue: '¥1,100.00', holdIncome: '+¥100.00' },
    ],
    [
      'a position result of exactly 0',
      [holding({})],
      { sh600000: { price: 10 } },
      {},
      { total: '¥1,500.00', tradeMarketValue: '¥1,000.00', holdIncome: '¥0.00' },
    ],
  ];
  it.each(cases)('%s', (_name, holdings, livePrices, overrides, expected) => {
    // The holdings go in after the overrides, as part of the balance, because the card has no
    // separate property for them.
    render(<AssetSummaryCard balance={{ ...BALANCE, ...overrides, holdings }} livePrices={livePrices} />);
    expect(shown()).toEqual(expected);
    const income = cellValue('holdIncome');
    const text = income.textContent ?? '';
    expect(text).not.toContain('NaN');
    // The expected colour is read from the printed sign, so text and colour cannot disagree: a
    // plus is up, a minus is down, and neither, as in ¥0.00, is flat.
    const tone = text.startsWith('+') ? 'text-up' : text.includes('-') ? 'text-down' : 'text-flat';
    expect(income.className).toContain(tone);
  });

  // The rows sit on the colour limits: 49.9 is still neutral, while 50 and 80 already take the
  // next colour. At 120 the text keeps the full number and the bar stops at 100%. The text 56.30
  // becomes a number first and loses its last zero.
  it.each([
    [0, null, null, null],
    [49.9, '49.9%', 'var(--text-tertiary)', '49.9%'],
    [50, '50%', 'var(--primary-color)', '50%'],
    [80, '80%', 'var(--danger-color)', '80%'],
    [120, '120%', 'var(--danger-color)', '100%'],
    ['56.30', '56.3%', 'var(--primary-color)', '56.3%'],
  ])('risk %j reads %j in %s and fills %s', (risk, text, color, width) => {
    const { container } = render(<AssetSummaryCard balance={{ ...BALANCE, risk }} />);
    const value = container.querySelector<HTMLElement>('.asset-summary__risk-value');
    expect(value?.textContent ?? null).toBe(text);
    // A risk of 0 draws no bar at all, and looking up its fill would throw.
    if (text === null) return;
    expect(value!.style.color).toBe(color);
    const fill = screen.getByTestId('risk-fill');
    expect(fill.style.width).toBe(width);
    expect(fill.style.background).toBe(color);
  });
});
