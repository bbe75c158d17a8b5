/*
 * Drives the whole ledger screen against a fake backend that answers by path, and checks both what
 * is displayed and which request bodies were sent. The translations come from the real Chinese
 * catalogue, so expected texts are looked up there rather than typed as keys. Layout features that
 * the test DOM lacks are patched for the whole run, which lets the infinite scroll ask for pages
 * without any scrolling in the tests. The first group covers display, filters and paging; the
 * second covers failing pages and their retry.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import zhCN from '../../../../packages/shared/src/i18n/locales/zh-CN.json';

// The catalogue's own texts, so the screen is read as the member reads it.
const catalogue = await vi.hoisted(async () => (await import('@/test/catalogue')).catalogueStub());
// Calls to vi.mock are moved above the imports, so a factory can rely only on values made by
// vi.hoisted, as catalogue is.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: catalogue.t }) }));
// Both request functions are replaced, so no test reaches a network; fakeBackend then gives post
// its answers.
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

/**
 * Imported dynamically, after the mocks are registered, so the screen picks up the stubbed
 * translation hook and client.
 */
const { default: Transactions } = await import('./index');

const LIST = '/private/api/transactionhistory/list';
const TYPES = '/private/api/transactionhistory/types';
const tx = zhCN.walletNs.transactions;

/**
 * The amounts are unknown because the tests also feed in numeric strings and text that is no
 * number.
 */
interface Row {
  id: number;
  type: number;
  typeTxt: string;
  amount: unknown;
  afterAmount: unknown;
  createdAt: string;
  remark: string;
  extDetail: Record<string, unknown> | null;
}
/**
 * A valid entry by default; the spread comes last, so a test names only the fields it cares about.
 */
const row = (id: number, fields: Partial<Row> = {}): Row => ({
  id,
  type: 7,
  typeTxt: '系统加款',
  amount: 1,
  afterAmount: 100,
  createdAt: '2024-03-05 10:00:00',
  remark: '',
  extDetail: null,
  ...fields,
});
/**
 * Ids run on from the first one: rows(1, 20) gives ids 1 to 20, which leaves 21 free for a second
 * page.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
/**
 * One value is a number and the other a string; the type filter test picks the string one and
 * expects a number in the request.
 */
const TYPE_LIST = ok([
  { value: 1, name: '充值' },
  { value: '2', name: '提现' },
]);

const show = () =>
  renderAt(<Transactions />, '/transactions', [{ pathname: '/wallet' }, { pathname: '/transactions' }]);
const chip = (name: string) => screen.getByRole('button', { name });

// jsdom lays nothing out; the infinite scroll looks for a laid-out element before it loads more,
// and the calendar scrolls to its month when it opens.
const laidOut = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
/**
 * Noted before the stub is installed, so that the clean-up removes the method only if it was added
 * here.
 */
const scrolls = 'scrollIntoView' in Element.prototype;
beforeAll(() => {
  if (!scrolls) Element.prototype.scrollIntoView = () => {};
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    // Every element with a parent now counts as laid out, which is the condition the infinite
    // scroll tests.
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
});
afterAll(() => {
  // The prototype is shared by all elements, so the saved descriptor is put back as it was.
  if (laidOut) Object.defineProperty(HTMLElement.prototype, 'offsetParent', laidOut);
  if (!scrolls) delete (Element.prototype as Partial<Element>).scrollIntoView;
});
beforeEach(() => {
  // Sets the texts anew for each test, so a change made to the catalogue in one cannot carry over.
  catalogue.current = zhCN as Record<string, unknown>;
});
afterEach(() => {
  vi.clearAllMocks();
  // Only the date tests fake the clock; restoring it here works even when one of them fails
  // halfway.
  vi.useRealTimers();
});

describe('the ledger screen', () => {
  it('shows the placeholder without filters first, then the rows with the sums of what loaded', async () => {
    let release: () => void = () => {};
    // The executor runs synchronously, so release is already the real resolve when the screen is
    // shown. The list answer then waits until the test lets it go.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const backend = fakeBackend(vi.mocked(post), {
      [TYPES]: TYPE_LIST,
      [LIST]: async () => {
        await held;
        return ok({
          list: [
            row(1, { amount: 12.5, afterAmount: 112.5, remark: 'goodwill' }),
            row(2, { amount: -3, type: 2, typeTxt: '', afterAmount: 109.5 }),
            row(3, { amount: 0, afterAmount: 109.5 }),
            row(4, { amount: 'abc', type: 99 }),
            row(5, { amount: '0.5' }),
          ],
        });
      },
    });
    show();
    expect(screen.getByText(tx.title)).toBeTruthy();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: tx.dateFilter.all })).toBeNull();
    release();

    await screen.findAllByTestId('tx-row');
    // Five rows are fewer than the page size of 20, so no second page is requested. Without a
    // filter the body carries no type or dates; toEqual treats undefined keys as absent.
    expect(backend.bodies(LIST)).toEqual([{ page: 1, size: 20 }]);
    // Income is 12.5 + 0.5 = 13, with the string '0.5' read as a number; expense is 3, so the net
    // is 10. The count is 4 for five rows, since 'abc' is not counted while the zero amount is.
    expect(screen.getByTestId('tx-income').textContent).toBe('+¥13.00');
    expect(screen.getByTestId('tx-expense').textContent).toBe('-¥3.00');
    expect(screen.getByTestId('tx-net').textContent).toBe('¥10.00');
    expect(screen.getByTestId('tx-count').textContent).toBe('已加载 4 条');

    // The second class name is the colour class. Zero and the unreadable amount both take
    // text-down, because only amounts above zero take text-up.
    const amounts = screen.getAllByTestId('tx-amount').map((a) => [a.textContent, a.className.split(' ')[1]]);
    expect(amounts).toEqual([
      ['+¥12.50', 'text-up'],
      ['-¥3.00', 'text-down'],
      ['+¥0.00', 'text-down'],
      ['+¥0.00', 'text-down'],
      ['+¥0.50', 'text-up'],
    ]);
    // The third row is skipped. The second has an empty type name and the fourth an unknown type
    // 99, so they show the fallback text and the fallback icon.
    const [first, second, , fourth] = screen.getAllByTestId('tx-row');
    expect(within(first!).getByText('goodwill')).toBeTruthy();
    expect(within(first!).getByTestId('tx-after').textContent).toBe(`${tx.field.afterBalance} ¥112.50`);
    expect(within(first!).getByText('2024-03-05 10:00:00 · No.1')).toBeTruthy();
    expect(within(second!).getByText(tx.fallbackType)).toBeTruthy();
    expect(within(second!).getByTestId('tx-icon').className).toBe('ri-bank-card-line');
    expect(within(fourth!).getByTestId('tx-icon').className).toBe('ri-exchange-line');
  });

  it('shows the badge in its tone, an unknown tone neutral, and the detail block', async () => {
    fakeBackend(vi.mocked(post), {
      [TYPES]: TYPE_LIST,
      [LIST]: ok([
        row(1, { extDetail: { statusTxt: '已到账', statusTone: 'success' } }),
        row(2, { extDetail: { statusTxt: '?', statusTone: 'purple' } }),
        row(3, {
          extDetail: {
            title: '浦发银行',
            code: '600000',
            qty: 300,
            leverage: 5,
            unitPrice: '10.5',
            orderNo: 'SO9',
          },
        }),
        row(4, { extDetail: { statusTxt: '', qty: 100, leverage: 0 } }),
      ]),
    });
    show();
    const [paid, odd, trade, plain] = await screen.findAllByTestId('tx-row');
    expect(within(paid!).getByTestId('tx-badge').className).toBe('tx-badge tx-badge--success');
    expect(within(odd!).getByTestId('tx-badge').className).toBe('tx-badge tx-badge--neutral');
    // A status alone fills the badge but makes no detail block.
    expect(within(paid!).queryByTestId('tx-detail')).toBeNull();
    // textContent joins the two lines of the block without a gap, hence the order number directly
    // after the price.
    expect(within(trade!).getByTestId('tx-detail').textContent).toBe('浦发银行 600000 · 300 5x @¥10.50#SO9');
    expect(within(plain!).queryByTestId('tx-badge')).toBeNull();
    // With no title or code the line starts at the separator, and a leverage of 0 is left out
    // rather than shown as 0x.
    expect(within(plain!).getByTestId('tx-detail').textContent).toBe('· 100');
  });

  it('sends a type as a number, and going back to a filter seen shows its rows at once', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      [TYPES]: TYPE_LIST,
      // Answers by the requested type, so the number of rows tells which filter the screen is
      // showing.
      [LIST]: (body: { type?: number }) =>
        ok(body.type === 2 ? [row(10, { type: 2, amount: -5 })] : [row(1), row(2)]),
    });
    const user = userEvent.setup();
    show();
    await screen.findAllByTestId('tx-row');
    expect(chip(tx.filter.all).getAttribute('aria-pressed')).toBe('true');
    await user.click(chip('提现'));
    await waitFor(() => expect(screen.getAllByTestId('tx-row')).toHaveLength(1));
    // The option's value was the string '2'; the body must hold the number 2, which toEqual tells
    // apart.
    expect(backend.bodies(LIST).at(-1)).toEqual({ page: 1, size: 20, type: 2 });
    expect(chip('提现').getAttribute('aria-pressed')).toBe('true');

    // The checks after this click do not wait, so they would fail if the rows had to be fetched
    // again first.
    await user.click(chip(tx.filter.all));
    // cached: the rows, never the placeholder
    expect(screen.getAllByTestId('tx-row')).toHaveLength(2);
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  // Both ends are inclusive and 2024 is a leap year: 28 February to 5 March is 2 + 5 = 7 days, and
  // 5 February to 5 March is 25 + 5 = 30.
  it.each([
    [tx.dateFilter.today, { start_date: '2024-03-05', end_date: '2024-03-05' }],
    [tx.dateFilter.last7, { start_date: '2024-02-28', end_date: '2024-03-05' }],
    [tx.dateFilter.last30, { start_date: '2024-02-05', end_date: '2024-03-05' }],
    [tx.dateFilter.thisMonth, { start_date: '2024-03-01', end_date: '2024-03-05' }],
  ])('%s on a device date of 2024-03-05 sends %j', async (name, dates) => {
    // Only Date is faked; the timers stay real, because waitFor and user events depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. At 23:59 local time a zone west of Greenwich is already
    // on 6 March in UTC, so a range worked out in UTC would differ there.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59));
    const backend = fakeBackend(vi.mocked(post), { [TYPES]: TYPE_LIST, [LIST]: ok([row(1)]) });
    const user = userEvent.setup();
    show();
    await screen.findAllByTestId('tx-row');
    await user.click(chip(name));
    await waitFor(() => expect(backend.bodies(LIST).at(-1)).toEqual({ page: 1, size: 20, ...dates }));
    expect(chip(name).getAttribute('aria-pressed')).toBe('true');
  });

  it('the custom chip only opens the calendar', async () => {
    const backend = fakeBackend(vi.mocked(post), { [TYPES]: TYPE_LIST, [LIST]: ok([row(1)]) });
    const user = userEvent.setup();
    show();
    await screen.findAllByTestId('tx-row');
    await user.click(chip(tx.dateFilter.custom));
    expect(await screen.findByText(tx.dateFilter.calendarTitle)).toBeTruthy();
    // Still the one initial request, and the chip for all dates stays pressed: the filter changes
    // only once a range is confirmed.
    expect(backend.bodies(LIST)).toHaveLength(1);
    expect(chip(tx.dateFilter.all).getAttribute('aria-pressed')).toBe('true');
  });

  it('asks for one more page after exactly 20 rows and ends at an empty answer', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      [TYPES]: TYPE_LIST,
      // A full page cannot tell whether more rows follow, so page 2 is asked for; its empty answer
      // ends the list and leaves the count at 20.
      [LIST]: (body: { page: number }) => ok(body.page === 1 ? rows(1, 20) : []),
    });
    show();
    await waitFor(() =>
      expect(backend.bodies(LIST)).toEqual([
        { page: 1, size: 20 },
        { page: 2, size: 20 },
      ]),
    );
    expect(screen.getAllByTestId('tx-row')).toHaveLength(20);
    expect(screen.getByTestId('tx-count').textContent).toBe('已加载 20 条');
  });

  it('a failed type list leaves the all-types chip alone', async () => {
    // The type list fails by its code, not by a rejection. The ledger itself still loads, and no
    // type chips are added.
    fakeBackend(vi.mocked(post), { [TYPES]: { code: 500, msg: 'busy', data: null }, [LIST]: ok([row(1)]) });
    show();
    await screen.findAllByTestId('tx-row');
    expect(
      within(screen.getByTestId('tx-types'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([tx.filter.all]);
  });

  it('an empty ledger shows its empty text', async () => {
    // Here the rows sit under a list key, while other tests answer with a bare array; the screen
    // has to read both shapes.
    fakeBackend(vi.mocked(post), { [TYPES]: TYPE_LIST, [LIST]: ok({ list: [] }) });
    show();
    expect(await screen.findByText(tx.empty)).toBeTruthy();
    expect(screen.getByTestId('tx-net').textContent).toBe('¥0.00');
  });
});

describe('the ledger screen: pages that failed', () => {
  // Two ways to fail, an error code in a normal answer and a thrown error, must look the same to
  // the member.
  it.each([
    ['answers a non-zero code', () => ({ code: 500, msg: '服务繁忙', data: null })],
    [
      'is rejected',
      () => {
        throw new Error('服务繁忙');
      },
    ],
  ])(
    'a first page that %s shows the error block, never an empty ledger; retry heals',
    async (_name, failing) => {
      // Read afresh on each request, so flipping it before the click makes the retry meet a
      // working backend.
      let broken = true;
      fakeBackend(vi.mocked(post), {
        [TYPES]: TYPE_LIST,
        [LIST]: () => (broken ? failing() : ok([row(1)])),
      });
      show();
      expect(await screen.findByText('服务繁忙')).toBeTruthy();
      expect(screen.queryByText(tx.empty)).toBeNull();
      expect(screen.getByText(tx.title)).toBeTruthy();
      broken = false;
      await userEvent.setup().click(screen.getByRole('button', { name: zhCN.componentsNs.queryError.retry }));
      expect(await screen.findAllByTestId('tx-row')).toHaveLength(1);
    },
  );

  it('a later page that answers a non-zero code shows the error block, not a quiet end of the list', async () => {
    let broken = true;
    const backend = fakeBackend(vi.mocked(post), {
      [TYPES]: TYPE_LIST,
      [LIST]: (body: { page: number }) => {
        if (body.page === 1) return ok(rows(1, 20));
        return broken ? { code: 500, msg: '第二页失败', data: null } : ok([row(21)]);
      },
    });
    show();
    expect(await screen.findByText('第二页失败')).toBeTruthy();
    // The 20 rows already loaded give way to the error block instead of staying above it.
    expect(screen.queryAllByTestId('tx-row')).toHaveLength(0);
    broken = false;
    await userEvent.setup().click(screen.getByRole('button', { name: zhCN.componentsNs.queryError.retry }));
    // The 20 rows of page 1 and the single row of page 2, which is short and so ends the list.
    await waitFor(() => expect(screen.getAllByTestId('tx-row')).toHaveLength(21));
    // Page 2 was requested at least twice, once failing and once after the retry, so the row did
    // not come from the failed attempt.
    expect(backend.bodies(LIST).filter((b) => (b as { page: number }).page === 2).length).toBeGreaterThan(1);
  });
});
