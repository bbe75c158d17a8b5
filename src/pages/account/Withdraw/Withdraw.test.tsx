/*
 * Drives the withdrawal screen against a fake backend and checks what the member reads and what is
 * sent. The API client and the toasts are mocked, while the texts come from the real catalogues,
 * so a changed wording fails here as well. Each test sets up its backend before rendering, since
 * the screen starts its reads on mount. The groups go from failed reads and the switched-off state
 * over the rule lines to the form itself, where most tests share fillForm to reach a state ready
 * to submit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { toast } from '@/lib/toast';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import en from '../../../../packages/shared/src/i18n/locales/en.json';
import zhCN from '../../../../packages/shared/src/i18n/locales/zh-CN.json';

// The catalogue's own texts, so the lines are checked as the member reads them.
const catalogue = await vi.hoisted(async () => (await import('@/test/catalogue')).catalogueStub());
// vi.mock is lifted above the imports, so these factories rely on catalogue having been made in
// vi.hoisted.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: catalogue.t }) }));
vi.mock('@/i18n', () => ({ default: { t: catalogue.t } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));

/**
 * Loaded after the mocks are in place, so the screen gets the mocked client, toasts and texts.
 */
const { default: Withdraw } = await import('./index');

const BALANCE = '/private/api/member/balance_info';
const CARDS = '/private/api/bankcard/list';
const CHECK = '/private/api/withdrawal/check';
const ADD = '/private/api/withdrawal/add';
const CONFIG = '/public/api/index/config';
const BASIC = '/private/api/member/basic_info';

const CARD = { id: 11, bankName: '招商银行', cardNo: '6225 **** **** 5678', cardType: 1 };
/**
 * A count of '-1' prints no rule line, so the default backend shows a screen without rules.
 */
const NO_WINDOWS = { enableWithdrawal: '1', withdrawalCount: '-1' };

/**
 * Overrides are spread last and replace a whole answer. Overriding CONFIG therefore also discards
 * the transaction argument, which is why the SMS gate test passes NO_WINDOWS inside its own
 * configuration.
 */
function backend(overrides: Record<string, unknown> = {}, transaction: Record<string, string> = NO_WINDOWS) {
  return fakeBackend(vi.mocked(post), {
    [CONFIG]: ok({ transaction, verify: { smsGateWithdrawal: '0' } }),
    [BALANCE]: ok({ availAmount: '2000.00' }),
    [CARDS]: ok({ bankCards: [CARD] }),
    [CHECK]: ok({ feeRate: 0.003, minAmount: 100, maxAmount: 5000 }),
    [ADD]: ok({ id: 1 }),
    [BASIC]: ok({ basicInfo: { phone: '' } }),
    ...overrides,
  });
}

const show = () => renderAt(<Withdraw />, '/withdraw', [{ pathname: '/wallet' }, { pathname: '/withdraw' }]);
const zh = zhCN as Record<string, unknown>;
const amountInput = () => screen.getByRole('spinbutton') as HTMLInputElement;
const passwordInput = () => screen.getByPlaceholderText('请输入资金密码') as HTMLInputElement;
const confirmButton = () => screen.getByRole('button', { name: '确认提现' });

/**
 * Leaves the form ready to confirm. The account has to be clicked because none is chosen in
 * advance, and the password can be swapped by the caller.
 */
async function fillForm(password = 'pw-1') {
  const user = userEvent.setup();
  await screen.findByText('招商银行');
  await user.type(amountInput(), '1234.56');
  // The fee is 1234.56 × 0.003 = 3.70368, shown as 3.70. Waiting for this line makes sure the
  // check for the full amount has been answered before the test goes on.
  await screen.findByText('手续费率: 0.30%，手续费: ¥3.70');
  await user.click(screen.getByText('招商银行'));
  await user.type(passwordInput(), password);
  return user;
}

// One test switches the catalogue to English, so the language is set back before each test.
beforeEach(() => {
  catalogue.current = zh;
  // One entry behind the screen, so going back goes to it.
  window.history.pushState({}, '', '/withdraw');
});
// Drops recorded calls, so a toast from one test cannot satisfy an assertion in the next.
afterEach(() => {
  vi.clearAllMocks();
});

describe('withdrawal screen: reads that failed', () => {
  // A read can fail in two ways, by a rejected request or by a normal answer carrying an error
  // code, and both have to end in the same error block.
  it.each([
    ['the balance request rejected', { [BALANCE]: () => Promise.reject(new Error('offline')) }],
    ['the balance answered a code', { [BALANCE]: { code: 500, msg: 'busy', data: null } }],
    ['the account list answered a code', { [CARDS]: { code: 500, msg: 'busy', data: null } }],
    ['the account list rejected', { [CARDS]: () => Promise.reject(new Error('offline')) }],
  ])('%s: the error block with retry, never 0.00', async (_name, failing) => {
    backend(failing);
    show();
    await screen.findByRole('alert');
    // A failed read must not pass for an empty one: neither an available sum nor the text for
    // having no bank card may appear.
    expect(screen.queryByTestId('withdraw-available')).toBeNull();
    expect(screen.queryByText(zhCN.walletNs.withdraw.emptyBankCard)).toBeNull();
    expect(screen.getByText(zhCN.walletNs.withdraw.title)).toBeTruthy();

    // A second backend takes over the mocked client, so the balance can only appear if retry
    // really asks again.
    const healed = backend();
    await userEvent.setup().click(screen.getByRole('button', { name: zhCN.componentsNs.queryError.retry }));
    await screen.findByText('2,000.00');
    expect(healed.seen.length).toBeGreaterThan(0);
  });

  it('switched off: the disabled state', async () => {
    backend({}, { enableWithdrawal: '0' });
    show();
    await screen.findByText(zhCN.walletNs.withdraw.disabledTitle);
    expect(screen.getByText(zhCN.walletNs.withdraw.disabledHint)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认提现' })).toBeNull();
  });
});

describe('withdrawal screen: rule lines', () => {
  const windows = {
    enableWithdrawal: '1',
    amWithdrawalAtStart: '09:30:00',
    amWithdrawalAtEnd: '11:30:00',
    pmWithdrawalAtStart: '13:00:00',
    pmWithdrawalAtEnd: '15:00:00',
  };
  // The seconds are cut from the times and the two windows joined by a dot. A count of '0' is a
  // real limit and gets its line, unlike '-1'.
  it.each([
    ['zh-CN', windows, '可提现时段： 09:30-11:30 · 13:00-15:00', zh],
    ['en', windows, 'Withdrawal time window: 09:30-11:30 · 13:00-15:00', en as Record<string, unknown>],
    ['zh-CN', { enableWithdrawal: '1', withdrawalCount: '0' }, '每日可提现次数：0', zh],
  ])('%s, %j: "%s"', async (_name, transaction, line, lang) => {
    catalogue.current = lang;
    backend({}, transaction);
    show();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('"-1", a lone window start and ratio 0 show no line', async () => {
    backend(
      {},
      {
        enableWithdrawal: '1',
        withdrawalCount: '-1',
        amWithdrawalAtStart: '09:30:00',
        withdrawalBalanceRatio: '0',
      },
    );
    const { container } = show();
    // Waiting for the balance first keeps the zero count below from passing merely because nothing
    // has loaded yet.
    await screen.findByText('2,000.00');
    expect(container.querySelectorAll('.withdraw__rule')).toHaveLength(0);
  });
});

describe('withdrawal screen: the form', () => {
  it('asks no check for an empty amount and shows the plain placeholder', async () => {
    const api = backend();
    show();
    await screen.findByText('招商银行');
    expect(amountInput().placeholder).toBe('请输入提现金额');
    expect(screen.queryByTestId('withdraw-hints')).toBeNull();
    expect(api.bodies(CHECK)).toEqual([]);
  });

  it('shows fee, limits and sum received for the typed amount', async () => {
    const api = backend();
    show();
    await fillForm();
    // 1234.56 less the fee of 3.70 leaves 1230.86.
    expect(screen.getByText('实际到账: ¥1230.86')).toBeTruthy();
    expect(screen.getByText('最低提现: ¥100')).toBeTruthy();
    expect(screen.getByText('最高提现: ¥5000')).toBeTruthy();
    expect(amountInput().placeholder).toBe('最低 100');
    // Looks for the full amount among the checks sent, so requests for a half-typed amount do not
    // fail the test.
    expect(api.bodies(CHECK)).toContainEqual({ amount: '1234.56' });
  });

  it('with fee rate 0 shows the limits but no fee or sum received', async () => {
    backend({ [CHECK]: ok({ feeRate: 0, minAmount: 100, maxAmount: 5000 }) });
    show();
    await screen.findByText('招商银行');
    await userEvent.setup().type(amountInput(), '500');
    // The minimum comes from the same answer as the fee rate, so once it shows, the missing fee
    // lines are a result and not a delay.
    await screen.findByText('最低提现: ¥100');
    expect(screen.queryByText(/手续费率/)).toBeNull();
    expect(screen.queryByText(/实际到账/)).toBeNull();
  });

  it('refuses without a chosen account, even the only one', async () => {
    const api = backend();
    show();
    const user = userEvent.setup();
    await screen.findByText('招商银行');
    await user.type(amountInput(), '1234.56');
    await user.type(passwordInput(), 'pw-1');
    await user.click(confirmButton());
    expect(toast.info).toHaveBeenCalledWith('请选择收款账户');
    expect(api.bodies(ADD)).toEqual([]);
  });

  it('refuses an amount within the maximum but above available cash', async () => {
    // 1234.56 lies between the minimum of 100 and the maximum of 5000 but above the 1000.00
    // available, so only the cash rule can refuse it.
    const api = backend({ [BALANCE]: ok({ availAmount: '1000.00' }) });
    show();
    await fillForm();
    await userEvent.setup().click(confirmButton());
    expect(toast.info).toHaveBeenCalledWith('可用余额不足');
    expect(api.bodies(ADD)).toEqual([]);
  });

  it('sends the body in order, once for a double tap, then goes back', async () => {
    // Filled in when the add request arrives, so the request stays open until the test releases
    // it.
    let release: (v: unknown) => void = () => {};
    const api = backend({ [ADD]: () => new Promise((resolve) => (release = resolve)) });
    show();
    await fillForm();
    const button = confirmButton();
    // Both clicks fall inside one act, before React renders again, so a button disabled through
    // state would come too late to stop the second.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(api.bodies(ADD)).toHaveLength(1));
    // A third click, now after a render and with the request still open, must not send anything
    // either.
    fireEvent.click(button);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(api.bodies(ADD)[0] as object)).toEqual(['amount', 'bank_card_id', 'pay_password']);
    expect(api.bodies(ADD)[0]).toEqual({ amount: '1234.56', bank_card_id: 11, pay_password: 'pw-1' });
    await act(async () => release(ok({ id: 1 })));
    expect((await screen.findByLabelText('location')).textContent).toBe('/wallet');
    expect(toast.success).toHaveBeenCalledWith('提现申请已提交');
    expect(api.bodies(ADD)).toHaveLength(1);
  });

  // The refusal arrives as a normal answer with a code. The screen must stay open with amount and
  // password intact, so the member can correct one field and try again.
  it("shows the server's text on a refusal and keeps every field", async () => {
    backend({ [ADD]: { code: 3411, msg: '资金密码错误，还可尝试 4 次', data: null } });
    show();
    const user = await fillForm();
    await user.click(confirmButton());
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('资金密码错误，还可尝试 4 次'));
    expect(amountInput().value).toBe('1234.56');
    expect((passwordInput() as HTMLInputElement).value).toBe('pw-1');
    expect(screen.queryByLabelText('location')).toBeNull();
  });

  // The steps build on one another: confirming without a code is refused, asking for a code with
  // an empty phone sends no request, and only the typed six digits let the withdrawal through.
  it('gate on: demands six digits, sends them last, and an empty phone only tells to enter one', async () => {
    const api = backend({ [CONFIG]: ok({ transaction: NO_WINDOWS, verify: { smsGateWithdrawal: '1' } }) });
    show();
    const user = await fillForm();
    await user.click(confirmButton());
    expect(toast.info).toHaveBeenCalledWith('短信验证码为6位数字');
    await user.click(screen.getByRole('button', { name: zhCN.common.auth.sendSmsCode }));
    expect(toast.info).toHaveBeenCalledWith('请输入手机号');
    expect(api.bodies('/public/api/member/send_code')).toEqual([]);
    await user.type(screen.getByPlaceholderText(zhCN.common.auth.smsCodePlaceholder), '123456');
    await user.click(confirmButton());
    await waitFor(() => expect(api.bodies(ADD)).toHaveLength(1));
    expect(Object.keys(api.bodies(ADD)[0] as object)).toEqual([
      'amount',
      'bank_card_id',
      'pay_password',
      'sms_code',
    ]);
  });
});
