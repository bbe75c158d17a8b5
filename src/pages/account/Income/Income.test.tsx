/*
 * Checks the sign and colour rules of the income amounts, then the whole income screen against a
 * stubbed `post`. The screen tests hand fakeBackend a reply for the list path, or a function of
 * the request body, render the screen and read it back by test id. As `t` is stubbed to return its
 * key, the expected labels are translation keys.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import { rowAmountText, totalText } from './income-view';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

/**
 * Loaded dynamically once the mocks are registered, so the screen gets the stubbed `post` and `t`.
 */
const { default: Income } = await import('./index');

const LIST = '/private/api/income/list';

const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  amount: 10,
  typeTxt: '股票平仓',
  createdAt: '2025-01-06 10:00:00',
  remark: `remark ${id}`,
  ...fields,
});
/**
 * records(1, 20) gives ids 1 to 20, a full page at the requested size of 20.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));
const show = () => renderAt(<Income />, '/income', [{ pathname: '/wallet' }, { pathname: '/income' }]);

const laidOut = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
const width = window.innerWidth;
beforeAll(() => {
  // A DOM without layout reports null here, as it does for a hidden element, and InfiniteScroll
  // does not load for such an element. Returning the parent lets page 2 be requested.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
});
afterAll(() => {
  if (laidOut) Object.defineProperty(HTMLElement.prototype, 'offsetParent', laidOut);
});
afterEach(() => {
  vi.clearAllMocks();
  window.innerWidth = width;
});

describe('income signs', () => {
  // A total of 0 or a missing one counts as up and gets its plus; text that is no number falls
  // back to an unsigned 0.00 in the down colour.
  it.each([
    [0, '+0.00', true],
    [undefined, '+0.00', true],
    [1234.5, '+1,234.50', true],
    [-3.5, '-3.50', false],
    ['abc', '0.00', false],
    ['12.5', '+12.50', true],
  ])('a total of %j reads %s', (value, text, up) => {
    expect(totalText(value)).toEqual({ text, up });
  });

  // Rows differ from totals at 0: no plus and not up, because a row must be above 0 for both.
  it.each([
    [0, '0.00', false],
    [-3.5, '-3.50', false],
    [1234.5, '+1,234.50', true],
    ['abc', '0.00', false],
    [null, '0.00', false],
  ])('a row of %j reads %s', (value, text, up) => {
    expect(rowAmountText(value)).toEqual({ text, up });
  });
});

describe('the income screen', () => {
  it('reads the totals from page 1 only while further pages load', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      // Page 2 carries totals of its own, 999 and 9, which would show up if the screen read the
      // latest page instead of the first.
      [LIST]: (body: { page: number }) =>
        body.page === 1
          ? ok({ list: records(1, 20), totalIncome: 0, todayIncome: undefined })
          : ok({
              list: [record(21, { amount: 0 }), record(22, { amount: -3.5 })],
              totalIncome: 999,
              todayIncome: 9,
            }),
    });
    show();
    await waitFor(() => expect(screen.getAllByTestId('income-row')).toHaveLength(22));
    expect(backend.bodies(LIST)).toEqual([
      { page: 1, size: 20 },
      { page: 2, size: 20 },
    ]);
    const total = screen.getByTestId('income-total');
    expect([total.textContent, total.className]).toEqual(['+0.00', 'income-stat__value text-up']);
    expect(screen.getByTestId('income-today').textContent).toBe('+0.00');
    // Dropping the first 19 leaves row 20 with the default amount of 10, then rows 21 and 22 from
    // page 2.
    const amounts = screen.getAllByTestId('income-amount').slice(19);
    expect(amounts.map((a) => [a.textContent, a.className.endsWith('text-up')])).toEqual([
      ['+10.00', true],
      ['0.00', false],
      ['-3.50', false],
    ]);
  });

  it('shows the remark only from the md breakpoint, and the fallback title when a kind has none', async () => {
    fakeBackend(vi.mocked(post), {
      [LIST]: ok({ list: [record(1, { typeTxt: '' })], totalIncome: 10, todayIncome: 10 }),
    });
    window.innerWidth = 375;
    const view = show();
    const [row] = await screen.findAllByTestId('income-row');
    expect(within(row!).getByText('walletNs.income.fallbackType')).toBeTruthy();
    expect(screen.queryByTestId('income-remark')).toBeNull();
    // The resize sets state, so act flushes the render before the remark is looked up without
    // waiting.
    act(() => {
      window.innerWidth = 800;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('income-remark').textContent).toBe('remark 1');
    view.unmount();
  });

  it('an empty list keeps the cards above its empty state', async () => {
    fakeBackend(vi.mocked(post), { [LIST]: ok({ list: [], totalIncome: -2, todayIncome: 0 }) });
    show();
    expect(await screen.findByText('walletNs.income.empty')).toBeTruthy();
    expect(screen.getByTestId('income-total').textContent).toBe('-2.00');
  });

  it.each([
    ['the first page', 1, 'busy', 'busy'],
    ['a later page', 2, 'page two failed', 'page two failed'],
    ['a page without a text', 1, '', 'common.operationFailed'],
  ])(
    '%s answering a non-zero code turns the screen into the error, without header',
    async (_n, bad, msg, shown) => {
      // The stub reads this flag on each request, so clearing it before the retry click lets the
      // same backend answer normally.
      let broken = true;
      fakeBackend(vi.mocked(post), {
        [LIST]: (body: { page: number }) =>
          broken && body.page === bad
            ? { code: 7, msg, data: null }
            : ok({ list: body.page === 1 ? records(1, 20) : [], totalIncome: 1, todayIncome: 1 }),
      });
      show();
      expect(await screen.findByText(shown)).toBeTruthy();
      // Holds for a failure on page 2 as well: the 20 rows already loaded give way to the error.
      expect(screen.queryAllByTestId('income-row')).toHaveLength(0);
      expect(screen.queryByText('walletNs.income.title')).toBeNull();
      broken = false;
      await userEvent.setup().click(screen.getByRole('button', { name: 'componentsNs.queryError.retry' }));
      await waitFor(() => expect(screen.getAllByTestId('income-row')).toHaveLength(20));
    },
  );
});
