/*
 * Tests the deposit rules as plain functions, then the whole screen against a faked backend. The
 * network client, translations and toasts are mocked, so the assertions read request bodies, toast
 * calls and the page itself. Each screen test calls backend() before show(), because the screen
 * starts reading as soon as it renders. The upload counter is shared state, reset before each
 * test, and ties a voucher's address to the upload that made it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, postForm } from '@/api/client';
import { toast } from '@/lib/toast';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import zhCN from '../../../../packages/shared/src/i18n/locales/zh-CN.json';
import { ceilingOf, firstRefusal } from './deposit-rules';

/**
 * vi.mock calls are hoisted above the imports, so the catalogue their factories use has to be
 * hoisted as well.
 */
const catalogue = await vi.hoisted(async () => (await import('@/test/catalogue')).catalogueStub());
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: catalogue.t }) }));
vi.mock('@/i18n', () => ({ default: { t: catalogue.t } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));

const { default: Deposit } = await import('./index');

const BALANCE = '/private/api/member/balance_info';
const ACCOUNTS = '/private/api/deposit/payment_cards_list';
const SUBMIT = '/private/api/deposit/submit';
const d = zhCN.walletNs.deposit;

/**
 * A maxAmount of 0 sets no ceiling of its own, so this account falls back to the default of
 * 500000.
 */
const ACCOUNT = { id: 1, bankName: '示例银行', name: '示例收款户', cardNo: '0000000000000001', maxAmount: 0 };
const CAPPED = {
  id: 2,
  bankName: '样板银行',
  name: '样板收款户',
  cardNo: '0000000000000002',
  maxAmount: 20000,
};

/**
 * Overrides are spread last, so a test replaces just the endpoint it names and keeps working
 * answers for the others.
 */
function backend(overrides: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [BALANCE]: ok({ availAmount: '1234.5' }),
    [ACCOUNTS]: ok({ bankCards: [ACCOUNT, CAPPED] }),
    [SUBMIT]: ok({ id: 7 }),
    ...overrides,
  });
}

/**
 * The /wallet entry beneath /deposit gives going back a place to land, which the submit test
 * checks.
 */
const show = () => renderAt(<Deposit />, '/deposit', [{ pathname: '/wallet' }, { pathname: '/deposit' }]);
const amountInput = () => screen.getByRole('spinbutton') as HTMLInputElement;
const confirmButton = () => screen.getByRole('button', { name: d.confirm });
const fileInput = () => document.querySelector('input[type="file"]') as HTMLInputElement;

let uploads = 0;
async function attach(user: ReturnType<typeof userEvent.setup>) {
  await user.upload(fileInput(), new File(['x'], 'voucher.jpg', { type: 'image/jpeg' }));
  const n = uploads;
  await waitFor(() => expect(vi.mocked(postForm)).toHaveBeenCalledTimes(n));
}

beforeEach(() => {
  catalogue.current = zhCN as Record<string, unknown>;
  window.history.pushState({}, '', '/deposit');
  // attach compares this counter with the number of postForm calls, so both have to start each
  // test from zero.
  uploads = 0;
  vi.mocked(postForm).mockImplementation(async () => {
    // Numbered addresses tell uploads apart: the first gives v1.jpg, the second v2.jpg.
    uploads += 1;
    return ok({ url: `/uploads/deposit/v${uploads}.jpg` }) as never;
  });
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview') }));
});
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('deposit checks', () => {
  // The defaults pass the account and voucher checks, so a case spells out only what it wants to
  // fail.
  const draft = (amount: string, card: typeof ACCOUNT | null = ACCOUNT, voucher = '/v.jpg') => ({
    amount,
    card,
    voucher,
  });
  // The order of the checks is tested too: 600000 with no account breaks two rules, and the
  // ceiling must be the one reported.
  it.each([
    ['empty', draft(''), 'walletNs.deposit.enterAmount'],
    ['zero', draft('0'), 'walletNs.deposit.enterAmount'],
    ['negative', draft('-5'), 'walletNs.deposit.enterAmount'],
    [
      '600000 with no account: the ceiling before the account',
      draft('600000', null),
      'walletNs.deposit.maxAmount',
    ],
    ['no account', draft('100', null), 'walletNs.deposit.selectMethod'],
    ['no voucher', draft('100', ACCOUNT, ''), 'walletNs.deposit.uploadVoucher'],
    ['20000.01 into a 20000 account', draft('20000.01', CAPPED), 'walletNs.deposit.maxAmount'],
  ])('%s', (_n, input, key) => {
    expect(firstRefusal(input)?.key).toBe(key);
  });

  // The ceiling itself is allowed, so exactly 20000 passes where 20000.01 above does not. A
  // missing ceiling becomes NaN and falls back to 500000.
  it.each([
    ['500000 into an account of ceiling 0', draft('500000')],
    ['20000 into a 20000 account', draft('20000', CAPPED)],
    [
      '500000 into one whose ceiling is missing',
      draft('500000', { ...ACCOUNT, maxAmount: undefined as never }),
    ],
  ])('lets %s through', (_n, input) => {
    expect(firstRefusal(input)).toBeNull();
  });

  // '0' is not above zero, while 'abc' and a null card both give NaN; all three end at the
  // default.
  it.each([
    [{ maxAmount: '0' }, 500000],
    [{ maxAmount: 'abc' }, 500000],
    [{ maxAmount: '20000' }, 20000],
    [null, 500000],
  ])('ceiling of %j is %d', (card, max) => {
    expect(ceilingOf(card as never)).toBe(max);
  });
});

describe('deposit screen', () => {
  // Two ways a read can fail: the call rejects, or it resolves with a non-zero code. The screen
  // must treat them alike.
  it.each([
    ['rejected', () => Promise.reject(new Error('offline'))],
    ['a non-zero code', { code: 500, msg: '服务繁忙', data: null }],
  ])('a receiving-account read %s shows the error with retry', async (_n, answer) => {
    backend({ [ACCOUNTS]: answer });
    show();
    await screen.findByRole('alert');
    expect(screen.queryByRole('button', { name: d.confirm })).toBeNull();
    // Installs working answers in place of the failing ones, so the retry click finds a list.
    const healed = backend();
    await userEvent.setup().click(screen.getByRole('button', { name: zhCN.componentsNs.queryError.retry }));
    expect(await screen.findByText('示例银行')).toBeTruthy();
    expect(healed.bodies(ACCOUNTS).length).toBeGreaterThan(0);
  });

  it('a failed balance reads 0.00; an empty account list hides the section and stops at the account', async () => {
    const api = backend({
      [BALANCE]: () => Promise.reject(new Error('offline')),
      [ACCOUNTS]: ok({ bankCards: [] }),
    });
    show();
    await waitFor(() => expect(api.bodies(ACCOUNTS)).toHaveLength(1));
    expect(screen.getByTestId('deposit-balance').textContent).toBe('0.00');
    expect(screen.queryByText(d.paymentMethod)).toBeNull();
    const user = userEvent.setup();
    // 100 passes the amount and ceiling checks, so the missing account is the first refusal left.
    await user.type(amountInput(), '100');
    await user.click(confirmButton());
    expect(toast.info).toHaveBeenCalledWith(d.selectMethod);
  });

  it('shows the ceiling as a plain number; chips are plain numbers, active only on the same text', async () => {
    backend();
    show();
    await screen.findByText('示例银行');
    expect(screen.getByTestId('deposit-balance').textContent).toBe('1,234.50');
    const user = userEvent.setup();
    const chip = screen.getByRole('button', { name: '10000' });
    await user.click(chip);
    expect(amountInput().value).toBe('10000');
    expect(chip.hasAttribute('data-active')).toBe(true);
    await user.clear(amountInput());
    // Equal as a number to the 100 chip but not as text, so that chip must stay inactive.
    await user.type(amountInput(), '100.0');
    expect(screen.getByRole('button', { name: '100' }).hasAttribute('data-active')).toBe(false);
    await user.clear(amountInput());
    // No account is chosen here, so the default ceiling is the one in the message.
    await user.type(amountInput(), '600000');
    await user.click(confirmButton());
    expect(toast.info).toHaveBeenCalledWith('单笔充值金额不能超过 ¥500000');
  });

  it('sends the second voucher after a removal, the body in order, once for a double tap, then goes back', async () => {
    let release: (v: unknown) => void = () => {};
    // The answer is held back until release is called, which keeps the first submit in flight
    // during the second tap.
    const api = backend({ [SUBMIT]: () => new Promise((resolve) => (release = resolve)) });
    show();
    const user = userEvent.setup();
    await user.click(await screen.findByText('示例银行'));
    await user.type(amountInput(), '100.50');
    await attach(user);
    // Removing the image must clear the voucher too; the confirm that follows is refused and sends
    // nothing.
    fireEvent.click(await waitFor(() => document.querySelector('.adm-image-uploader-cell-delete')!));
    await user.click(confirmButton());
    expect(toast.info).toHaveBeenCalledWith(d.uploadVoucher);
    expect(api.bodies(SUBMIT)).toEqual([]);

    await attach(user);
    // The upload having been called does not mean it has finished, so wait for the loading cell to
    // go before confirming.
    await waitFor(() => expect(document.querySelector('.adm-image-uploader-cell-loading')).toBeNull());
    const button = confirmButton();
    // Both clicks share one act, so the second cannot count on a re-render having put the button
    // into its loading state.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(api.bodies(SUBMIT)).toHaveLength(1));
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(api.bodies(SUBMIT)[0] as object)).toEqual(['amount', 'pay_bank_card_id', 'img']);
    expect(api.bodies(SUBMIT)[0]).toEqual({
      amount: '100.50',
      pay_bank_card_id: 1,
      img: '/uploads/deposit/v2.jpg',
    });
    await act(async () => release(ok({ id: 7 })));
    expect((await screen.findByLabelText('location')).textContent).toBe('/wallet');
    expect(toast.success).toHaveBeenCalledWith(d.submitSuccess);
    expect(api.bodies(SUBMIT)).toHaveLength(1);
  });

  it("a refusal shows the server's text and keeps the form", async () => {
    // The amount equals this account's ceiling, so the local checks pass and the refusal comes
    // from the server.
    backend({ [SUBMIT]: { code: 3501, msg: '凭证已被使用', data: null } });
    show();
    const user = userEvent.setup();
    await user.click(await screen.findByText('样板银行'));
    await user.type(amountInput(), '20000');
    await attach(user);
    await waitFor(() => expect(document.querySelector('.adm-image-uploader-cell-loading')).toBeNull());
    await user.click(confirmButton());
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('凭证已被使用'));
    expect(amountInput().value).toBe('20000');
    // The location label would show up only after leaving the deposit route.
    expect(screen.queryByLabelText('location')).toBeNull();
  });
});
