/*
 * Checks whole-cent arithmetic and the conversions between cents and yuan text against worked
 * tables. The arithmetic rows hold functions, so each calculation runs inside its own test and a
 * throw fails that row alone. Rows using the decimal helpers sit beside them because both modules
 * must send halves towards positive infinity.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, parseMoneyText, percentOfCents, scaleCents } from './cents';
import { addMoney, divMoney, mulMoney } from './decimal';

describe('money arithmetic', () => {
  // 0.35 % of 10.00 is 1000 × 35 / 10^4 = 3.5 cents, hence 4. Minus half a cent must give plain 0,
  // since toBe tells 0 from -0.
  it.each([
    ['mulMoney(1.15, 1.1)', () => mulMoney(1.15, 1.1), 1.27],
    ['0.525 to the cent', () => addMoney(0.525, 0), 0.53],
    ['-0.525 to the cent', () => addMoney(-0.525, 0), -0.52],
    ['0.35 % of 10.00', () => percentOfCents(1000, '0.35'), 4],
    ['divMoney(5, 0)', () => divMoney(5, 0), 0],
    ['half of a cent rounds up', () => percentOfCents(1, '50'), 1],
    ['a negative half cent goes up', () => percentOfCents(-1, '50'), 0],
    ['a rate with many decimals', () => percentOfCents(123_456_789, '0.0003'), 370],
    ['a fraction, not a percent', () => scaleCents(10_000, '0.005'), 50],
    ['a large amount stays exact', () => percentOfCents(99_999_999_999_999, '99.99'), 99_989_999_999_999],
    ['a rate that is not a decimal counts as 0', () => percentOfCents(1000, '-1'), 0],
    ['a number rate is read by its text', () => percentOfCents(1000, 0.35), 4],
  ])('%s', (_name, compute, expected) => {
    expect(compute()).toBe(expected);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-1205, '-12.05'],
    [99_999_999_999_999, '999999999999.99'],
  ])('formatCents(%j) = %j', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('parseMoneyText', () => {
  it.each([
    ['1', 100],
    ['0.01', 1],
    ['000123.45', 12_345],
    ['999999999999.99', 99_999_999_999_999],
    ['12.5', 1250],
  ])('%j is %j cents', (text, cents) => {
    expect(parseMoneyText(text)).toBe(cents);
  });

  // The zeros match the pattern and fail only the above-zero check; 1000000000000 has thirteen
  // digits, and the number 100 is refused for not being text.
  it.each([
    '0',
    '0.00',
    '1e5',
    '0x10',
    '1.234',
    '-1',
    '+1',
    ' 100',
    '100 ',
    '1,000',
    '１００',
    '',
    '10.',
    '.5',
    '1000000000000',
    'Infinity',
    100,
    null,
  ])('%j is refused', (text) => {
    expect(parseMoneyText(text)).toBeNull();
  });
});
