/*
 * Runs the block-trade screens through a real router and query client, with the HTTP post function
 * replaced by a fake backend keyed by path. A test sets the answers, opens an address, acts as a
 * user would, and then reads the page text, the resulting address and the request bodies. The
 * Chinese catalogue is real, so the expected texts are those on the screen. Toasts and dialogs are
 * mocks, and the confirm dialog says yes unless a test changes it. Mocks are reset after each
 * test, so answers have to be set up again in the next one.
 */
import type { BoardRow } from '@corvane/shared/contract';
import zh from '@corvane/shared/i18n/locales/zh-CN.json';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { useDazongBoard, useDazongHeroBoard } from '@/hooks/queries/dazong';
import { dialog, toast } from '@/lib/toast';
import { fakeBackend, ok } from '@/pages/auth/auth-fixture';

// The zh-CN catalogue itself, so the texts read as the member sees them.
function lookup(key: string): string | undefined {
  // Walks the dotted key down the catalogue. A missing step or a key that stops at a group gives
  // undefined, so translate can fall back.
  let node: unknown = zh;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  return typeof node === 'string' ? node : undefined;
}
/**
 * Accepts both call forms of t: key with values, or key with a default text and then values. The
 * catalogue comes first, then the default, then the key itself.
 */
const translate = (key: string, fallback?: unknown, values?: Record<string, unknown>) => {
  const vars = typeof fallback === 'object' ? (fallback as Record<string, unknown>) : values;
  const text = lookup(key) ?? (typeof fallback === 'string' ? fallback : key);
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(vars?.[name] ?? ''));
};
// vi.mock is lifted above the imports, so this factory may run before translate is set. Reading
// translate inside useTranslation puts that off until a component renders. It is also the same
// function on each render, so effects that depend on t do not run again.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: translate }) }));
// Code that translates outside a component gets the bare key back.
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
  dialog: { confirm: vi.fn(), alert: vi.fn(), show: vi.fn() },
}));

/**
 * Loaded only here, after the helpers above are set, and with the mocked modules in place.
 */
const { default: Board } = await import('./Board');
const { default: BoardDetail } = await import('./BoardDetail');
const { default: SubmitCustom } = await import('./SubmitCustom');

const BOARD = '/public/api/dazong/board';
const BOARD_DETAIL = '/public/api/dazong/board_detail';
const CUSTOM_LIST = '/public/api/dazong/custom_stock_list';
const CUSTOM_DETAIL = '/public/api/dazong/custom_stock_detail';
const SUBMIT = '/private/api/dazong/custom_stock_submit';

/**
 * Open terms with a minimum of 1000 and no upper limit. The sourceId of 41 is the custom stock the
 * submission address leads to, and it matches the id of the custom() fixture.
 */
const template = (fields: Partial<NonNullable<BoardRow['submitTemplate']>> = {}) => ({
  sourceId: 41,
  qtyMode: 'user' as const,
  qtyFixed: null,
  qtyMin: 1000,
  qtyMax: null,
  holdDays: 3,
  discountRate: '8.00',
  submitPrice: '8.372',
  previewSettleDate: '2025-03-13',
  isGlobalTemplate: true,
  ...fields,
});
/**
 * The rates come in different units: premiumRate is a fraction, so 0.0123 reads +1.23%, while
 * discountRate and marketShareRate are already percentages and read 8.00% and 0.85%.
 */
const row = (fields: Partial<BoardRow> = {}): BoardRow => ({
  id: 12,
  rankDate: '2025-03-07',
  rankType: 1,
  stockName: 'Beta',
  stockCode: '600002',
  stockId: 2,
  dealPrice: '9.000',
  premiumRate: '0.0123',
  dealVolume: 12000,
  closePrice: '9.100',
  marketShareRate: '0.85',
  submitTemplate: template(),
  ...fields,
});
/**
 * A fixed quantity of 300 at a submit price of 10.125, which makes the total of 3037.500 used
 * further down. Cases for a free quantity switch qtyMode and set the limits.
 */
const custom = (fields: Record<string, unknown> = {}) => ({
  id: 41,
  stockName: 'Alpha',
  stockCode: '600001',
  closePrice: '10.658',
  submitPrice: '10.125',
  discountRate: '5.00',
  qtyMode: 'fixed',
  qtyFixed: 300,
  qtyMin: null,
  qtyMax: null,
  holdDays: 2,
  stockProductId: 1,
  previewSettleDate: '2025-03-12',
  ...fields,
});

/**
 * Prints the current path and query so that tests can check where a click led. An output element
 * has the role "status", which the location() helper searches for.
 */
function Location() {
  const location = useLocation();
  return <output aria-label="location">{`${location.pathname}${location.search}`}</output>;
}

/**
 * A new client for each render keeps cached answers from leaking between tests. With retries off,
 * a failed read reaches the error block at once and not after repeated attempts.
 */
function client() {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

/**
 * The board route has no Location beside it, so location() works only after the board has been
 * left. The catch-all route prints any other address, such as the trade centre, without needing
 * its screen.
 */
function show(path: string, qc = client()) {
  render(
    <QueryClientProvider client={qc}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/dazong" element={<Board />} />
          <Route
            path="/dazong/detail/:id"
            element={
              <>
                <BoardDetail />
                <Location />
              </>
            }
          />
          <Route
            path="/dazong/submit-custom/:customStockId"
            element={
              <>
                <SubmitCustom />
                <Location />
              </>
            }
          />
          <Route path="*" element={<Location />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return qc;
}
const location = () => screen.getAllByRole('status', { name: 'location' }).at(-1)!.textContent;
/**
 * Taken through the same lookup as the screens, so the button is found by whatever the catalogue
 * says.
 */
const RETRY = translate('componentsNs.queryError.retry');
const buyButton = () => screen.getByRole('button', { name: '立即买入' }) as HTMLButtonElement;

// Set before each test because the reset below also drops this answer; without it confirm would
// return undefined.
beforeEach(() => {
  vi.mocked(dialog.confirm).mockResolvedValue(true);
});
afterEach(() => {
  vi.resetAllMocks();
});

describe('the board', () => {
  it('groups by date, dims closed entries and leads each entry where it belongs', async () => {
    // Gamma sits between the two entries of the 7th, so the grouping has to move Delta ahead of
    // it. Gamma is closed for lack of terms, Delta for lack of a stock id although it has terms.
    fakeBackend(vi.mocked(post), {
      [BOARD]: ok({
        list: [
          row(),
          row({
            id: 13,
            rankDate: '2025-03-06',
            stockName: 'Gamma',
            submitTemplate: null,
            premiumRate: null,
          }),
          row({ id: 14, stockName: 'Delta', stockId: null, premiumRate: 0 }),
        ],
      }),
    });
    show('/dazong');
    await screen.findByText('Beta');
    // grouped by date: Beta and Delta of the 7th, then Gamma of the 6th
    const entries = screen.getAllByTestId('board-entry');
    expect(entries.map((e) => e.className.includes('is-closed'))).toEqual([false, true, true]);
    expect(entries[0]!.textContent).toContain('数量 1,000-∞ 股 · 锁仓 3 天 · 折扣 8.00%');
    expect(entries[0]!.textContent).toContain('+1.23%');
    // A premium of 0 is a figure and is written out; the missing one of the next entry is a dash.
    expect(entries[1]!.textContent).toContain('0.00%');
    expect(entries[1]!.textContent).toContain('数量 1,000-∞ 股');
    expect(entries[2]!.textContent).toContain('暂未开放');
    expect(entries[2]!.textContent).toContain('—');
    const dates = [...document.querySelectorAll('.ui-section__title')].map((e) => e.textContent);
    expect(dates).toEqual(['2025-03-07', '2025-03-06']);
    await userEvent.click(entries[0]!);
    // The path carries the custom stock's id from the terms, the board parameter the id of the
    // ranking entry.
    expect(location()).toBe('/dazong/submit-custom/41?board=12');
  });

  it.each([
    ['a closed entry', 1, '/dazong/detail/13'],
    ['an entry of an unknown stock', 2, '/dazong/detail/14'],
  ])('opens the detail of %s', async (_, index, to) => {
    // The three rows share one date, so they appear in the order sent and the index picks the
    // entry.
    fakeBackend(vi.mocked(post), {
      [BOARD]: ok({ list: [row(), row({ id: 13, submitTemplate: null }), row({ id: 14, stockId: null })] }),
    });
    show('/dazong');
    await userEvent.click((await screen.findAllByTestId('board-entry'))[index]!);
    expect(location()).toBe(to);
  });

  // The pill sits on an entry that has its own click target, so the click must end at the detail
  // and not go on to the submission.
  it("opens the detail from an open entry's pill, not the submission", async () => {
    fakeBackend(vi.mocked(post), { [BOARD]: ok({ list: [row()] }) });
    show('/dazong');
    await userEvent.click(await screen.findByRole('button', { name: '查看详情' }));
    expect(location()).toBe('/dazong/detail/12');
  });

  it('shows the error block for a failed ranking, whose retry recovers; an empty one the empty state', async () => {
    // The handler reads this flag on each request, so flipping it makes the retry succeed without
    // new mocks.
    let fail = true;
    fakeBackend(vi.mocked(post), {
      // The failure here is an ordinary answer with an error code, not a rejected promise; its
      // message is what the page shows.
      [BOARD]: () => (fail ? { code: 500, msg: 'board down' } : ok({ list: [] })),
    });
    show('/dazong');
    expect(await screen.findByText('board down')).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByText('暂无榜单数据')).toBeTruthy();
  });

  it('lists the custom stocks and leads to their submission without a board', async () => {
    // The free quantity replaces the fixed one, so the card shows the range 100-500. The address
    // then has no board parameter, as this stock was not reached through a ranking.
    fakeBackend(vi.mocked(post), {
      [BOARD]: ok({ list: [row()] }),
      [CUSTOM_LIST]: ok({ list: [custom({ qtyMode: 'user', qtyFixed: null, qtyMin: 100, qtyMax: 500 })] }),
    });
    show('/dazong');
    await screen.findByText('Beta');
    await userEvent.click(screen.getByRole('tab', { name: '精选大宗' }));
    const card = await screen.findByTestId('board-custom');
    expect(card.textContent).toContain('10.125');
    expect(card.textContent).toContain('数量 100-500 股 · 锁仓 2 天');
    await userEvent.click(card);
    expect(location()).toBe('/dazong/submit-custom/41');
  });

  // Both hooks ask for the same ranking through one client. If they shared a cache entry, the
  // second would get the rows of the first, and one of the two lengths would be wrong.
  it("keeps the board's fifty rows and the strip's five apart", async () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => row({ id: i + 1 }));
    fakeBackend(vi.mocked(post), {
      // Answers with as many rows as the request asked for, so the row count reveals the page size
      // sent.
      [BOARD]: (body: unknown) => ok({ list: rows((body as { page_size: number }).page_size) }),
    });
    const qc = client();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={qc}>{children}</QueryClientProvider>
    );
    const strip = renderHook(() => useDazongHeroBoard(1), { wrapper });
    const board = renderHook(() => useDazongBoard(1, true), { wrapper });
    await waitFor(() => expect(strip.result.current.data).toBeDefined());
    await waitFor(() => expect(board.result.current.data).toBeDefined());
    expect((strip.result.current.data!.data as unknown as { list: unknown[] }).list).toHaveLength(5);
    expect((board.result.current.data!.data as unknown as { list: unknown[] }).list).toHaveLength(50);
  });
});

describe('the ranking detail', () => {
  // Both entries are refused for the same reasons that close them on the board, but the page names
  // which one applies.
  it.each([
    ['no terms', row({ submitTemplate: null }), '暂未开放'],
    ['an unknown stock', row({ stockId: null }), '股票不存在'],
  ])('disables the submission for %s and says why', async (_, record, reason) => {
    fakeBackend(vi.mocked(post), { [BOARD_DETAIL]: ok(record) });
    show('/dazong/detail/12');
    expect(await screen.findByText(reason)).toBeTruthy();
    expect((screen.getByRole('button', { name: '大宗下单' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the figures and leads to the submission of its custom stock', async () => {
    const seen = fakeBackend(vi.mocked(post), { [BOARD_DETAIL]: ok(row()) });
    show('/dazong/detail/12');
    expect(await screen.findByText('潜力榜')).toBeTruthy();
    expect(document.body.textContent).toContain('0.85%');
    // The id leaves as the number 12, though the address holds it as text.
    expect(seen.bodies(BOARD_DETAIL)).toEqual([{ id: 12 }]);
    await userEvent.click(screen.getByRole('button', { name: '大宗下单' }));
    expect(location()).toBe('/dazong/submit-custom/41?board=12');
  });

  it('shows the error block for a failed read, whose retry recovers', async () => {
    let fail = true;
    fakeBackend(vi.mocked(post), {
      // This time the request itself is rejected, so the message comes from the thrown error and
      // not from an answer.
      [BOARD_DETAIL]: () => (fail ? Promise.reject(new Error('offline')) : ok(row())),
    });
    show('/dazong/detail/12');
    expect(await screen.findByText('offline')).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByText('Beta')).toBeTruthy();
  });
});

describe('the submission', () => {
  // The parameter must be a number as a whole. Reading only its leading digits would give 12 and
  // ask for a ranking entry; the list of paths shows that just the custom stock is read.
  it('reads the custom stock when the board parameter is no number', async () => {
    const seen = fakeBackend(vi.mocked(post), { [CUSTOM_DETAIL]: ok(custom()) });
    show('/dazong/submit-custom/41?board=12abc');
    await screen.findByText('Alpha');
    expect(seen.seen.map((s) => s.path)).toEqual([CUSTOM_DETAIL]);
    expect(seen.bodies(CUSTOM_DETAIL)).toEqual([{ id: 41 }]);
  });

  // The address names stock 41 while the terms of entry 12 belong to 40. The page stays empty, and
  // the single request proves that it does not load stock 41 on its own instead.
  it('shows no model for an entry that points to another custom stock, without falling back', async () => {
    const seen = fakeBackend(vi.mocked(post), {
      [BOARD_DETAIL]: ok(row({ submitTemplate: template({ sourceId: 40 }) })),
    });
    show('/dazong/submit-custom/41?board=12');
    expect(await screen.findByText('暂无榜单数据')).toBeTruthy();
    expect(seen.seen.map((s) => s.path)).toEqual([BOARD_DETAIL]);
  });

  // 300 × 10.125 = 3037.5, written with three decimals in the total and in the question alike.
  it('orders 300 at 10.125 for 3037.500, confirms, and leads to the block-trade tab', async () => {
    const seen = fakeBackend(vi.mocked(post), {
      [CUSTOM_DETAIL]: ok(custom()),
      [SUBMIT]: ok({ id: 9, orderNo: 'DZ9' }),
    });
    show('/dazong/submit-custom/41');
    expect((await screen.findByTestId('submit-total')).textContent).toBe('3037.500');
    await userEvent.click(buyButton());
    expect(dialog.confirm).toHaveBeenCalledWith({ title: '确认下单', content: '数量 300，总金额 ¥3037.500' });
    await waitFor(() => expect(location()).toBe('/trade-center?tab=dazong'));
    // The quantity is not sent for a fixed order; the id alone is the whole body.
    expect(seen.bodies(SUBMIT)).toEqual([{ custom_stock_id: 41 }]);
    expect(toast.success).toHaveBeenCalledWith('提交成功，等待审批');
  });

  // With no quantity there is no total to work out, so the page must show zero and not NaN, and
  // the order cannot be sent.
  it('keeps a fixed order without its quantity at 0.000 and disabled', async () => {
    fakeBackend(vi.mocked(post), { [CUSTOM_DETAIL]: ok(custom({ qtyFixed: undefined })) });
    show('/dazong/submit-custom/41');
    expect((await screen.findByTestId('submit-total')).textContent).toBe('0.000');
    expect(buyButton().disabled).toBe(true);
  });

  // The limit itself is allowed: 99 keeps the button disabled, 100 enables it at 100 × 10.125 =
  // 1012.500. An absent top is shown as ∞.
  it('takes 100 and not 99 from a minimum of 100 without a top', async () => {
    const seen = fakeBackend(vi.mocked(post), {
      [CUSTOM_DETAIL]: ok(custom({ qtyMode: 'user', qtyFixed: null, qtyMin: 100, qtyMax: null })),
      [SUBMIT]: { code: 2506, msg: '可用资金不足' },
    });
    show('/dazong/submit-custom/41');
    expect(await screen.findByText('可输入范围 100-∞ 股')).toBeTruthy();
    const input = screen.getByRole('spinbutton');
    await userEvent.type(input, '99');
    expect(buyButton().disabled).toBe(true);
    await userEvent.clear(input);
    await userEvent.type(input, '100');
    expect(buyButton().disabled).toBe(false);
    expect(screen.getByTestId('submit-total').textContent).toBe('1012.500');
    await userEvent.click(buyButton());
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('可用资金不足'));
    // A free quantity does go into the body, as a number. After the refusal the typed 100 is still
    // there and the address has not changed, so the member can correct the order and try again.
    expect(seen.bodies(SUBMIT)).toEqual([{ custom_stock_id: 41, submit_num: 100 }]);
    expect((input as HTMLInputElement).value).toBe('100');
    expect(location()).toBe('/dazong/submit-custom/41');
  });

  it('sends one order for a double tap', async () => {
    // Filled in when the request arrives, so the test decides when the server answers.
    let answer: (value: unknown) => void = () => {};
    const seen = fakeBackend(vi.mocked(post), {
      [CUSTOM_DETAIL]: ok(custom()),
      // The open promise keeps the first order under way, the period in which a second tap could
      // send another.
      [SUBMIT]: () => new Promise((resolve) => (answer = resolve)),
    });
    show('/dazong/submit-custom/41');
    await screen.findByText('Alpha');
    await userEvent.dblClick(buyButton());
    await waitFor(() => expect(seen.bodies(SUBMIT)).toHaveLength(1));
    // The second tap must not open a second question either, so the guard has to hold from the
    // first tap on and not from the request.
    expect(dialog.confirm).toHaveBeenCalledTimes(1);
    answer(ok({ id: 9 }));
    await waitFor(() => expect(location()).toBe('/trade-center?tab=dazong'));
    // Counted again after the answer, in case a held-back second order went out once the first was
    // done.
    expect(seen.bodies(SUBMIT)).toHaveLength(1);
  });

  it('shows the error block for a failed read, whose retry recovers', async () => {
    let fail = true;
    fakeBackend(vi.mocked(post), {
      // An answer with an error code, as on the board; the retry then reads the custom stock.
      [CUSTOM_DETAIL]: () => (fail ? { code: 2501, msg: 'gone' } : ok(custom())),
    });
    show('/dazong/submit-custom/41');
    expect(await screen.findByText('gone')).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByText('Alpha')).toBeTruthy();
  });
});
