// The market indices: code, exchange, name, reference level, sensitivity to the
// market-wide move, and the average share price behind their turnover (yuan).
export interface IndexRow {
  /**
   * Kept as text because codes such as 000001 begin with zeros that a number would lose.
   */
  code: string;
  exchange: 'SH' | 'SZ' | 'BJ';
  name: string;
  /**
   * In points. When history is generated, a reference level pulls the index back gently: at 10%
   * below it, the pull adds about 0.01 * ln(1 / 0.9), or 0.001, to the day's move.
   */
  level: number;
  /**
   * In indexDay a beta of 1.6 turns a market-wide move of 0.01 into 0.016, before the index's own
   * noise and the pull to its reference.
   */
  beta: number;
  /**
   * A level is no price that anyone pays, so turnover needs this figure: with 100 shares to a lot,
   * 420,000,000 lots at 11 yuan come to 462 billion yuan.
   */
  sharePrice: number;
  /** Daily volume in lots around which the day's volume varies. */
  volumeLots: number;
}

/**
 * The first four rows stand in the order that the list tests expect from topIndices when no sort
 * column is given.
 */
export const INDEX_ROWS: readonly IndexRow[] = [
  {
    code: '000001',
    exchange: 'SH',
    name: '上证指数',
    level: 3400,
    beta: 1,
    sharePrice: 11,
    volumeLots: 420_000_000,
  },
  {
    code: '399001',
    exchange: 'SZ',
    name: '深证成指',
    level: 10500,
    beta: 1.15,
    sharePrice: 13,
    volumeLots: 520_000_000,
  },
  {
    code: '399006',
    exchange: 'SZ',
    name: '创业板指',
    level: 2150,
    beta: 1.35,
    sharePrice: 22,
    volumeLots: 160_000_000,
  },
  {
    code: '000688',
    exchange: 'SH',
    name: '科创50',
    level: 1000,
    beta: 1.45,
    sharePrice: 45,
    volumeLots: 16_000_000,
  },
  {
    code: '000300',
    exchange: 'SH',
    name: '沪深300',
    level: 3900,
    beta: 0.95,
    sharePrice: 16,
    volumeLots: 180_000_000,
  },
  {
    code: '899050',
    exchange: 'BJ',
    name: '北证50',
    level: 1200,
    beta: 1.6,
    sharePrice: 18,
    volumeLots: 6_000_000,
  },
  {
    code: '000016',
    exchange: 'SH',
    name: '上证50',
    level: 2700,
    beta: 0.85,
    sharePrice: 14,
    volumeLots: 60_000_000,
  },
  {
    code: '000905',
    exchange: 'SH',
    name: '中证500',
    level: 5800,
    beta: 1.15,
    sharePrice: 12,
    volumeLots: 150_000_000,
  },
  {
    code: '000852',
    exchange: 'SH',
    name: '中证1000',
    level: 6100,
    beta: 1.25,
    sharePrice: 10,
    volumeLots: 200_000_000,
  },
  {
    code: '000010',
    exchange: 'SH',
    name: '上证180',
    level: 8800,
    beta: 0.95,
    sharePrice: 13,
    volumeLots: 110_000_000,
  },
  {
    code: '399005',
    exchange: 'SZ',
    name: '中小100',
    level: 6500,
    beta: 1.1,
    sharePrice: 20,
    volumeLots: 45_000_000,
  },
  {
    code: '399673',
    exchange: 'SZ',
    name: '创业板50',
    level: 2100,
    beta: 1.4,
    sharePrice: 35,
    volumeLots: 35_000_000,
  },
];
