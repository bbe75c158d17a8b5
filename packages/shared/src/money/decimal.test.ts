/*
 * Pins the rounding of the decimal money helpers with tables of two operands and an expected
 * result. Sums and differences round each operand to cents first, while products and quotients are
 * rounded once at the end, so the tables use values where that order shows. The exact helpers are
 * compared as text, because a double could hide a lost digit.
 */
import { describe, expect, it } from 'vitest';
import {
  addMoney,
  divMoney,
  exactSum,
  type MoneyInput,
  mulMoney,
  percentFraction,
  subMoney,
} from './decimal';

type Case = [MoneyInput, MoneyInput, number];

describe('addMoney / subMoney', () => {
  // Number() would read '0x10' as 16, but the decimal pattern rejects it, so it counts as 0;
  // '1e400' overflows to Infinity and counts as 0 too.
  it.each<Case>([
    [0.1, 0.2, 0.3],
    [0.525, 0, 0.53],
    [1.005, 0, 1.01],
    [-0.525, 0, -0.52],
    [-0.005, 0, 0],
    [-0.015, 0, -0.01],
    ['19.99', '0.015', 20.01],
    [' 12.345 ', null, 12.35],
    [1e-7, 0, 0],
    [123456789012.34, 0.01, 123456789012.35],
    ['abc', 5, 5],
    [Number.NaN, 5, 5],
    [Number.POSITIVE_INFINITY, 1, 1],
    ['1e400', 1, 1],
    ['0x10', 1, 1],
    ['1.5e2', '.5', 150.5],
  ])('addMoney(%j, %j) = %j', (a, b, expected) => {
    expect(addMoney(a, b)).toBe(expected);
  });

  it.each<Case>([
    [0.3, 0.1, 0.2],
    [100, 99.99, 0.01],
    // the subtrahend is rounded up first, so this is not addMoney(-0.525, 0)
    [0, 0.525, -0.53],
    ['5', '7.25', -2.25],
    [undefined, 1.1, -1.1],
  ])('subMoney(%j, %j) = %j', (a, b, expected) => {
    expect(subMoney(a, b)).toBe(expected);
  });
});

describe('mulMoney', () => {
  // Rounding the factors first would turn 1.005 × 2 into 1.01 × 2 = 2.02, and 0.0025 × 2 into 0.
  it.each<Case>([
    [19.99, 3, 59.97],
    // 1.265 exactly; the binary product is 126.4999… hundredths
    [1.15, 1.1, 1.27],
    [1.005, 2, 2.01],
    [0.0025, 2, 0.01],
    [-1.15, 1.1, -1.26],
    [-0.0025, 2, 0],
    [12.34, 0.0003, 0],
    [10.58, 1000, 10580],
    ['2.5', '0.003', 0.01],
    [123456.78, 100, 12345678],
    ['abc', 3, 0],
    [3, null, 0],
  ])('mulMoney(%j, %j) = %j', (a, b, expected) => {
    expect(mulMoney(a, b)).toBe(expected);
  });
});

describe('divMoney', () => {
  // A negative divisor has its sign moved to the numerator before rounding, so 1 / -8 is -12.5
  // hundredths and goes up to -12, just as -1 / 8 does.
  it.each<Case>([
    [5, 0, 0],
    [5, '0', 0],
    [5, 'abc', 0],
    [10, 3, 3.33],
    [2, 3, 0.67],
    [1, 8, 0.13],
    [-1, 8, -0.12],
    [1, -8, -0.12],
    [-1, -8, 0.13],
    [0.3, 0.1, 3],
    [100, 0.03, 3333.33],
    [1e-3, 1e5, 0],
    ['7.5', '2', 3.75],
  ])('divMoney(%j, %j) = %j', (a, b, expected) => {
    expect(divMoney(a, b)).toBe(expected);
  });
});

describe('exactSum / percentFraction', () => {
  it.each<[MoneyInput, MoneyInput, string]>([
    [1, -0.07, '0.93'],
    [1, 0.1, '1.1'],
    [1, -0.1, '0.9'],
    ['1.15', '0.0005', '1.1505'],
    [-1, 0.25, '-0.75'],
    [0.5, -0.5, '0'],
    [100, 'x', '100'],
  ])('exactSum(%j, %j) = %j', (a, b, expected) => {
    expect(exactSum(a, b)).toBe(expected);
  });

  // Only the exponent drops by two: 150 becomes 150 × 10^-2, written "1.50" and trimmed to "1.5".
  it.each<[MoneyInput, string]>([
    [0.35, '0.0035'],
    ['0.03', '0.0003'],
    [5, '0.05'],
    [150, '1.5'],
    ['1e-1', '0.001'],
    [null, '0'],
  ])('percentFraction(%j) = %j', (rate, expected) => {
    expect(percentFraction(rate)).toBe(expected);
  });

  // The exact fraction gives 10 × 0.0035 = 3.5 cents, rounded to 4; the double quotient lies just
  // below 0.0035, so its product rounds to 3.
  it('a fee worked through the exact fraction keeps its half cent, a double division loses it', () => {
    expect(mulMoney(10, 0.35 / 100)).toBe(0.03);
    expect(mulMoney(10, percentFraction(0.35))).toBe(0.04);
  });
});
