/*
 * Exercises the whole tab through what it renders, in three groups: the hero, the strip and the
 * orders. The network client, translations, toasts, dialogs and the chart hook are replaced, while
 * the query library and the router are real. Each test sets its answers with backend(), mounts the
 * tab with show(), and then checks the screen or the recorded request bodies. The clock is fixed
 * at a moment when Shanghai and UTC are on different days, so a wrong time zone shows up.
 */
import type { DazongOrder } from '@corvane/shared/contract';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { dialog, toast } from '@/lib/toast';
import { fakeBackend, ok } from '@/pages/auth/auth-fixture';

/**
 * Accepts both call forms, t(key, values) and t(key, fallback, values). It returns the key rather
 * than the fallback, followed by the values as JSON, as in 'dazongNs.orders.closeSuccess
 * {"pl":"0.000"}'.
 */
const translate = (key: string, fallback?: unknown, values?: Record<string, unknown>) => {
  const vars = typeof fallback === 'object' ? (fallback as Record<string, unknown>) : values;
  return vars ? `${key} ${JSON.stringify(vars)}` : key;
};
// The same function is returned on each render, so callbacks that depend on t keep their identity.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: translate }) }));
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
  dialog: { confirm: vi.fn(), alert: vi.fn(), show: vi.fn() },
}));
/**
 * Mock factories are moved above the other code, so the shared object is created with vi.hoisted
 * to exist by then.
 */
const chart = vi.hoisted(() => ({ options: [] as unknown[] }));
// The refs are new objects on each call, so the sparkline's effect may run on each render and
// store several option sets. That is why the test reads the last one.
vi.mock('@/hooks/useChart', () => ({
  useChart: () => ({
    containerRef: { current: null },
    chartRef: { current: { setOption: (o: unknown) => chart.options.push(o) } },
  }),
}));

/**
 * Loaded here, after the replacements and the translate function are in place.
 */
const { DazongTab } = await import('./DazongTab');

const P = '/private/api/dazong/';
const SUMMARY = `${P}summary`;
const SERIES = `${P}pnl_series`;
const LIST = `${P}list`;
const CLOSE = `${P}close`;
const BOARD = '/public/api/dazong/board';
const CUSTOM = '/public/api/dazong/custom_stock_list';
const BALANCE = '/private/api/member/balance_info';

/**
 * By default the order is held, has no trading days left and settles on the day the clock is fixed
 * to, so it offers the close button. Tests override single fields to move away from that.
 */
const order = (fields: Partial<DazongOrder> = {}): DazongOrder => ({
  id: 5,
  orderNo: 'DZ5',
  status: 1,
  productName: 'Alpha',
  productCode: '600001',
  submitPrice: '10.125',
  submitNum: 300,
  submitHoldDays: 2,
  submitAmount: '3037.500',
  buyFee: '3.040',
  dealAt: '2025-03-06 10:00:00',
  scheduledSettleDate: '2025-03-10',
  tradingDaysUntilSettle: 0,
  createdAt: '2025-03-06 09:00:00',
  ...fields,
});

/**
 * An answer can be a fixed value or a function of the request body; the function form lets a test
 * delay an answer or change it between requests.
 */
type Answer = unknown | ((body: unknown) => unknown);

/**
 * An override replaces the whole answer for its path, since the spread is shallow. The default
 * sums, 6000 invested against a total of 10000, are enough to bring up the risk warning.
 */
function backend(overrides: Record<string, Answer> = {}) {
  return fakeBackend(vi.mocked(post), {
    [SUMMARY]: ok({
      totalPnl: '12.50',
      pendingCount: 1,
      holdingCount: 1,
      settledCount: 0,
      totalInvested: '6000.00',
    }),
    [SERIES]: ok({
      series: [
        { date: '2025-03-09', cumulativePnl: '0.00' },
        { date: '2025-03-10', cumulativePnl: '12.50' },
      ],
    }),
    [BALANCE]: ok({ totalAmount: '10000.00', availAmount: '4000.00' }),
    [BOARD]: ok({
      list: [
        {
          id: 77,
          rankDate: '2025-03-07',
          stockName: 'Beta',
          stockCode: '600002',
          stockId: 2,
          dealPrice: '9.000',
          premiumRate: '0.0123',
          dealVolume: 12000,
          submitTemplate: null,
        },
      ],
      meta: { hotnessTag: 'hot' },
    }),
    [CUSTOM]: ok({ list: [] }),
    [LIST]: ok({ list: [order()] }),
    [CLOSE]: ok({ profitLoss: '45.600', settlePrice: '10.500', settleAmount: '3150.000' }),
    ...overrides,
  });
}

/**
 * Stands in for the pages the tab navigates to and prints the path. An output element has the
 * implicit role of status, which is how the test finds it.
 */
function Location() {
  const location = useLocation();
  return <output aria-label="location">{location.pathname}</output>;
}

/**
 * A new client for each mount keeps cached answers from leaking between tests, and with retries
 * off a failure shows at once.
 */
function show(status: '1' | 'all' = 'all') {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={['/trade-center']}>
        <Routes>
          <Route path="/trade-center" element={<DazongTab status={status} onStatusChange={() => {}} />} />
          <Route path="*" element={<Location />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

// Only Date is faked; real timers keep running, because waitFor and the simulated clicks depend on
// them.
beforeEach(() => {
  chart.options = [];
  // 03:00 in Shanghai on 2025-03-10, while UTC is still 2025-03-09
  vi.useFakeTimers({ now: Date.parse('2025-03-09T19:00:00Z'), toFake: ['Date'] });
  // Set again before each test because the reset afterwards drops the mocked result.
  vi.mocked(dialog.confirm).mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.resetAllMocks();
});

describe('the hero', () => {
  it('shows the net figure, the counts, the warning and one sparkline option set', async () => {
    backend();
    show();
    expect((await screen.findByText('+¥12.5')).className).toContain('text-up');
    expect(screen.getByTestId('dazong-invested').textContent).toContain('¥6,000');
    expect((await screen.findByRole('alert')).textContent).toContain(
      'tradeNs.tradeCenter.dazongHero.riskWarning',
    );
    await waitFor(() => expect(screen.getByTestId('dazong-sparkline')).toBeTruthy());
    // The texts '0.00' and '12.50' must reach the chart as the numbers 0 and 12.5.
    expect(chart.options.at(-1)).toMatchObject({ series: [{ data: [0, 12.5], smooth: true }] });
  });

  it('keeps its defaults and draws no box when the reads fail or the series is empty', async () => {
    backend({ [SUMMARY]: { code: 500, msg: 'down' }, [SERIES]: ok({ series: [] }) });
    show();
    // Waiting for the orders first keeps the absence checks below from passing merely because
    // nothing has been drawn yet.
    await screen.findAllByTestId('dazong-order');
    expect(screen.getByTestId('dazong-net-pnl').textContent).toContain('--');
    expect(screen.queryByTestId('dazong-sparkline')).toBeNull();
    // The balance still answers here, so the missing summary alone is enough to hold back the
    // warning.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the strip', () => {
  it('reads the Shanghai day, names the hotness and opens a tile', async () => {
    backend();
    show();
    const tile = await screen.findByText('Beta');
    // The date follows the clock and not the row, whose rankDate is 2025-03-07.
    expect(screen.getByTestId('dazong-strip-date').textContent).toBe(
      '03-10 · tradeNs.tradeCenter.dazongMarket.hotnessHot',
    );
    await userEvent.click(tile);
    expect(screen.getByRole('status', { name: 'location' }).textContent).toContain('/dazong/detail/77');
  });

  it('falls back to a card with the link when the ranking fails', async () => {
    // The request itself succeeds; the non-zero code in the answer is what makes it a failure.
    backend({ [BOARD]: { code: 7, msg: 'no' } });
    show();
    expect(await screen.findByText('tradeNs.tradeCenter.dazongMarket.fallbackTitle')).toBeTruthy();
  });

  it('asks five rows, apart from the board', async () => {
    const seen = backend();
    show();
    await screen.findByText('Beta');
    // Comparing the full list of bodies also proves that the ranking was asked for only once.
    expect(seen.bodies(BOARD)).toEqual([{ rank_type: 1, page: 1, page_size: 5 }]);
  });
});

describe('the orders', () => {
  it('offers the close on the settle date, Shanghai time, and closes once for a double tap', async () => {
    // The promise stays open until the test calls answer, which leaves time to look at the loading
    // state.
    let answer: (value: unknown) => void = () => {};
    const seen = backend({ [CLOSE]: () => new Promise((resolve) => (answer = resolve)) });
    show('1');
    const button = await screen.findByRole('button', { name: 'dazongNs.orders.close' });
    // The filter is the text '1' in the interface but goes out as the number 1.
    expect(seen.bodies(LIST)).toEqual([{ page: 1, page_size: 50, status: 1 }]);
    // The second tap meets the lock taken by the first, hence one request and one confirmation.
    await userEvent.dblClick(button);
    await waitFor(() => expect(seen.bodies(CLOSE)).toHaveLength(1));
    // every close button shows the loading state meanwhile
    expect(screen.getByTestId('dazong-order').querySelector('button')?.disabled).toBe(true);
    answer(ok({ profitLoss: '45.600', settlePrice: '10.500', settleAmount: '3150.000' }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith('dazongNs.orders.closeSuccess {"pl":"+45.600"}'),
    );
    expect(seen.bodies(CLOSE)).toEqual([{ id: 5 }]);
    expect(dialog.confirm).toHaveBeenCalledTimes(1);
    // the hero, the orders and the cash are asked again
    await waitFor(() => expect(seen.bodies(SUMMARY)).toHaveLength(2));
    expect(seen.bodies(BALANCE).length).toBeGreaterThanOrEqual(2);
  });

  // Each case breaks one condition only. The first has no days left but settles tomorrow; the
  // second has a past settle date but two trading days left. The button needs both to hold.
  it.each([
    [{ tradingDaysUntilSettle: 0, scheduledSettleDate: '2025-03-11' }, '{"days":0}'],
    [{ tradingDaysUntilSettle: 2, scheduledSettleDate: '2025-03-01' }, '{"days":2}'],
  ])('shows the caption for %o', async (fields, days) => {
    backend({ [LIST]: ok({ list: [order(fields)] }) });
    show('1');
    expect(await screen.findByText(`dazongNs.orders.closeUnlocksIn ${days}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'dazongNs.orders.close' })).toBeNull();
  });

  it('shows the server text of a refused close and asks nothing again', async () => {
    const seen = backend({ [CLOSE]: { code: 2509, msg: 'not yet' } });
    show('1');
    await userEvent.click(await screen.findByRole('button', { name: 'dazongNs.orders.close' }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('not yet'));
    // The one request is the initial read, so a refusal does not refresh the hero.
    expect(seen.bodies(SUMMARY)).toHaveLength(1);
  });

  // With no profit in the answer the list falls back to 0, which signed3 writes without a sign.
  it('shows a profit of 0.000 when the close answer has none', async () => {
    backend({ [CLOSE]: ok({}) });
    show('1');
    await userEvent.click(await screen.findByRole('button', { name: 'dazongNs.orders.close' }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith('dazongNs.orders.closeSuccess {"pl":"0.000"}'),
    );
  });

  it('shows the error block with its retry for a failed order read, not the empty block', async () => {
    let fail = true;
    backend({
      // The function reads fail at request time, so the retry gets the good answer. Status 0 is
      // chosen because only that status shows the ⏱ caption awaited at the end.
      [LIST]: () => (fail ? { code: 500, msg: 'list down' } : ok({ list: [order({ status: 0 })] })),
    });
    show();
    expect(await screen.findByText('list down')).toBeTruthy();
    expect(screen.queryByText('tradeNs.tradeCenter.dazongEmpty.all')).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: /retry|common/i }));
    expect(await screen.findByText(/⏱/)).toBeTruthy();
  });

  it('opens the popup on a card with the order as tapped', async () => {
    backend({
      [LIST]: ok({
        list: [
          order({
            status: 3,
            settlePrice: '10.500',
            settleAmount: '3150.000',
            profitLoss: '-3.100',
            settleAt: '2025-03-10 15:00:00',
          }),
        ],
      }),
    });
    show();
    const card = await screen.findByTestId('dazong-order');
    expect(within(card).getByText('-3.100').className).toContain('text-down');
    // The settle amount of '3150.000' is grouped and cut to two decimals, while the profit keeps
    // three.
    expect(card.textContent).toContain('¥3,150.00');
    await userEvent.click(card);
    const popup = await screen.findByTestId('dazong-popup');
    // The order number is not on the card, so finding it shows that the popup has drawn its own
    // rows.
    expect(within(popup).getByText('DZ5')).toBeTruthy();
    expect(within(popup).getByText('2025-03-10 15:00:00')).toBeTruthy();
  });
});
