/*
 * Runs the whole trade centre page with a real router and a real query client, while network
 * posts, the price socket, toasts, dialogs and translations are mocked. A test sets its answers
 * with backend, mounts the page at a search string with show, and then checks the drawn text, the
 * address and the request bodies. The backend has to be set before the page is mounted, because
 * the queries start with the first render. The live object is shared by all tests and is reset
 * before each one.
 */
import type { UserStockOrder } from '@corvane/shared/contract';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { dialog, toast } from '@/lib/toast';
import { fakeBackend, ok } from '@/pages/auth/auth-fixture';

/**
 * Gives back the key itself, so tests can look up elements by translation key; values are appended
 * as JSON, as in 'some.key {"n":5}'. It is a single function, so its identity stays the same over
 * renders and effects that depend on it do not run again.
 */
const translate = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : key;
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: translate }) }));
// For code that translates through the i18n instance instead of the hook.
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
// post has no answer until backend programs it, so a test that skips backend gets undefined from
// each request.
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
  dialog: { confirm: vi.fn(), alert: vi.fn(), show: vi.fn() },
}));
/**
 * Created with vi.hoisted because vi.mock calls are moved to the top of the module, above ordinary
 * declarations. prices is what the page receives as live quotes, keys is the log of what it asked
 * to follow.
 */
const live = vi.hoisted(() => ({ prices: {} as Record<string, unknown>, keys: [] as string[][] }));
vi.mock('@/hooks/useWebSocket', () => ({
  useWebSocket: (keys: string[]) => {
    // One entry for each call of the hook, so at(-1) is the list from the latest render and
    // earlier ones may still lack answers not yet loaded.
    live.keys.push(keys);
    return live.prices;
  },
}));

/**
 * Imported dynamically, after the mocks and the live object are in place, so that the page and its
 * own imports pick up the mocked modules.
 */
const { default: TradeCenter } = await import('./index');

/**
 * The paths below serve both as keys of the backend's answers and as arguments to api.bodies, so a
 * request is matched and checked by the same text.
 */
const P = '/private/api/';
const WATCH = `${P}userstock/list`;
const HOLD = `${P}userstockorder/hold_list`;
const HIS = `${P}userstockorder/his_list`;
const CLEAR = `${P}userstockorder/clear`;
const REVOKE = `${P}userstockorder/revoke`;
const DEL = `${P}userstock/delete`;
const BALANCE = `${P}member/balance_info`;
const CONFIG = '/public/api/index/config';

/**
 * A held long position of 300 shares at 10.00. The given fields are spread last and win, and each
 * call makes a new object, so tests cannot affect one another through it.
 */
const position = (fields: Partial<UserStockOrder> = {}): UserStockOrder => ({
  id: 11,
  productId: 6,
  productName: 'Alpha',
  productCode: '600015',
  symbolKey: 'sh600015',
  orderType: 0,
  status: 1,
  dealType: 1,
  leverage: 5,
  num: 300,
  storeNum: 300,
  unitPrice: '10.00',
  effectiveCostPrice: '10.00',
  daysHeld: 1,
  ...fields,
});
/**
 * Has its own id, name and symbol, so a revoke request or a drawn card can be told apart from the
 * held position.
 */
const pending = position({ id: 12, status: 0, storeNum: 0, productName: 'Pending', symbolKey: 'sh600016' });
const STOCK = {
  id: 7,
  productName: 'Watched',
  productCode: '600007',
  symbolKey: 'sh600007',
  nowPrice: 9.5,
  ratio: 1.2,
  volume: 100,
  stockTicket: { volume: 100 },
};

/**
 * Either a fixed answer or a function of the request body. A union with unknown collapses to
 * unknown, so the functions have to annotate their own parameter.
 */
type Answer = unknown | ((body: unknown) => unknown);

/**
 * Answers every path the page normally uses, so a test names only what differs. The overrides are
 * spread last and replace the default answer for their path.
 */
function backend(overrides: Record<string, Answer> = {}) {
  return fakeBackend(vi.mocked(post), {
    [WATCH]: ok([STOCK]),
    // Type 2 asks for pending orders only; any other request gets the held and the pending order
    // together.
    [HOLD]: (body: unknown) =>
      ok({ userStockOrders: (body as { type?: number }).type === 2 ? [pending] : [position(), pending] }),
    [HIS]: ok({ list: [], total: 0 }),
    [BALANCE]: ok({ availAmount: '100.00', totalAmount: '100.00', holdings: [] }),
    [CONFIG]: ok({ stock: { addButtonOpen: '1', clearButtonOpen: '1' } }),
    [CLEAR]: ok(null),
    [REVOKE]: ok(null),
    [DEL]: ok(null),
    ...overrides,
  });
}

/**
 * Exposes the router's search string to the tests. An output element has the implicit role status,
 * which is how address finds it.
 */
function Location() {
  const location = useLocation();
  return <output aria-label="location">{location.search}</output>;
}

/**
 * Each call builds its own query client, so no cached answer leaks into the next test. Retries are
 * off, so a failed request shows its error at once instead of after the default waiting times. The
 * catch-all route catches navigation away from the page, leaving only the search string on screen.
 */
function show(search: string) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[`/trade-center${search}`]}>
        <Routes>
          <Route
            path="/trade-center"
            element={
              <>
                <TradeCenter />
                <Location />
              </>
            }
          />
          <Route path="*" element={<Location />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const address = () => screen.getByRole('status', { name: 'location' }).textContent;
const tab = (key: string) => screen.getByRole('tab', { name: `tradeNs.tradeCenter.${key}` });
/**
 * queryAll returns an empty array where getAll would throw, so the helpers can also prove that
 * nothing is there.
 */
const cards = () => screen.queryAllByTestId('order-card');
const buttons = (name: string) => screen.queryAllByRole('button', { name });

beforeEach(() => {
  live.prices = {};
  live.keys = [];
  // Confirms every dialog by default; a test about refusing or delaying overrides this itself.
  vi.mocked(dialog.confirm).mockResolvedValue(true);
});
afterEach(() => {
  // Also removes the implementations, not just the recorded calls. That is why the confirm answer
  // is set again before each test and each test calls backend anew.
  vi.resetAllMocks();
});

describe('the address', () => {
  it('opens the watchlist with filter all for an unknown tab and status 2', async () => {
    backend();
    show('?tab=foo&status=2');
    expect(await screen.findByText('Watched')).toBeTruthy();
    expect(tab('tabWatchlist').getAttribute('aria-selected')).toBe('true');
    await userEvent.click(tab('tabDazong'));
    // The status 2 from the first address is gone: it is not accepted as a filter, so the tab
    // opens with all, and all is not written to the address.
    expect(address()).toBe('?tab=dazong');
  });

  it('shows the pending orders for tab=entrust with no tab marked, asking nothing else', async () => {
    const api = backend();
    show('?tab=entrust');
    expect(await screen.findByText('Pending')).toBeTruthy();
    for (const key of ['tabWatchlist', 'tabHold', 'tabHistory', 'tabDazong']) {
      expect(tab(key).getAttribute('aria-selected')).toBe('false');
    }
    // The complete list of bodies is compared, so a second request or one of another type would
    // fail here as well.
    expect(api.bodies(HOLD)).toEqual([{ type: 2, page: 1, size: 50 }]);
    expect(api.bodies(HIS)).toEqual([]);
    expect(api.bodies(BALANCE)).toEqual([]);
    expect(live.keys.at(-1)).toEqual(['sh600007']);
  });

  it('drops the block-trade filter from the address on leaving and brings it back', async () => {
    backend();
    show('?tab=dazong&status=1');
    await screen.findByRole('button', { name: 'tradeNs.tradeCenter.dazongStatus.holding', pressed: true });
    await userEvent.click(tab('tabHold'));
    expect(address()).toBe('?tab=hold');
    await userEvent.click(tab('tabDazong'));
    // The filter outlives the visit to another tab although the address did not carry it
    // meanwhile.
    expect(address()).toBe('?tab=dazong&status=1');
    await userEvent.click(screen.getByRole('button', { name: 'tradeNs.tradeCenter.dazongStatus.all' }));
    expect(address()).toBe('?tab=dazong');
  });
});

describe('history paging', () => {
  // With 20 rows a page, a total of 45 needs three pages and a total of 20 exactly one. Without a
  // total, paging ends after the first page.
  it.each([
    [45, 3],
    [undefined, 1],
    [20, 1],
  ])('with total %s loads %i pages, then no more', async (total, pages) => {
    const api = backend({
      [HIS]: (body: unknown) => {
        const { page } = body as { page: number };
        // Each page holds a single row, far fewer than 20, so the page count has to follow from
        // the total and not from the rows received. The ids 101, 102 and 103 keep the rows
        // distinct.
        return ok({ list: [position({ id: 100 + page, status: 3, productName: `Closed ${page}` })], total });
      },
    });
    show('?tab=history');
    await screen.findByText('Closed 1');
    for (let page = 2; page <= pages; page++) {
      await userEvent.click(screen.getByRole('button', { name: 'tradeNs.tradeCenter.loadMore' }));
      await screen.findByText(`Closed ${page}`);
    }
    expect(await screen.findByText('tradeNs.tradeCenter.noMore')).toBeTruthy();
    // Checks order and number together: pages counted from 1, none asked twice and none beyond the
    // last.
    expect(api.bodies(HIS)).toEqual(Array.from({ length: pages }, (_, i) => ({ page: i + 1, size: 20 })));
  });
});

describe('failures and loading', () => {
  it('shows a skeleton until the positions answer, and the error block when they fail', async () => {
    let fail: (reason: Error) => void = () => {};
    // The promise stays open and its reject function is kept, so the test can look at the loading
    // state first and cause the failure afterwards.
    backend({ [HOLD]: () => new Promise((_, reject) => (fail = reject)) });
    const { container } = show('?tab=hold');
    await waitFor(() => expect(container.querySelector('[aria-busy="true"]')).toBeTruthy());
    // While loading, the list is also empty; showing the empty text now would claim that there are
    // no positions.
    expect(screen.queryByText('tradeNs.tradeCenter.emptyHold')).toBeNull();
    // Wrapped in act so the state updates caused by the rejection are handled before the next
    // check.
    await act(async () => fail(new Error('boom')));
    expect(await screen.findByText('boom')).toBeTruthy();
    expect(screen.queryByText('tradeNs.tradeCenter.emptyHold')).toBeNull();
  });

  it('shows the error block for a refused history answer, never the empty text', async () => {
    // The request itself succeeds here and the refusal is in the envelope's code, so this covers
    // another path than a rejected promise.
    backend({ [HIS]: { code: 500, msg: 'refused', data: null } });
    show('?tab=history');
    expect(await screen.findByText('refused')).toBeTruthy();
    expect(screen.queryByText('tradeNs.tradeCenter.emptyHistory')).toBeNull();
  });

  it('keeps the tabs, the positions and their close buttons when the watchlist fails', async () => {
    // Only the watchlist request rejects. Positions come from a request of their own, so closing
    // one must keep working, and the error belongs to the watchlist tab alone.
    const api = backend({ [WATCH]: () => Promise.reject(new Error('no list')) });
    show('?tab=hold');
    await screen.findByText('Alpha');
    await userEvent.click(buttons('componentsNs.orderCard.clear')[0]!);
    await waitFor(() => expect(api.bodies(CLEAR)).toEqual([{ order_id: 11 }]));
    await userEvent.click(tab('tabWatchlist'));
    expect(await screen.findByText('no list')).toBeTruthy();
  });

  it('puts the error block in the asset card place when the balance fails, the positions staying', async () => {
    const api = backend({ [BALANCE]: { code: 401, msg: 'no balance', data: null } });
    show('?tab=hold');
    expect(await screen.findByText('no balance')).toBeTruthy();
    expect(await screen.findByText('Alpha')).toBeTruthy();
    await userEvent.click(buttons('componentsNs.orderCard.clear')[0]!);
    await waitFor(() => expect(api.bodies(CLEAR)).toEqual([{ order_id: 11 }]));
  });
});

describe('actions', () => {
  // Disabling the button cannot prevent a double close by itself: both dialogs are opened while it
  // is still enabled, so the second confirmation has to be dropped when it arrives.
  it('sends one close for a confirmation given while another is in flight', async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeps the close request unanswered until the test calls answer, which holds the first close
    // in flight.
    const api = backend({ [CLEAR]: () => new Promise((resolve) => (answer = resolve)) });
    show('?tab=hold');
    await screen.findByText('Alpha');
    const clear = buttons('componentsNs.orderCard.clear')[0]!;
    // two dialogs opened before either is answered, then both confirmed
    const confirms: ((v: boolean) => void)[] = [];
    // Every dialog leaves its resolve function in the array, so each can be confirmed at a chosen
    // moment.
    vi.mocked(dialog.confirm).mockImplementation(() => new Promise((resolve) => confirms.push(resolve)));
    await userEvent.click(clear);
    await userEvent.click(clear);
    expect(confirms).toHaveLength(2);
    await act(async () => confirms[0]!(true));
    await waitFor(() => expect(api.bodies(CLEAR)).toHaveLength(1));
    expect(clear).toHaveProperty('disabled', true);
    // The second yes arrives while the first request is still open. It must send nothing, which
    // the count after the answer confirms.
    await act(async () => confirms[1]!(true));
    await act(async () => answer(ok(null)));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('tradeNs.tradeCenter.clearedToast'));
    expect(api.bodies(CLEAR)).toHaveLength(1);
    expect(toast.success).toHaveBeenCalledTimes(1);
  });

  // The two requests name the order differently: closing sends order_id, revoking sends id.
  it.each([
    [CLEAR, 'componentsNs.orderCard.clear', { order_id: 11 }],
    [REVOKE, 'componentsNs.orderCard.revoke', { id: 12 }],
  ])('shows the server message of a refused %s and sends nothing unconfirmed', async (path, name, body) => {
    const api = backend({ [path]: { code: 2324, msg: 'not today', data: null } });
    show('?tab=hold');
    await screen.findByText('Alpha');
    // Holds for one dialog only; the next click meets the default yes from beforeEach. The first
    // click therefore proves that a refusal sends nothing, and the second reaches the server's
    // message.
    vi.mocked(dialog.confirm).mockResolvedValueOnce(false);
    await userEvent.click(buttons(name)[0]!);
    await waitFor(() => expect(dialog.confirm).toHaveBeenCalledTimes(1));
    expect(api.bodies(path)).toEqual([]);
    await userEvent.click(buttons(name)[0]!);
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('not today'));
    // Exactly one body after two clicks, so the refused dialog did not send a late request.
    expect(api.bodies(path)).toEqual([body]);
  });

  it('refuses to add to a position without a product and shows no confirmation', async () => {
    backend({ [HOLD]: ok({ userStockOrders: [position({ productId: 0 })] }) });
    show('?tab=hold');
    await screen.findByText('Alpha');
    await userEvent.click(buttons('componentsNs.orderCard.addPosition')[0]!);
    // Checked without waiting: the product id of 0 is refused before any dialog is opened.
    expect(toast.error).toHaveBeenCalledWith('tradeNs.tradeCenter.invalidProduct');
    expect(dialog.confirm).not.toHaveBeenCalled();
  });

  it('opens the ticket on the side of the position after a confirmed add', async () => {
    backend({ [HOLD]: ok({ userStockOrders: [position({ orderType: 1 })] }) });
    show('?tab=hold');
    await screen.findByText('Alpha');
    await userEvent.click(buttons('componentsNs.orderCard.addPosition')[0]!);
    // Order type 1 is a short position, so the ticket opens on the sell side. The page has been
    // left by then, and the catch-all route shows the new search string.
    await waitFor(() => expect(address()).toBe('?type=sell'));
  });

  it('shows no button row with both switches off', async () => {
    backend({ [CONFIG]: ok({ stock: { addButtonOpen: '0', clearButtonOpen: '0' } }) });
    show('?tab=hold');
    await screen.findByText('Alpha');
    // Waits because the switches come with the config request, separately from the positions.
    await waitFor(() => expect(buttons('componentsNs.orderCard.clear')).toHaveLength(0));
    expect(buttons('componentsNs.orderCard.addPosition')).toHaveLength(0);
    // Revoking a pending order does not depend on the two switches.
    expect(buttons('componentsNs.orderCard.revoke')).toHaveLength(1);
  });

  it('opens the detail sheet on a card tap, and a button tap does not', async () => {
    backend();
    show('?tab=hold');
    await screen.findByText('Alpha');
    await userEvent.click(buttons('componentsNs.orderCard.clear')[0]!);
    // The click on the close button must not bubble up to the card, whose tap opens the sheet.
    expect(screen.queryByTestId('order-detail')).toBeNull();
    await userEvent.click(within(cards()[0]!).getByText('Alpha'));
    expect(await screen.findByTestId('order-detail')).toBeTruthy();
  });
});

describe('the watchlist', () => {
  it('follows the watchlist, positions and history keys once each, without pending orders', async () => {
    backend({
      [HOLD]: ok({ userStockOrders: [position(), position({ id: 13, symbolKey: 'sh600007' }), pending] }),
    });
    show('?tab=hold');
    await screen.findAllByText('Alpha');
    await waitFor(() => expect(live.keys.at(-1)).toEqual(['sh600007', 'sh600015', 'sh600016']));
  });

  // The ticket's volume counts before the row's: -1 there means untraded despite a row volume of
  // 100, while 0 does not. Without a ticket, a row volume of 0 means untraded.
  it.each([
    [{ volume: 0, stockTicket: undefined }, true],
    [{ volume: 100, stockTicket: { volume: 0 } }, false],
    [{ volume: 100, stockTicket: { volume: -1 } }, true],
  ])('a row of %o counts as untraded: %s', async (fields, untraded) => {
    backend({ [WATCH]: ok([{ ...STOCK, ...fields }]) });
    show('');
    const row = await screen.findByTestId('watch-row');
    // The dash and the percentage exclude each other, so both are checked for each row.
    expect(within(row).queryByText('—') !== null).toBe(untraded);
    expect(within(row).queryByText('+1.20%') !== null).toBe(!untraded);
  });

  it('lays the live quote over the row', async () => {
    // Set before the page is mounted, because the mocked hook returns this object during
    // rendering. The price 9.9 replaces the listed 9.5, and the ratio -0.5 replaces 1.2.
    live.prices = { sh600007: { price: 9.9, ratio: -0.5 } };
    backend();
    show('');
    const row = await screen.findByTestId('watch-row');
    expect(within(row).getByText('9.90')).toBeTruthy();
    expect(within(row).getByText('-0.50%')).toBeTruthy();
  });
});
