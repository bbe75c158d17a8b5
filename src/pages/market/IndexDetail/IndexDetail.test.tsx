import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';

vi.mock('react-i18next', async (original) => ({
  ...(await original<typeof import('react-i18next')>()),
  useTranslation: () => ({ t: (key: string) => key }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
const live = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const store = {
    prices: {} as Record<string, Record<string, unknown>>,
    asked: [] as (readonly string[])[],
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
  return {
    useWebSocket: (keys: readonly string[]) => {
      live.asked.push(keys);
      return useSyncExternalStore(live.subscribe, () => live.prices);
    },
  };
});
// A fixed minute, and the live quote as it comes: the throttle is the kit's own concern.
const MINUTE = 1709602200;
vi.mock('@/components/charts', async (original) => {
  const kit = await original<typeof import('@/components/charts')>();
  const probe =
    (name: string) =>
    ({
      data,
      indicator,
      preClose,
    }: {
      data: unknown[];
      indicator?: string;
      preClose?: string;
    }): ReactNode => {
      const last = data.at(-1) as Record<string, unknown> | undefined;
      return (
        <output
          aria-label={name}
          data-points={data.length}
          data-indicator={indicator ?? ''}
          data-pre-close={preClose ?? ''}
          data-last={JSON.stringify(last ?? null)}
        />
      );
    };
  return {
    ...kit,
    TimelineChart: probe('timeline'),
    FiveDayChart: probe('fiveDay'),
    KlineChart: probe('kline'),
    useMinuteClock: () => MINUTE,
    useThrottledValue: <T,>(value: T) => value,
  };
});

const { default: IndexDetail } = await import('./index');

const P = '/public/api/index_product/';
const INFO = `${P}info`;
const TIMES = `${P}index_times`;
const KLINE = `${P}index_kline`;
const SESSION = '/public/api/stock_product/market_session';

const record = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  productName: '上证指数',
  productCode: '000001',
  symbolKey: 'sh000001',
  market: 'sh',
  nowPrice: 3040,
  ratio: 1.2,
  increase: 36,
  preClose: 3004,
  volume: 1000,
  stockTicket: {
    price: 3040,
    ratio: 1.2,
    increase: 36,
    open: 3010,
    high: 3050,
    low: 2990,
    preClose: 3000,
    volume: 250_000_000,
    balance: 0,
    amplitude: 2,
    turnoverRatio: 0.5,
  },
  ...fields,
});

function backend(answers: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [INFO]: ok({ product: record() }),
    [SESSION]: ok({ session: 'trading' }),
    [TIMES]: ok([{ timestamp: MINUTE - 60, price: '3039', volume: 5, amount: 50 }]),
    [KLINE]: ok([{ time: MINUTE, open: 1, close: 1, high: 1, low: 1, volume: 1 }]),
    ...answers,
  });
}

const show = (id = '1') => renderAt(<IndexDetail />, '/index/:id', { pathname: `/index/${id}` });
const count = (path: string) => vi.mocked(post).mock.calls.filter(([p]) => p === path).length;
const lastPoint = async () => JSON.parse((await screen.findByLabelText('timeline')).dataset.last ?? 'null');

beforeEach(() => {
  live.prices = {};
  live.asked = [];
  vi.mocked(post).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the record', () => {
  it('asks by the id as a number and sends "hs" with the intraday request when the record has no market', async () => {
    const api = backend({ [INFO]: ok({ product: record({ market: undefined }) }) });
    show('7');
    await screen.findByLabelText('timeline');
    expect(api.bodies(INFO)).toEqual([{ id: 7 }]);
    expect(api.bodies(TIMES)).toEqual([{ symbolKey: 'sh000001', market: 'hs' }]);
  });

  it("shows the quote, and the eight figures compared with the record's previous close, never the live one", async () => {
    backend();
    live.prices = { sh000001: { price: 3060, ratio: 2, increase: 56, preClose: 3100, open: 3004 } };
    show();
    expect((await screen.findByTestId('quote-price')).textContent).toBe('3060.00');
    expect(screen.getByTestId('quote-change').textContent).toBe('+56.00');
    expect(screen.getByTestId('quote-ratio').textContent).toBe('+2.00%');
    const stats = screen.getByTestId('quote-stats');
    const value = (key: string) => stats.querySelector(`[data-stat="${key}"] .quote-stat__value`)!;
    // Open 3004 equals the record's previous close (3004), so it is flat, though the live close is 3100.
    expect([value('open').textContent, value('open').getAttribute('data-tone')]).toEqual([
      '3004.00',
      'normal',
    ]);
    expect([value('high').textContent, value('high').getAttribute('data-tone')]).toEqual(['3050.00', 'up']);
    expect([value('low').textContent, value('low').getAttribute('data-tone')]).toEqual(['2990.00', 'down']);
    expect(value('preClose').textContent).toBe('3100');
    expect(value('volume').textContent).toBe('2.50common.volumeUnits.yi');
    expect(value('balance').textContent).toBe('--');
    expect(value('amplitude').textContent).toBe('2.00%');
    expect(value('turnover').textContent).toBe('0.50%');
    expect((await screen.findByLabelText('timeline')).dataset.preClose).toBe('3004');
  });

  it.each([
    ['a refusal', { code: 404, msg: 'gone', data: null }],
    ['an answer without a record', ok({})],
  ])('shows "--" everywhere, subscribes nothing and asks for no chart after %s', async (_name, answer) => {
    backend({ [INFO]: answer });
    show('999');
    expect((await screen.findByTestId('index-title')).textContent).toBe('--');
    for (const id of ['quote-price', 'quote-change', 'quote-ratio']) {
      expect(screen.getByTestId(id).textContent).toBe('--');
    }
    const values = within(screen.getByTestId('quote-stats'))
      .getAllByText(/.*/, { selector: '.quote-stat__value' })
      .map((v) => v.textContent);
    expect(values).toEqual(Array(8).fill('--'));
    await waitFor(() => expect(count(SESSION)).toBe(1));
    expect(count(TIMES) + count(KLINE)).toBe(0);
    expect(live.asked.every((keys) => keys.length === 0)).toBe(true);
  });

  it('shows the error block when the record request fails, and its retry asks again', async () => {
    let calls = 0;
    backend({
      [INFO]: () => {
        calls += 1;
        if (calls === 1) throw new Error('record down');
        return ok({ product: record() });
      },
    });
    show();
    expect(await screen.findByText('record down')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'componentsNs.queryError.retry' }));
    expect((await screen.findByTestId('quote-price')).textContent).toBe('3040.00');
  });
});

describe('session and the live minute', () => {
  it.each([
    [
      'the last point is this minute',
      [{ timestamp: String(MINUTE), price: '3049', volume: 9, amount: 9 }],
      1,
      { timestamp: String(MINUTE), price: '3050.12', volume: 9, amount: 9 },
    ],
    [
      'the last point is a minute earlier',
      [{ timestamp: MINUTE - 60, price: '3049', volume: 9, amount: 9 }],
      2,
      { timestamp: MINUTE, price: '3050.12', volume: 0, ratio: '1.5', increase: '0', amount: 0 },
    ],
  ])('lays the live price on the intraday line when %s', async (_name, rows, points, last) => {
    backend({ [TIMES]: ok(rows) });
    live.prices = { sh000001: { price: 3050.12, ratio: 1.5 } };
    show();
    await waitFor(async () => expect(await lastPoint()).toEqual(last));
    expect((await screen.findByLabelText('timeline')).dataset.points).toBe(String(points));
  });

  it.each([[0], ['abc'], [undefined]])('leaves the line unchanged for a live price of %s', async (price) => {
    backend();
    live.prices = { sh000001: { price, ratio: 1 } };
    show();
    await waitFor(async () => expect((await lastPoint())?.price).toBe('3039'));
    expect((await screen.findByLabelText('timeline')).dataset.points).toBe('1');
  });

  it('shows "--" on the badge and adds no live point when the session never answered', async () => {
    backend({
      [SESSION]: () => {
        throw new Error('down');
      },
    });
    live.prices = { sh000001: { price: 3050.12 } };
    show();
    await waitFor(() => expect(screen.getByTestId('session-badge').textContent).toBe('--'));
    expect((await screen.findByLabelText('timeline')).dataset.points).toBe('1');
  });

  it('shows the error with its retry in the chart slot when the chart query failed', async () => {
    let calls = 0;
    backend({
      [TIMES]: () => {
        calls += 1;
        if (calls === 1) throw new Error('chart down');
        return ok([]);
      },
    });
    show();
    expect(await screen.findByText('chart down')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'componentsNs.queryError.retry' }));
    expect(await screen.findByLabelText('timeline')).toBeTruthy();
  });
});

describe('chart tabs and polls', () => {
  it('offers ten tabs, asks each kind with its own body, and keeps the indicator across tabs', async () => {
    const api = backend();
    show();
    const user = userEvent.setup();
    await screen.findByLabelText('timeline');
    expect(screen.getAllByRole('tab')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: 'KDJ' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'marketNs.stockDetail.chart1Day' }));
    await user.click(screen.getByRole('button', { name: 'KDJ' }));
    expect((await screen.findByLabelText('kline')).dataset.indicator).toBe('KDJ');
    await user.click(screen.getByRole('tab', { name: 'marketNs.stockDetail.chart5Day' }));
    await screen.findByLabelText('fiveDay');
    expect(screen.queryByRole('button', { name: 'KDJ' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'marketNs.stockDetail.chart15Min' }));
    expect((await screen.findByLabelText('kline')).dataset.indicator).toBe('KDJ');
    expect(api.bodies(KLINE)).toEqual([
      { symbolKey: 'sh000001', period: '1day', size: 120 },
      { symbolKey: 'sh000001', period: '5min', size: 320 },
      { symbolKey: 'sh000001', period: '15min', size: 120 },
    ]);
  });

  it.each([
    ['trading on the intraday tab', 'trading', null, TIMES, 3],
    ['the lunch break on the intraday tab', 'lunch', null, TIMES, 1],
    ['trading on the five-day tab', 'trading', 'marketNs.stockDetail.chart5Day', KLINE, 2],
    ['closed on the five-day tab', 'closed', 'marketNs.stockDetail.chart5Day', KLINE, 1],
  ])('polls the chart only while %s', async (_name, session, tabName, path, expected) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    backend({ [SESSION]: ok({ session }) });
    show();
    await screen.findByLabelText('timeline');
    if (tabName) {
      await userEvent.click(screen.getByRole('tab', { name: tabName }));
      await screen.findByLabelText('fiveDay');
    }
    await waitFor(() => expect(count(SESSION)).toBe(1));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(count(SESSION)).toBe(3);
    expect(count(path)).toBe(expected);
  });
});
