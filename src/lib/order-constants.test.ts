/*
 * Covers the order lookups, which behave like tables but compute their values on each read. The
 * cases check that labels follow the current language, which loose codes are accepted, and that
 * unknown keys and writes are refused.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import i18n, { i18nReady, loadLocale } from '@/i18n';
import { ORDER_STATUS_INFO, ORDER_TYPE_LABEL, PRODUCT_TYPE_LABEL } from './order-constants';

/**
 * Widens the key type so that the cases can pass codes the declared types would reject.
 */
type Loose = Record<PropertyKey, unknown>;
const status = ORDER_STATUS_INFO as Loose;

describe('order constant lookups', () => {
  beforeAll(async () => {
    await i18nReady;
    await loadLocale('zh-CN');
    await loadLocale('en');
  });
  // The i18n instance is shared, so a test that switches to English must not leave that language
  // to the next one.
  afterEach(() => i18n.changeLanguage('zh-CN'));

  it('translates on every read, so a label follows a language change', async () => {
    await i18n.changeLanguage('zh-CN');
    const zh = ORDER_STATUS_INFO['1'].text;
    await i18n.changeLanguage('en');
    expect(ORDER_STATUS_INFO['1'].text).not.toBe(zh);
    expect(ORDER_STATUS_INFO['1'].text).toBe(i18n.t('constantsNs.order.statusActive'));
    expect(PRODUCT_TYPE_LABEL[1]).toBe(i18n.t('constantsNs.order.productTypeFund'));
  });

  it.each([
    ['the number', 1, 'constantsNs.order.statusActive', 'primary'],
    ['its text', '1', 'constantsNs.order.statusActive', 'primary'],
    ['the empty text', '', 'constantsNs.order.statusPending', 'warning'],
    ['a closed code', 3, 'constantsNs.order.statusClosed', 'success'],
  ])('finds a status by %s', (_name, code, key, color) => {
    // Each read builds a new object, so the comparison is by content, not identity.
    expect(status[code as PropertyKey]).toEqual({ text: i18n.t(key), color });
    expect((code as PropertyKey) in ORDER_STATUS_INFO).toBe(true);
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a word', 'abc'],
    ['a code outside the table', 4],
    ['a fraction', 1.5],
    ['a prototype name', 'constructor'],
  ])('finds nothing for %s, and `in` is false', (_name, code) => {
    // Property access turns undefined and null into the texts "undefined" and "null", which
    // convert to NaN and match no code.
    expect(status[code as unknown as PropertyKey]).toBeUndefined();
    expect((code as unknown as PropertyKey) in ORDER_STATUS_INFO).toBe(false);
    expect((ORDER_TYPE_LABEL as Loose)[code as unknown as PropertyKey]).toBeUndefined();
  });

  it('takes a padded text code', () => {
    // Number ignores surrounding spaces, so " 1 " becomes 1.
    expect((ORDER_TYPE_LABEL as Loose)[' 1 ']).toBe(i18n.t('constantsNs.order.typeShort'));
  });

  it('cannot be written', () => {
    // The proxy's set trap returns false, which strict mode, in force in modules, turns into a
    // TypeError.
    expect(() => {
      (ORDER_TYPE_LABEL as Loose)[0] = 'x';
    }).toThrow(TypeError);
    expect(ORDER_TYPE_LABEL[0]).toBe(i18n.t('constantsNs.order.typeLong'));
  });
});
