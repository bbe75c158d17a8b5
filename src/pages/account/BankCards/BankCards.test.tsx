/*
 * Tests the payout-account list against a faked backend that answers by request path. The
 * translation mocks return the key itself, so the tests look for keys instead of wording. They
 * cover the split between a failed read and an empty list, the masking of numbers, the wallet
 * switch, and a delete confirmed twice. `show` renders the screen above a `/wallet` entry, so
 * there is a page to go back to.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { dialog } from '@/lib/toast';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
  dialog: { confirm: vi.fn(), alert: vi.fn() },
}));

const { default: BankCards } = await import('./index');

const CARDS = '/private/api/bankcard/list';
const DEL = '/private/api/bankcard/del';
const CONFIG = '/public/api/index/config';
const CARD = { id: 11, bankName: '招商银行', cardNo: '6222021234567890', cardType: 1 };

const show = () =>
  renderAt(<BankCards />, '/bank-cards', [{ pathname: '/wallet' }, { pathname: '/bank-cards' }]);

afterEach(() => vi.clearAllMocks());

describe('payout-account list', () => {
  // Two ways to fail: the request itself rejects, or it succeeds and carries a non-zero code. Both
  // must end in the error state.
  it.each([
    ['a failed read', () => Promise.reject(new Error('offline'))],
    ['a non-zero code', { code: 500, msg: 'broken', data: null }],
  ])('shows the error with retry, not the empty state, after %s', async (_n, answer) => {
    fakeBackend(vi.mocked(post), { [CONFIG]: ok({}), [CARDS]: answer as never });
    show();
    expect(await screen.findByRole('button', { name: /common\.retry|retry/i })).toBeTruthy();
    // Looked for only after the retry button is there; earlier, the text would be missing simply
    // because the list is still loading.
    expect(screen.queryByText('walletNs.bankCards.empty')).toBeNull();
  });

  it('shows the empty state only after an answer with no accounts, and no add-wallet button', async () => {
    fakeBackend(vi.mocked(post), { [CONFIG]: ok({}), [CARDS]: ok({ bankCards: [] }) });
    show();
    expect(await screen.findByText('walletNs.bankCards.empty')).toBeTruthy();
    expect(screen.queryByText('walletNs.bankCards.addWallet')).toBeNull();
  });

  it('masks the number, offers wallets only while on, and sends one delete for a double confirm', async () => {
    let answer!: (v: unknown) => void;
    const backend = fakeBackend(vi.mocked(post), {
      [CONFIG]: ok({ wallet: { enableWalletAdd: '1' } }),
      [CARDS]: ok({ bankCards: [CARD] }),
      // Held open until `answer` is called, so the second yes arrives while the first delete is
      // still under way.
      [DEL]: () => new Promise((resolve) => (answer = resolve)),
    });
    vi.mocked(dialog.confirm).mockResolvedValue(true);
    show();
    // The first and last four of the 16 digits stay, in groups of four.
    expect(await screen.findByText('6222 **** **** 7890')).toBeTruthy();
    expect(await screen.findByText('walletNs.bankCards.addWallet')).toBeTruthy();
    const action = screen.getByText('walletNs.bankCards.delete');
    // Both clicks pass the first check, as the flag is set only after a yes. The second confirm
    // then finds it set and sends nothing.
    fireEvent.click(action);
    fireEvent.click(action);
    await waitFor(() => expect(backend.bodies(DEL)).toHaveLength(1));
    answer(ok(null));
    // The list is read once on opening, so a second read shows that the delete refreshed it.
    await waitFor(() => expect(backend.bodies(CARDS).length).toBeGreaterThan(1));
    expect(backend.bodies(DEL)).toEqual([{ id: 11 }]);
  });

  it('shows the wallet icon for card type 2 only, and the default name for a card without one', async () => {
    const cards = [
      { id: 1, bankName: 'USDT-TRC20', cardNo: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', cardType: 2 },
      { id: 2, bankName: '', cardNo: '6222021234567890', cardType: 1 },
      { id: 3, bankName: 'B', cardNo: '6222021234567891', cardType: 0 },
      { id: 4, bankName: 'C', cardNo: '6222021234567892' },
    ];
    fakeBackend(vi.mocked(post), { [CONFIG]: ok({}), [CARDS]: ok({ bankCards: cards }) });
    show();
    // The address has 34 characters: four shown, 26 hidden, four shown. Groups of four run from
    // the left, so the tail `bLSE` is split as `**bL SE`.
    expect(await screen.findByText('TQn9 **** **** **** **** **** **** **bL SE')).toBeTruthy();
    expect(screen.getByText('walletNs.bankCards.defaultBankName')).toBeTruthy();
    const icons = screen.getAllByTestId('bank-card').map((face) => face.querySelector('i')?.className);
    // Types 1 and 0 and a missing type all get the bank-card icon.
    expect(icons).toEqual([
      'ri-wallet-line',
      'ri-bank-card-2-line',
      'ri-bank-card-2-line',
      'ri-bank-card-2-line',
    ]);
  });
});
