// Values a hostile client sends where a field wants a text or a number: shapes that pose as
// texts, structures where scalars belong, texts that cannot be stored or hashed as they are.
export const CRAFTED: readonly (readonly [string, unknown])[] = [
  ['an object posing as a text by its length', { length: { toString: 1 } }],
  ['an object with a numeric length', { length: 1e9 }],
  ['an object with toString and valueOf members', { toString: 1, valueOf: { valueOf: 1 } }],
  ['an object with a length that has valueOf', { length: { valueOf: 1 }, 0: 'a' }],
  ['an array of texts', ['a', 'b']],
  ['an array of nulls', [null, [null]]],
  ['nested nulls', { a: null, b: { c: null } }],
  ['null', null],
  ['a prototype key', { ['__proto__']: { length: 1 } }],
  ['a lone surrogate', 'ab\ud800'],
  ['a NUL', 'a\u0000b'],
  ['an over-long text', 'x'.repeat(20_000)],
  ['a huge number', 1e308],
  ['a negative fraction', -1.5],
  ['true', true],
];
