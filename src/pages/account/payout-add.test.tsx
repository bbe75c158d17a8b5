/*
 * Drives the bank-card and wallet add screens through the DOM against a fake backend and checks
 * what is sent, what is toasted and where the member ends up. The client, the toast and both
 * translation entry points are mocked before the screens are imported dynamically, so the screens
 * pick up the mocks. A test builds a backend with its own answers, renders a screen with the card
 * list as the earlier history entry, and then reads the recorded request bodies by path.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { toast } from '@/lib/toast';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import zhCN from '../../../packages/shared/src/i18n/locales/zh-CN.json';

/**
 * Calls to vi.mock are lifted above ordinary code, so the catalogue their factories use comes from
 * vi.hoisted; a plain const might not be initialised yet when a factory runs.
 */
const catalogue = await vi.hoisted(async () => (await import('@/test/catalogue')).catalogueStub());
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: catalogue.t }) }));
vi.mock('@/i18n', () => ({ default: { t: catalogue.t } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));

const { default: BankCardAdd } = await import('./BankCardAdd');
const { default: WalletAdd } = await import('./WalletAdd');

const CONFIG = '/public/api/index/config';
const REALNAME = '/private/api/realname/info';
const ADD = '/private/api/bankcard/add';
const KINDS = '/private/api/bankcard/wallet_types';
const BASIC = '/private/api/member/basic_info';
const b = zhCN.walletNs.bankCardAdd;
const w = zhCN.walletNs.walletAdd;

/**
 * The defaults let both screens submit: wallet adding on, SMS gate off, a name on the identity
 * record and one wallet kind. Overrides are spread last and replace the whole answer of a path, so
 * a CONFIG override that holds only verify also drops the wallet switch.
 */
function backend(overrides: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [CONFIG]: ok({ wallet: { enableWalletAdd: '1' }, verify: { smsGateBindCard: '0' } }),
    [REALNAME]: ok({ info: { realname: '李小龙', status: 0 } }),
    [ADD]: ok({ id: 5 }),
    [KINDS]: ok({ types: [{ id: 1, name: 'USDT-TRC20', code: 'TRC20' }] }),
    [BASIC]: ok({ basicInfo: { phone: '13800001111' } }),
    ...overrides,
  });
}

const entries = (path: string) => [{ pathname: '/bank-cards' }, { pathname: path }];
const showCard = () => renderAt(<BankCardAdd />, '/bank-card-add', entries('/bank-card-add'));
const showWallet = () => renderAt(<WalletAdd />, '/wallet-add', entries('/wallet-add'));
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;

beforeEach(() => {
  // Points the stubbed t at the same texts the assertions read through b and w.
  catalogue.current = zhCN as Record<string, unknown>;
  window.history.pushState({}, '', '/add');
});
// Without this, toast calls recorded in one test would break the not.toHaveBeenCalled check of
// another.
afterEach(() => vi.clearAllMocks());

describe('bank-card add', () => {
  async function fill(user: ReturnType<typeof userEvent.setup>) {
    await user.type(input(b.subNamePlaceholder), '招商银行');
    await user.type(input(b.cardNoPlaceholder), '6222 0212 3456 7890');
  }

  it('shows the masked holder, leaves never-typed fields out, sends a cleared one empty, once, then back', async () => {
    // The add request stays pending until release is called, so the second click meets a request
    // still in flight.
    let release: (v: unknown) => void = () => {};
    const api = backend({ [ADD]: () => new Promise((resolve) => (release = resolve)) });
    showCard();
    // Masking keeps the first character and stars the rest: the three characters of 李小龙 become 李
    // and two stars.
    expect((await screen.findByText('李**')).dataset.testid).toBe('payout-holder');
    const user = userEvent.setup();
    await fill(user);
    // Typing and then clearing marks the city as touched, so it is expected as an empty string,
    // while optional fields that were never typed in are missing from the body.
    await user.type(input(b.cityPlaceholder), '北京');
    await user.clear(input(b.cityPlaceholder));
    const button = screen.getByRole('button', { name: b.confirm });
    // The outer act holds back React's updates until both clicks are done, so the second click
    // meets the screen as it was before the first. A button that is merely disabled on the next
    // render would not stop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(api.bodies(ADD)).toHaveLength(1));
    const body = api.bodies(ADD)[0] as Record<string, unknown>;
    // The key list is compared separately because toEqual ignores key order and treats a key
    // holding undefined as missing.
    expect(Object.keys(body)).toEqual(['card_type', 'name', 'code', 'card_no', 'sub_name', 'city']);
    expect(body).toEqual({
      card_type: 1,
      name: '招商银行',
      code: '',
      card_no: '6222 0212 3456 7890',
      sub_name: '招商银行',
      city: '',
    });
    await act(async () => release(ok({ id: 5 })));
    expect((await screen.findByLabelText('location')).textContent).toBe('/bank-cards');
    expect(toast.success).toHaveBeenCalledWith(b.submitSuccess);
    expect(api.bodies(ADD)).toHaveLength(1);
  });

  it('an empty required field shows its message and sends nothing', async () => {
    const api = backend();
    showCard();
    await screen.findByText('李**');
    await userEvent.setup().click(screen.getByRole('button', { name: b.confirm }));
    expect(await screen.findByText(b.enterSubName)).toBeTruthy();
    expect(screen.getByText(b.enterCardNo)).toBeTruthy();
    // Empty fields are reported at the fields themselves, so the toast has to stay silent.
    expect(toast.info).not.toHaveBeenCalled();
    expect(api.bodies(ADD)).toEqual([]);
  });

  // useHolderName gives an empty string in both cases: the record's name is blank, or there is no
  // data to pick a name from.
  it.each([
    ['no record', ok({ info: { realname: '', status: -1 } })],
    ['a failed read', () => Promise.reject(new Error('offline'))],
  ])('with %s the holder asks for identity and every submit stops there', async (_n, answer) => {
    const api = backend({ [REALNAME]: answer });
    showCard();
    const user = userEvent.setup();
    await waitFor(() => expect(api.bodies(REALNAME)).toHaveLength(1));
    expect((await screen.findByTestId('payout-holder')).textContent).toBe(b.realnameRequired);
    // The required fields are filled so that their rules cannot be what stops the submit; only the
    // missing identity is left.
    await fill(user);
    await user.click(screen.getByRole('button', { name: b.confirm }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith(b.realnameRequired));
    expect(api.bodies(ADD)).toEqual([]);
  });

  it("gate on: six digits demanded and sent last; a refusal shows the server's text and keeps the fields", async () => {
    // The refusal is an ordinary resolved answer with its own code and msg, not a rejected
    // promise.
    const api = backend({
      [CONFIG]: ok({ verify: { smsGateBindCard: '1' } }),
      [ADD]: { code: 3601, msg: '该卡号已添加', data: null },
    });
    showCard();
    const user = userEvent.setup();
    await screen.findByText('李**');
    await fill(user);
    const code = await screen.findByPlaceholderText(zhCN.common.auth.smsCodePlaceholder);
    await user.type(code, '12345');
    await user.click(screen.getByRole('button', { name: b.confirm }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith(zhCN.common.auth.smsCodeRule));
    expect(api.bodies(ADD)).toEqual([]);
    // Typing appends, so 12345 becomes 123456, the value expected in the body below.
    await user.type(code, '6');
    await user.click(screen.getByRole('button', { name: b.confirm }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('该卡号已添加'));
    const body = api.bodies(ADD)[0] as Record<string, unknown>;
    expect(Object.keys(body).at(-1)).toBe('sms_code');
    expect(body.sms_code).toBe('123456');
    expect(body).not.toHaveProperty('bank_type_id');
    expect(body).not.toHaveProperty('sub_code');
    expect(input(b.cardNoPlaceholder).value).toBe('6222 0212 3456 7890');
  });
});

describe('wallet add', () => {
  // A missing switch and a failed read count as off, just like "0"; the next test stays on the
  // screen because the default backend answers "1".
  it.each([
    ['the switch missing', ok({})],
    ['the switch "0"', ok({ wallet: { enableWalletAdd: '0' } })],
    ['the configuration failed', () => Promise.reject(new Error('offline'))],
  ])(
    '%s: back to the list with the disabled toast once the configuration has answered',
    async (_n, config) => {
      backend({ [CONFIG]: config });
      showWallet();
      expect((await screen.findByLabelText('location')).textContent).toBe('/bank-cards');
      expect(toast.info).toHaveBeenCalledWith(w.disabled);
    },
  );

  it('asks for a kind, then sends the chosen kind with the address', async () => {
    const api = backend();
    showWallet();
    const user = userEvent.setup();
    await screen.findByText('李**');
    await user.type(input(w.addressPlaceholder), 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE');
    // The address is filled in but no kind is chosen, so the kind check is what stops this submit.
    await user.click(screen.getByRole('button', { name: w.confirm }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith(w.selectWalletType));
    expect(api.bodies(ADD)).toEqual([]);

    // The wheel's entries come from this answer, so the picker is not opened before the request
    // has gone out.
    await waitFor(() => expect(api.bodies(KINDS)).toHaveLength(1));
    fireEvent.click(screen.getByText(w.selectWalletType));
    // The wheel hands its first entry to the picker one task after marking it.
    await waitFor(() =>
      expect(document.querySelector('.adm-picker-view-column-item[data-selected="true"]')).not.toBeNull(),
    );
    // The zero-delay timer lets that later task run; confirming sooner could find the picker
    // without a chosen entry.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(screen.getByText('确定'));
    // The selector skips elements with a test id, such as payout-holder, so the text read is the
    // chosen kind and not the holder's name.
    await waitFor(() =>
      expect(document.querySelector('.payout-add__holder:not([data-testid])')?.textContent).toBe(
        'USDT-TRC20',
      ),
    );
    await user.click(screen.getByRole('button', { name: w.confirm }));
    await waitFor(() => expect(api.bodies(ADD)).toHaveLength(1));
    const body = api.bodies(ADD)[0] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['card_type', 'name', 'code', 'wallet_type_id', 'card_no']);
    // The single chosen entry supplies name, code and wallet_type_id, and the typed address
    // travels as card_no. The card_type is 2 here, where the bank-card screen sends 1.
    expect(body).toEqual({
      card_type: 2,
      name: 'USDT-TRC20',
      code: 'TRC20',
      wallet_type_id: 1,
      card_no: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
    });
    expect((await screen.findByLabelText('location')).textContent).toBe('/bank-cards');
  });
});
