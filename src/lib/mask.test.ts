/*
 * Tables of inputs and exact masked outputs for phone numbers, names and card numbers or
 * addresses. Missing and empty inputs give "--", and the other rows sit around the lengths where
 * the masking changes.
 */
import { describe, expect, it } from 'vitest';
import { maskCardNo, maskName, maskPhone } from './mask';

type Case = [string | null | undefined, string];

describe('maskPhone', () => {
  // The emoji row has eight characters but eleven UTF-16 units; cutting by units would split the
  // second emoji in half.
  it.each<Case>([
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    ['1', '1'],
    ['138', '138'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86****5678'],
    ['abcdefghij', 'abc****ghij'],
    ['１２３４５６７８', '１２３****５６７８'],
    ['😀😀😀45678', '😀😀😀****5678'],
  ])('maskPhone(%j) = %j', (s, expected) => {
    expect(maskPhone(s)).toBe(expected);
  });
});

describe('maskName', () => {
  // Only the first character picks the rule: "Zoë" keeps its last letter, while "Émile" starts
  // above code 127 and loses everything after the first.
  it.each<Case>([
    [null, '--'],
    ['', '--'],
    ['   ', '--'],
    ['  李  ', '李'],
    ['A', 'A'],
    ['李四', '李*'],
    ['张三丰', '张**'],
    ['欧阳娜娜', '欧***'],
    ['Al', 'A*'],
    ['Bob', 'B*b'],
    ['John', 'J**n'],
    ['Ann Lee', 'A*****e'],
    [' Zoë ', 'Z*ë'],
    ['Émile', 'É****'],
    ['𠀋𠀌', '𠀋*'],
    ['1234', '1**4'],
  ])('maskName(%j) = %j', (s, expected) => {
    expect(maskName(s)).toBe(expected);
  });
});

describe('maskCardNo', () => {
  // Whitespace is dropped before counting, and the groups of four are cut after masking:
  // "123456789" becomes "1234*6789" less its fifth digit's neighbours, shown as "1234 *678 9".
  it.each<Case>([
    [null, '--'],
    ['', '--'],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1234'],
    ['12345', '*2345'],
    ['1234567', '***4567'],
    ['12345678', '1234 5678'],
    ['123456789', '1234 *678 9'],
    ['6222021234567890', '6222 **** **** 7890'],
    ['6222 0212 3456 7890', '6222 **** **** 7890'],
    ['6222\t0212\n3456 7890', '6222 **** **** 7890'],
    ['6222021234567890123', '6222 **** **** ***0 123'],
    ['0xAbCdEf0123456789', '0xAb **** **** **67 89'],
    ['TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', 'TQn9 **** **** **** **** **** **** **bL SE'],
    ['  12 34  ', '1234'],
    ['卡号一二三四五六七', '卡号一二 *四五六 七'],
  ])('maskCardNo(%j) = %j', (s, expected) => {
    expect(maskCardNo(s)).toBe(expected);
  });

  it('keeps a very long address to its ends', () => {
    // The length is 1 + 40 + 3 = 44, so 36 characters are masked and the result splits evenly into
    // eleven groups of four.
    const address = `T${'x'.repeat(40)}9Zq`;
    const masked = maskCardNo(address);
    expect(masked.startsWith('Txxx ****')).toBe(true);
    expect(masked.replace(/ /g, '')).toBe(`Txxx${'*'.repeat(address.length - 8)}x9Zq`);
    expect(masked.split(' ').every((group) => group.length === 4)).toBe(true);
  });
});
