import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';

vi.mock('react-i18next', async (original) => ({
  ...(await original<typeof import('react-i18next')>()),
  useTranslation: () => ({
    t: (key: string, vars?: Record<string, unknown>) => {
      if (key === 'common.volumeUnits.yi') return '亿';
      if (key === 'common.volumeUnits.wan') return '万';
      return vars ? `${key}${JSON.stringify(vars)}` : key;
    },
  }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

const { default: LhbList } = await import('./index');

const LIST = '/public/api/longhu/list';

const entry = (id: number | null, code: string, net: number, fields: Record<string, unknown> = {}) => ({
  stock_id: id,
  stock_code: code,
  stock_name: `name ${code}`,
  change_rate: 1001,
  billboard_net_amt: net,
  billboard_buy_amt: 3e8,
  billboard_sell_amt: 1e8,
  reason: 'R1',
  ...fields,
});

const show = () => renderAt(<LhbList />, '/lhb', { pathname: '/lhb' });
const rows = () => screen.queryAllByTestId('lhb-row').map((row) => row.dataset.code);
const pill = (key: string) => screen.getByRole('button', { name: new RegExp(`^homeNs\\.home\\.${key} `) });

beforeEach(() => {
  vi.mocked(post).mockReset();
});

describe('the list', () => {
  it('shows the date, the total, the merged rows and their figures', async () => {
    const api = fakeBackend(vi.mocked(post), {
      [LIST]: ok({
        date: '2024-03-05',
        list: [
          entry(1, '600001', 5e8, { reason: 'A' }),
          entry(1, '600001', 9e9, { reason: 'B' }),
          entry(1, '600001', 1, { reason: 'A' }),
          entry(2, '600002', -250_000_000, {
            change_rate: -523,
            billboard_buy_amt: 0,
            billboard_sell_amt: 0,
            reason: 'C1',
          }),
          ...['C2', 'C3', 'C4', 'C5'].map((reason) => entry(2, '600002', 0, { reason })),
        ],
      }),
    });
    show();
    expect(await screen.findAllByTestId('lhb-row')).toHaveLength(2);
    expect(api.seen).toEqual([{ path: LIST, body: undefined }]);
    expect(screen.getByTestId('lhb-date').textContent).toBe('2024-03-05');
    expect(screen.getByText('homeNs.home.lhbTotal{"count":2}')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('lhb-row');
    expect(within(first!).getByTestId('lhb-net').textContent).toBe('+5.00亿');
    expect(within(first!).getByTestId('lhb-reasons').textContent).toBe('AB');
    expect(within(first!).getByTestId('lhb-change').textContent).toBe('+10.01%');
    expect(within(first!).getByTestId('lhb-bar').dataset.buy).toBe('75');
    expect(within(second!).getByTestId('lhb-net').textContent).toBe('-2.50亿');
    expect(within(second!).getByTestId('lhb-net').className).toContain('text-down');
    expect(within(second!).getByTestId('lhb-change').className).toContain('lhb__change--down');
    expect(within(second!).getByTestId('lhb-reasons').textContent).toBe('C1C2+3');
    expect(within(second!).getByTestId('lhb-bar').dataset.buy).toBe('50');
  });

  it('filters the rows, follows the filter with the batch link and hides it without ids', async () => {
    fakeBackend(vi.mocked(post), {
      [LIST]: ok({
        date: '2024-03-05',
        list: [entry(1, 'c1', 10), entry(null, 'c2', -5), entry(3, 'c3', 0), entry(4, 'c4', 8)],
      }),
    });
    show();
    const user = userEvent.setup();
    await screen.findAllByTestId('lhb-row');
    const batch = () => screen.queryByTestId('lhb-batch')?.dataset.href ?? null;
    expect(rows()).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(batch()).toBe('/smart-diagnosis/batch?ids=1,3,4');
    expect(pill('lhbFilterAll').textContent).toBe('homeNs.home.lhbFilterAll 4');
    expect(pill('lhbFilterBuy').textContent).toBe('homeNs.home.lhbFilterBuy 2');
    await user.click(pill('lhbFilterBuy'));
    expect(rows()).toEqual(['c1', 'c4']);
    expect(batch()).toBe('/smart-diagnosis/batch?ids=1,4');
    await user.click(pill('lhbFilterSell'));
    expect(rows()).toEqual(['c2']);
    expect(batch()).toBeNull();
    await user.click(pill('lhbFilterAll'));
    await user.click(screen.getByTestId('lhb-batch'));
    expect((await screen.findByLabelText('location')).textContent).toBe('/smart-diagnosis/batch?ids=1,3,4');
  });

  it('opens a stock with an id, and does nothing for a row without one', async () => {
    fakeBackend(vi.mocked(post), {
      [LIST]: ok({ date: 'd', list: [entry(0, 'c0', 1), entry(9, 'c9', 1)] }),
    });
    show();
    const [without, withId] = await screen.findAllByTestId('lhb-row');
    expect(without!.tagName).toBe('DIV');
    await userEvent.click(withId!);
    expect((await screen.findByLabelText('location')).textContent).toBe('/stock/9');
  });

  it('shows a net sum of exactly 0 as "0" in the up colour, and "—" without a date', async () => {
    fakeBackend(vi.mocked(post), { [LIST]: ok({ list: [entry(1, 'c1', 0)] }) });
    show();
    const totals = await screen.findByTestId('lhb-totals');
    const net = within(totals).getByText('0');
    expect(net.className).toContain('text-up');
    expect(screen.getByTestId('lhb-date').textContent).toBe('—');
    expect(within(screen.getByTestId('lhb-row')).getByTestId('lhb-net').textContent).toBe('0');
  });

  it('shows the empty state for an answer without rows', async () => {
    fakeBackend(vi.mocked(post), { [LIST]: ok({ date: 'd', list: [] }) });
    show();
    expect(await screen.findByText('homeNs.home.lhbEmpty')).toBeTruthy();
    expect(screen.queryByTestId('lhb-batch')).toBeNull();
  });

  it.each([
    [
      'a rejected request',
      () => {
        throw new Error('list down');
      },
      'list down',
    ],
    ['a refusal', { code: 5, msg: 'closed for today', data: null }, 'closed for today'],
  ])('shows the error block with its retry after %s, never zeros', async (_name, failing, message) => {
    let calls = 0;
    fakeBackend(vi.mocked(post), {
      [LIST]: () => {
        calls += 1;
        if (calls > 1) return ok({ date: 'd', list: [entry(1, 'c1', 1)] });
        return typeof failing === 'function' ? failing() : failing;
      },
    });
    show();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('lhb-totals')).toBeNull();
    expect(screen.queryByText('homeNs.home.lhbEmpty')).toBeNull();
    expect(screen.queryByRole('button', { name: /lhbFilterAll/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'componentsNs.queryError.retry' }));
    expect(await screen.findAllByTestId('lhb-row')).toHaveLength(1);
  });
});
