/*
 * Checks which toast each action outcome produces, and whether the follow-up runs. Toast.show of
 * antd-mobile is replaced by a spy before each test, so nothing is drawn and the arguments can be
 * compared. English is loaded once up front, and expected texts come from the same i18n instance
 * that the handlers use.
 */
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import i18n, { i18nReady, loadLocale } from '@/i18n';
import { onMutationError, onMutationResult } from './mutation-helpers';

let show: MockInstance<typeof Toast.show>;

beforeAll(async () => {
  await i18nReady;
  await i18n.changeLanguage('en');
  await loadLocale('en');
});

beforeEach(() => {
  // A fresh spy for each test starts its call count at zero, which the count checks below rely on.
  // The returned object stands in for the handle that show normally gives back.
  show = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
});

afterEach(() => {
  // Also puts back the navigator.onLine getter that the error cases replace.
  vi.restoreAllMocks();
});

const text = (key: string) => i18n.t(key);

describe('onMutationResult', () => {
  it.each([
    {
      name: 'code 0 without options',
      envelope: { code: 0, msg: 'ok' },
      options: undefined,
      icon: 'success',
      content: 'common.operationSuccess',
      ok: false,
    },
    {
      name: 'code 0 with a success text',
      envelope: { code: 0, msg: '' },
      options: { successMsg: 'Saved' },
      icon: 'success',
      content: 'Saved',
      ok: true,
    },
    {
      name: 'code 0 with an empty success text',
      envelope: { code: 0 },
      options: { successMsg: '' },
      icon: 'success',
      content: 'common.operationSuccess',
      ok: true,
    },
    {
      name: 'a non-zero code with msg',
      envelope: { code: 1, msg: 'Insufficient balance' },
      options: {},
      icon: undefined,
      content: 'Insufficient balance',
      ok: false,
    },
    {
      name: 'a non-zero code without msg',
      envelope: { code: 500, msg: '' },
      options: {},
      icon: undefined,
      content: 'common.operationFailed',
      ok: false,
    },
    {
      name: 'code "0" as text',
      envelope: { code: '0', msg: '' },
      options: {},
      icon: undefined,
      content: 'common.operationFailed',
      ok: false,
    },
    {
      name: 'no envelope',
      envelope: null,
      options: {},
      icon: undefined,
      content: 'common.operationFailed',
      ok: false,
    },
  ])('$name', ({ envelope, options, icon, content, ok }) => {
    // A failed expectation in here throws through the handler, which does not catch it, and so
    // fails the test.
    const onOk = vi.fn(() => {
      // The follow-up runs after the toast is up.
      expect(show).toHaveBeenCalledTimes(1);
    });
    // Undefined options stay undefined, so that row exercises the default parameter. No onOk is
    // passed in that case, which is why the row expects no follow-up despite code 0.
    onMutationResult(options && { ...options, onOk })(envelope);
    // The rows hold translation keys, resolved here because the table is built before beforeAll
    // has switched the language.
    const shown = content.startsWith('common.') ? text(content) : content;
    expect(show).toHaveBeenCalledWith(icon ? { content: shown, icon } : { content: shown });
    expect(onOk).toHaveBeenCalledTimes(ok ? 1 : 0);
  });
});

describe('onMutationError', () => {
  // The offline row carries a timeout message to show that the connection state takes precedence
  // over the error's own text.
  it.each([
    {
      name: 'offline, whatever the error says',
      online: false,
      error: new Error('timeout of 15000ms exceeded'),
      content: text('common.networkLost'),
    },
    { name: 'online with a message', online: true, error: new Error('Server busy'), content: 'Server busy' },
    {
      name: 'online without a message',
      online: true,
      error: new Error(''),
      content: text('common.operationFailed'),
    },
    {
      name: 'online with a non-error rejection',
      online: true,
      error: undefined,
      content: text('common.operationFailed'),
    },
  ])('$name', ({ online, error, content }) => {
    // onLine is a getter, so it has to be spied on as one; it cannot simply be assigned.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    onMutationError(error);
    expect(show).toHaveBeenCalledWith({ content, icon: 'fail' });
  });
});
