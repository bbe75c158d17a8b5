/*
 * Runs the envelope helpers and the product normaliser over tables of well-formed, odd and broken
 * input. The rows for `pickList` and `pickObject` mostly wrap their payload with `env`, while
 * `normalizeProduct` gets its record bare. One shared set of worthless values then goes through
 * all three functions, which must answer with an empty list or null and not throw. A last check
 * holds `normalizeProduct` to returning a new object.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProduct, pickList, pickObject } from './api-helpers';

/**
 * The helpers read `data` alone, so the code and message are fixed here; rows about a missing
 * `data` write their envelope out by hand.
 */
const env = (data: unknown) => ({ code: 0, msg: '', data });
/**
 * A plain object doesn't belong here: `normalizeProduct({})` gives an empty copy, not null. The
 * two arrays matter because `typeof` calls them objects too, so they get past a bare record test.
 */
const GARBAGE: unknown[] = [
  undefined,
  null,
  0,
  42,
  Number.NaN,
  '',
  'text',
  true,
  [],
  [1, 2],
  () => 1,
  Symbol('s'),
];

describe('pickList', () => {
  // The order of the keys decides, not the order of the properties: `types` comes first in its
  // payload, yet asking for `bankCards` first gives [2]. An empty list counts as found, so
  // `products: []` hides `list: [1]`.
  it.each([
    ['data is the list', env([1, 2]), ['products'], [1, 2]],
    ['first candidate holding a list', env({ types: [1], bankCards: [2] }), ['bankCards', 'types'], [2]],
    ['an empty list under a candidate wins over list', env({ products: [], list: [1] }), ['products'], []],
    ['falls back to list', env({ list: [1] }), ['products'], [1]],
    ['no candidates: list', env({ list: ['a'] }), [], ['a']],
    ['candidate of the wrong type is skipped', env({ news: { 0: 'x' }, list: [3] }), ['news'], [3]],
    [
      'area codes, then the snake-case spelling',
      env({ area_codes: [{ id: 1 }] }),
      ['areaCodes', 'area_codes'],
      [{ id: 1 }],
    ],
    ['empty key names are skipped', env({ '': [9], list: [1] }), ['', 'x'], [1]],
    ['data is a record without lists', env({ list: 'no', total: 3 }), ['list'], []],
    ['data missing', { code: 0, msg: '' }, ['list'], []],
    ['data null', env(null), ['list'], []],
    ['data a number', env(5), ['list'], []],
    ['data a text', env('[1,2]'), ['list'], []],
    ['nested wrong types', env({ list: { list: [1] }, products: null }), ['products'], []],
  ])('%s', (_name, envelope, keys, expected) => {
    expect(pickList(envelope, ...keys)).toEqual(expected);
  });

  it.each(GARBAGE)('gives an empty list for the envelope %s', (envelope) => {
    expect(pickList(envelope, 'list')).toEqual([]);
  });
});

describe('pickObject', () => {
  // An empty record under the key gives way to the whole `data`, but the list [1] counts, since
  // `Object.keys` finds one index in it. A list as `data` itself gives null.
  it.each([
    ['the keyed record', env({ info: { id: 3 }, other: 1 }), 'info', { id: 3 }],
    ['a null keyed value gives data', env({ info: null, id: 3 }), 'info', { info: null, id: 3 }],
    ['an empty keyed record gives data', env({ product: {}, id: 4 }), 'product', { product: {}, id: 4 }],
    ['a keyed text gives data', env({ product: 'x', id: 5 }), 'product', { product: 'x', id: 5 }],
    ['a non-empty keyed list counts', env({ info: [1] }), 'info', [1]],
    ['a missing key gives data', env({ id: 6 }), 'info', { id: 6 }],
    ['no key gives data', env({ id: 7 }), undefined, { id: 7 }],
    ['data a list', env([{ id: 1 }]), 'info', null],
    ['data null', env(null), 'info', null],
    ['data a number', env(3), undefined, null],
    ['data a text', env('{"id":1}'), 'info', null],
    ['data missing', { code: 1, msg: 'no' }, 'info', null],
  ])('%s', (_name, envelope, key, expected) => {
    expect(pickObject(envelope, key)).toEqual(expected);
  });

  it.each(GARBAGE)('gives null for the envelope %s', (envelope) => {
    expect(pickObject(envelope, 'info')).toBeNull();
    // Without a key the function returns `data` early, so this call covers a path that the keyed
    // one misses.
    expect(pickObject(envelope)).toBeNull();
  });
});

describe('normalizeProduct', () => {
  // Expected records keep the alternative names beside the filled ones: `yield_per_period: 5`
  // stays and `rate: 5` joins it.
  it.each([
    [
      'fills the four fields from their alternative names',
      { id: 1, yield_per_period: 5, period_days: 30, amount_min: 1000, productType: { name: 'Fixed' } },
      {
        id: 1,
        yield_per_period: 5,
        period_days: 30,
        amount_min: 1000,
        productType: { name: 'Fixed' },
        rate: 5,
        period: 30,
        minAmount: 1000,
        typeName: 'Fixed',
      },
    ],
    [
      'keeps 0 and empty texts',
      { rate: 0, yield_per_period: 5, typeName: '', productType: { name: 'X' } },
      { rate: 0, yield_per_period: 5, typeName: '', productType: { name: 'X' } },
    ],
    ['a null value falls back', { rate: null, yield_per_period: 4 }, { rate: 4, yield_per_period: 4 }],
    ['no productType leaves typeName absent', { name: 'P' }, { name: 'P' }],
    [
      'a productType that is not a record leaves typeName absent',
      { productType: 'Fixed' },
      { productType: 'Fixed' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeProduct(input)).toEqual(expected);
  });

  it('copies instead of changing the record', () => {
    const input = { yield_per_period: 5 };
    expect(normalizeProduct(input)).not.toBe(input);
    // A fill written into the input would show up here as an extra `rate: 5`.
    expect(input).toEqual({ yield_per_period: 5 });
  });

  it.each(GARBAGE)('gives null for %s', (input) => {
    expect(normalizeProduct(input)).toBeNull();
  });
});
