import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import { useAuthStore } from '@/stores/auth';

vi.mock('react-i18next', async (original) => ({
  ...(await original<typeof import('react-i18next')>()),
  useTranslation: () => ({
    t: (key: string, vars?: Record<string, unknown>) => (vars ? `${key}${JSON.stringify(vars)}` : key),
  }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));
const live = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const store = {
    prices: {} as Record<string, Record<string, unknown>>,
    set(prices: Record<string, Record<string, unknown>>) {
      store.prices = prices;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
});
vi.mock('@/hooks/useWebSocket', async () => {
  const { useSyncExternalStore } = await import('react');
  return { useWebSocket: () => useSyncExternalStore(live.subscribe, () => live.prices) };
});
// The charts draw on a canvas; here each shows what it was given.
vi.mock('@/components/charts', async (original) => {
  const kit = await original<typeof import('@/components/charts')>();
  const probe =
    (name: string) =>
    ({
      data,
      limitUp,
      limitDown,
      indicator,
    }: {
      data: unknown[];
      limitUp?: number;
      limitDown?: number;
      indicator?: string;
    }): ReactNode => (
      <output
        aria-label={name}
        data-points={data.length}
        data-up={String(limitUp)}
        data-down={String(limitDown)}
        data-indicator={indicator ?? ''}
        data-last-price={String((data.at(-1) as { price?: unknown } | undefined)?.price)}
      />
    );
  return {
    ...kit,
    TimelineChart: probe('timeline'),
    FiveDayChart: probe('fiveDay'),
    KlineChart: probe('kline'),
  };
});

const { toast } = await import('@/lib/toast');
const { default: StockDetail } = await import('./index');

const P = '/public/api/stock_product/';
const INFO = `${P}info`;
const INSTRUMENT = `${P}instrument`;
const SESSION = `${P}market_session`;
const TIMES = `${P}stock_times`;
const KLINE = `${P}stock_kline`;
const LIST = '/private/api/userstock/list';
const ADD = '/private/api/userstock/add';
const DEL = '/private/api/userstock/delete';

const MINUTE = Math.floor(Date.parse('2025-01-06T10:15:00+08:00') / 60_000) * 60;

const product = (fields: Record<string, unknown> = {}) => ({
  id: 321,
  productName: 'Moutai',
  productCode: '600519',
  symbolKey: 'sh600519',
  stockType: 'SH',
  nowPrice: 10.2,
  ratio: 2,
  increase: 0.2,
  volume: 500,
  preClose: 10,
  isNewListing: false,
  isFirstDayListing: false,
  canBuy: 1,
  canSell: 1,
  isLock: 0,
  stockTicket: { price: 10.2, ratio: 2, increase: 0.2, volume: 500, open: 10.1 },
  depth: { askPrices: [10.21], askVolumes: [3], bidPrices: [10.2], bidVolumes: [4] },
  ...fields,
});

function backend(answers: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [INFO]: ok({ product: product() }),
    [INSTRUMENT]: ok({ instrument: {} }),
    [SESSION]: ok({ session: 'trading' }),
    [TIMES]: ok([{ timestamp: MINUTE - 60, price: '10.10', volume: 5, amount: 50 }]),
    [KLINE]: ok([{ time: MINUTE, open: 1, close: 1, high: 1, low: 1, volume: 1 }]),
    [`${P}capital_flow`]: ok({ flow: [] }),
    [`${P}company_detail`]: ok({ detail: {} }),
    [LIST]: ok([]),
    ...answers,
  });
}

const show = (param = '600519', state?: unknown) =>
  renderAt(<StockDetail />, '/stock/:id', { pathname: `/stock/${param}`, state });
const location = () => screen.findByLabelText('location');

beforeEach(() => {
  live.prices = {};
  useAuthStore.setState({ token: null, refreshToken: null, user: null });
  vi.mocked(post).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the record and its reference', () => {
  it.each([
    ['600519', { code: '600519' }],
    ['60051', { id: 60051 }],
    ['6005190', { id: 6005190 }],
  ])('/stock/%s asks for %j', async (param, body) => {
    const api = backend();
    show(param);
    await screen.findByTestId('quote-block');
    expect(api.bodies(INFO)).toEqual([body]);
  });

  it("uses the record's id for the watchlist, trade and diagnosis, never the code", async () => {
    useAuthStore.setState({ token: 'acc' });
    const api = backend({ [ADD]: ok(null) });
    show('600519');
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('watchlist-star'));
    await waitFor(() => expect(api.bodies(ADD)).toEqual([{ stock_id: 321 }]));
    expect(toast.success).toHaveBeenCalledWith('marketNs.stockDetail.addedToWatchlist');
    await user.click(screen.getByRole('button', { name: 'homeNs.home.diagnosisTitle' }));
    expect((await location()).textContent).toBe('/smart-diagnosis?id=321');
  });

  it('opens the order ticket with the record id', async () => {
    backend();
    show('600519');
    const buy = await screen.findByTestId('trade-buy');
    await waitFor(() => expect((buy as HTMLButtonElement).disabled).toBe(false));
    await userEvent.click(buy);
    expect((await location()).textContent).toBe('/trade/321?type=buy');
  });

  it.each([
    ['a refused record', { code: 2200, msg: 'No such stock', data: null }, 'No such stock'],
    ['a refusal without text', { code: 2200, msg: '', data: null }, 'marketNs.stockDetail.notFound'],
  ])('shows the error for %s', async (_name, answer, text) => {
    backend({ [INFO]: answer });
    show('600519');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'componentsNs.queryError.retry' })).toBeTruthy();
  });
});

describe('limits', () => {
  const limitTexts = async () => {
    const up = await screen.findByTestId('limit-up');
    await waitFor(() => expect(vi.mocked(post).mock.calls.some(([path]) => path === INSTRUMENT)).toBe(true));
    return [up.textContent, screen.getByTestId('limit-down').textContent];
  };

  it.each([
    ['no own limits, previous close 10', {}, {}, ['11.00', '9.00'], ['11', '9']],
    ['a 20 % band', {}, { limitRate: 0.2 }, ['12.00', '8.00'], ['12', '8']],
    [
      'no previous close',
      {},
      { preClose: undefined, stockTicket: {} },
      ['--', '--'],
      ['undefined', 'undefined'],
    ],
  ])('with %s', async (_name, instrument, fields, texts, chart) => {
    backend({ [INFO]: ok({ product: product(fields) }), [INSTRUMENT]: ok({ instrument }) });
    show();
    await waitFor(async () => expect(await limitTexts()).toEqual(texts));
    const timeline = await screen.findByLabelText('timeline');
    expect([timeline.dataset.up, timeline.dataset.down]).toEqual(chart);
  });

  it("gives the K-line chart only the limits' own prices", async () => {
    backend({ [INSTRUMENT]: ok({ instrument: { up: 10.5, dp: 8.5 } }) });
    show();
    await waitFor(async () => expect(await limitTexts()).toEqual(['10.50', '8.50']));
    await userEvent.click(screen.getByRole('tab', { name: 'marketNs.stockDetail.chart1Day' }));
    const kline = await screen.findByLabelText('kline');
    expect([kline.dataset.up, kline.dataset.down]).toEqual(['10.5', '8.5']);
  });

  it('asks for the limits by code and lower-case market', async () => {
    const api = backend({ [INFO]: ok({ product: product({ stockType: 'SZ', productCode: '000001' }) }) });
    show('000001');
    await waitFor(() => expect(api.bodies(INSTRUMENT)).toEqual([{ code: '000001', market: 'sz' }]));
  });
});

describe('session, buttons and live figures', () => {
  it('shows "--" and disabled buy and sell when the session never answered', async () => {
    backend({
      [SESSION]: () => {
        throw new Error('offline');
      },
    });
    show();
    const badge = await screen.findByTestId('session-badge');
    await waitFor(() => expect(badge.textContent).toBe('--'));
    const buy = screen.getByTestId('trade-buy') as HTMLButtonElement;
    const sell = screen.getByTestId('trade-sell') as HTMLButtonElement;
    expect([buy.disabled, buy.textContent, sell.disabled, sell.textContent]).toEqual([
      true,
      'marketNs.stockDetail.buy',
      true,
      'marketNs.stockDetail.sell',
    ]);
  });

  it('reads "closed" on both buttons for a session answer without a session', async () => {
    backend({ [SESSION]: ok({}) });
    show();
    const buy = (await screen.findByTestId('trade-buy')) as HTMLButtonElement;
    await waitFor(() => expect(vi.mocked(post).mock.calls.some(([path]) => path === SESSION)).toBe(true));
    expect([buy.disabled, buy.textContent]).toEqual([true, 'common.marketSession.closed']);
    expect(screen.getByTestId('session-badge').textContent).toBe('common.marketSession.closed');
  });

  it('moves price and grid with a live frame, and patches the intraday line', async () => {
    backend();
    show();
    const price = await screen.findByTestId('quote-price');
    expect(price.textContent).toBe('10.20');
    act(() => live.set({ sh600519: { price: 10.55, ratio: 5.5, increase: 0.55, open: 10.3 } }));
    await waitFor(() => expect(screen.getByTestId('quote-price').textContent).toBe('10.55'));
    const grid = screen.getByTestId('quote-grid');
    expect(within(grid).getByText('10.30')).toBeTruthy();
    const timeline = await screen.findByLabelText('timeline');
    await waitFor(() => expect(timeline.dataset.lastPrice).toBe('10.55'));
  });

  it('shows the price in the tertiary colour and "—" for an untraded stock, whatever arrives live', async () => {
    backend({ [INFO]: ok({ product: product({ volume: 0, stockTicket: { volume: 0, price: 10 } }) }) });
    live.prices = { sh600519: { price: 10.55, ratio: 5.5, increase: 0.55, volume: 100 } };
    show();
    const block = await screen.findByTestId('quote-block');
    expect(within(block).getByText('—')).toBeTruthy();
    expect(screen.getByTestId('quote-price').className).toContain('stock-detail__muted');
  });
});

describe('chart area', () => {
  it('keeps the chosen indicator across tabs and hides the pills on the intraday tabs', async () => {
    backend();
    show();
    const user = userEvent.setup();
    await screen.findByLabelText('timeline');
    expect(screen.queryByRole('button', { name: 'KDJ' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'marketNs.stockDetail.chart1Day' }));
    await user.click(screen.getByRole('button', { name: 'KDJ' }));
    expect((await screen.findByLabelText('kline')).dataset.indicator).toBe('KDJ');
    await user.click(screen.getByRole('tab', { name: 'marketNs.stockDetail.chartTimeline' }));
    expect(screen.queryByRole('button', { name: 'KDJ' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'marketNs.stockDetail.chart1Week' }));
    expect((await screen.findByLabelText('kline')).dataset.indicator).toBe('KDJ');
    const klineBodies = vi
      .mocked(post)
      .mock.calls.filter(([path]) => path === KLINE)
      .map(([, body]) => body);
    expect(klineBodies).toEqual([
      { symbolKey: 'sh600519', period: '1day', size: 120 },
      { symbolKey: 'sh600519', period: '1week', size: 120 },
    ]);
  });

  it('asks for five days of 5-minute bars on the five-day tab', async () => {
    const api = backend();
    show();
    await userEvent.click(await screen.findByRole('tab', { name: 'marketNs.stockDetail.chart5Day' }));
    await screen.findByLabelText('fiveDay');
    expect(api.bodies(KLINE)).toEqual([{ symbolKey: 'sh600519', period: '5min', size: 320 }]);
  });

  it('shows the error with its retry in the slot when the chart query failed', async () => {
    let calls = 0;
    backend({
      [TIMES]: () => {
        calls += 1;
        if (calls === 1) throw new Error('chart down');
        return ok([{ timestamp: MINUTE, price: '10', volume: 1, amount: 1 }]);
      },
    });
    show();
    expect(await screen.findByText('chart down')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'componentsNs.queryError.retry' }));
    expect(await screen.findByLabelText('timeline')).toBeTruthy();
  });

  it.each([
    ['Beijing', '430047', 9],
    ['a fund', '510300', 10],
    ['main board', '600519', 11],
  ])('offers the tabs of %s (%s)', async (_name, code, count) => {
    backend({ [INFO]: ok({ product: product({ productCode: code }) }) });
    show(code);
    await screen.findByLabelText('timeline');
    expect(screen.getAllByRole('tab')).toHaveLength(count);
  });
});

describe('polls', () => {
  const count = (path: string) => vi.mocked(post).mock.calls.filter(([p]) => p === path).length;

  it.each([
    ['trading on the intraday tab', 'trading', null, 3],
    ['the lunch break', 'lunch', null, 1],
    ['trading on a K-line tab', 'trading', 'marketNs.stockDetail.chart1Day', 1],
  ])(
    'asks for the intraday points again every 30 s only while %s',
    async (_name, session, tabName, expected) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      backend({ [SESSION]: ok({ session }) });
      show();
      await screen.findByLabelText('timeline');
      await waitFor(() => expect(count(SESSION)).toBe(1));
      if (tabName) {
        await userEvent.click(screen.getByRole('tab', { name: tabName }));
        await screen.findByLabelText('kline');
      }
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(count(SESSION)).toBe(3);
      expect(count(TIMES)).toBe(expected);
    },
  );
});

describe('watchlist', () => {
  it('asks nothing for a visitor and sends the star to sign-in with this screen as the way back', async () => {
    backend();
    show();
    await screen.findByTestId('quote-block');
    await userEvent.click(screen.getByTestId('watchlist-star'));
    expect((await location()).textContent).toBe('/login');
    const paths = vi.mocked(post).mock.calls.map(([path]) => path);
    expect(paths.filter((path) => String(path).includes('userstock'))).toEqual([]);
  });

  it('fills the star when the list holds the record id as text, and removes it', async () => {
    useAuthStore.setState({ token: 'acc' });
    let listed = true;
    const api = backend({
      [LIST]: () => ok(listed ? [{ id: '321' }] : []),
      [DEL]: () => {
        listed = false;
        return ok(null);
      },
    });
    show();
    const star = await screen.findByTestId('watchlist-star');
    await waitFor(() => expect(star.getAttribute('aria-pressed')).toBe('true'));
    const user = userEvent.setup();
    await user.click(star);
    await user.click(star);
    await waitFor(() => expect(star.getAttribute('aria-pressed')).toBe('false'));
    expect(api.bodies(DEL)).toEqual([{ stock_id: 321 }]);
    expect(toast.success).toHaveBeenCalledWith('marketNs.stockDetail.removedFromWatchlist');
  });

  it('shows the refusal and leaves the star as the list says', async () => {
    useAuthStore.setState({ token: 'acc' });
    backend({ [ADD]: { code: 2402, msg: 'already there', data: null } });
    show();
    const star = await screen.findByTestId('watchlist-star');
    await userEvent.click(star);
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('already there'));
    expect(star.getAttribute('aria-pressed')).toBe('false');
    expect(vi.mocked(post).mock.calls.filter(([path]) => path === LIST)).toHaveLength(1);
  });
});
