/*
 * Checks how the stored app configuration reaches its readers: over the public route through
 * injected requests, and through appConfigValue called on the database. Each test builds its own
 * server and closes it afterwards, so a record one test spoils is not carried over to another. The
 * tests write under APP_CONFIG_KEY first and read second. The two readers differ on a mistyped
 * value: the route leaves the field out, while appConfigValue falls back to a default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CONFIG_FIELDS, APP_CONFIG_KEY, appConfigValue } from '../src/app-config';
import { readSetting, writeSetting } from '../src/kv';
import { makeTestServer, type TestServer } from '../src/testing';

const CONFIG = '/public/api/index/config';

describe('/public/api/index/config', () => {
  let s: TestServer;

  beforeEach(async () => {
    s = await makeTestServer();
  });
  afterEach(async () => {
    await s.close();
  });

  async function config(lang = 'zh_CN') {
    const res = await s.app.inject({ method: 'POST', url: CONFIG, headers: { lang } });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  it('answers the seeded configuration without a session, every field present and switches as texts', async () => {
    const { code, data } = await config();
    expect(code).toBe(0);
    // Comparing sorted key lists with toEqual fails on an extra field as well as on a missing one.
    for (const [section, fields] of Object.entries(APP_CONFIG_FIELDS)) {
      expect(Object.keys(data[section]).sort()).toEqual(Object.keys(fields).sort());
    }
    expect(data.website).toMatchObject({ enableRegister: '1', idCardUploadOpen: '1' });
    expect(data.stock).toMatchObject({ leverages: [1, 2, 5, 10], buyFeeRate: '0.03', feeMinAmount: '5' });
    expect(data.transaction).toMatchObject({ amWithdrawalAtStart: '09:30:00', withdrawalCount: '3' });
    // Picks the switches by name: those beginning with enable or sms, or ending in Open, as
    // idCardUploadOpen does.
    const switches = Object.entries(APP_CONFIG_FIELDS).flatMap(([section, fields]) =>
      Object.keys(fields)
        .filter((f) => /^(enable|sms|.*Open$)/.test(f))
        .map((f) => data[section][f]),
    );
    // Keeps the loop below from passing on an empty list if the pattern stopped matching.
    expect(switches.length).toBeGreaterThan(15);
    for (const value of switches) expect(['0', '1']).toContain(value);
  });

  it('leaves out mistyped fields and unknown members, keeping the rest', async () => {
    const seeded = readSetting(s.db, APP_CONFIG_KEY) as Record<string, Record<string, unknown>>;
    writeSetting(s.db, APP_CONFIG_KEY, {
      ...seeded,
      website: { ...seeded.website, title: 'Operator Title', apkName: null, secret: 'x' },
      transaction: { ...seeded.transaction, amWithdrawalAtStart: '9h30' },
      stock: { ...seeded.stock, leverages: [2, 'x', 0, '5'], ipoLeverages: 'all', feeMinAmount: '-5' },
      wallet: 'broken',
      extra: { anything: 1 },
    });
    const { code, data } = await config();
    expect(code).toBe(0);
    // The array comparison fixes the order of the sections too. The unknown section is gone, while
    // wallet stays as a section although its stored value was a text.
    expect(Object.keys(data)).toEqual(['website', 'verify', 'wallet', 'transaction', 'stock']);
    expect(data.website.title).toBe('Operator Title');
    expect(data.website).not.toHaveProperty('apkName');
    expect(data.website).not.toHaveProperty('secret');
    expect(data.transaction).not.toHaveProperty('amWithdrawalAtStart');
    expect(data.transaction.amWithdrawalAtEnd).toBe('11:30:00');
    // A list is filtered item by item: 'x' and 0 go, 2 and '5' stay in the type they were stored
    // in. A value that is no list at all, such as 'all', costs the whole field.
    expect(data.stock.leverages).toEqual([2, '5']);
    expect(data.stock).not.toHaveProperty('ipoLeverages');
    expect(data.stock).not.toHaveProperty('feeMinAmount');
    expect(data.wallet).toEqual({});
  });

  it.each([
    ['"1"', '1', '1'],
    ['"0"', '0', '0'],
    ['an empty text', '', '0'],
    ['"true"', 'true', '0'],
    ['the number 1', 1, '0'],
    ['the number 0', 0, '0'],
    ['false', false, '0'],
    ['null, as missing', null, undefined],
  ])(
    'sends a switch stored as %s as "0" unless it is "1", and null as missing',
    async (_name, stored, sent) => {
      const seeded = readSetting(s.db, APP_CONFIG_KEY) as Record<string, Record<string, unknown>>;
      writeSetting(s.db, APP_CONFIG_KEY, {
        ...seeded,
        website: { ...seeded.website, enableRegister: stored },
        verify: { ...seeded.verify, smsGateWithdrawal: stored },
      });
      const { data } = await config();
      // For null the expected value is undefined, because the field is absent from the JSON.
      expect(data.website.enableRegister).toBe(sent);
      expect(data.verify.smsGateWithdrawal).toBe(sent);
    },
  );

  // The rows hold functions because the table is built before beforeEach has assigned s; each one
  // reads s only when called.
  it.each([
    ['missing', () => s.db.prepare('DELETE FROM settings WHERE key = ?').run(APP_CONFIG_KEY)],
    [
      'not JSON',
      () => s.db.prepare('UPDATE settings SET value = ? WHERE key = ?').run('{oops', APP_CONFIG_KEY),
    ],
    ['not a record', () => writeSetting(s.db, APP_CONFIG_KEY, ['a'])],
  ])('refuses with a non-zero code when the record is %s', async (_name, spoil) => {
    spoil();
    // Only the text follows the lang header.
    expect(await config('zh_CN')).toEqual({ code: 1006, msg: '应用配置暂不可用', data: null });
    expect((await config('en_US')).msg).toBe('The app configuration is not available');
  });
});

describe('appConfigValue', () => {
  let s: TestServer;

  beforeEach(async () => {
    s = await makeTestServer();
  });
  afterEach(async () => {
    await s.close();
  });

  // Missing and wrong are different cases for a switch: left out it reads as '1' here, but stored
  // as 'yes' it reads as '0'. A rate gives '0' in both cases.
  it.each([
    ['a stored rate', { stock: { buyFeeRate: '0.3' } }, 'stock', 'buyFeeRate', '0.3'],
    ['a missing rate takes the app default', { stock: {} }, 'stock', 'buyFeeRate', '0'],
    ['a mistyped rate takes the app default', { stock: { buyFeeRate: 'x' } }, 'stock', 'buyFeeRate', '0'],
    ['a switch left out takes the app default', {}, 'transaction', 'enableWithdrawal', '1'],
    [
      'a switch stored as anything but "1" is off',
      { transaction: { enableWithdrawal: 'yes' } },
      'transaction',
      'enableWithdrawal',
      '0',
    ],
    ['a record that is not an object reads as empty', 'broken', 'verify', 'phoneCodeOpen', '1'],
  ] as const)('%s', (_name, stored, section, field, expected) => {
    writeSetting(s.db, APP_CONFIG_KEY, stored);
    expect(appConfigValue(s.db, section, field as never)).toBe(expected);
  });
});
