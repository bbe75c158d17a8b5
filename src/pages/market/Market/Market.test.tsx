/*
 * Runs the whole market board against a fake backend and checks what a member sees together with
 * what was requested. The backend names its rows after the order in each request, so a row's text
 * proves which request filled the table. Live quotes come from the shared `live` object, which
 * also records every list of symbols the board subscribes to. Both are reset before each test, so
 * a test sets its prices and backend before it renders the board.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import type { LivePriceMap } from '@/api/quote-socket';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import zhCN from '../../../../packages/shared/src/i18n/locales/zh-CN.json';

// zh-CN texts, so the hints read as a member sees them.
function translate(key: string, values?: Record<string, unknown>): string {
  // Walks the nested texts one key part at a time; the optional chaining turns a missing branch
  // into undefined instead of an exception.
  const text = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], zhCN);
  // A key that leads to no text is shown as the key itself, which makes a wrong key visible in a
  // failing test.
  if (typeof text !== 'string') return key;
  // Fills each {{name}} from `values`; a missing value becomes an empty string.
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name] ?? ''));
}
vi.mock('react-i18next', () => ({
  useTranslation: () => ({ t: translate, i18n: { language: 'zh-CN' } }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

/**
 * The mocked hook reads this object on each call, so a test can replace `prices` before rendering.
 */
const live: { prices: LivePriceMap; symbols: string[][] } = { prices: {}, symbols: [] };
vi.mock('@/hooks/useWebSocket', () => ({
  useWebSocket: (symbols: string[]) => {
    // Stores a copy, so a later change to the caller's array cannot alter the record.
    live.symbols.push([...symbols]);
    return live.prices;
  },
}));

/**
 * Loaded after the mocks and `live` are in place, so the board picks up the mocked client and
 * socket hook.
 */
const { default: Market } = await import('./index');

const LIST = '/public/api/stock_product/list';
const TOP = '/public/api/index_product/top3';
const STATS = '/public/api/stock_product/market_stats';
const HOT = '/public/api/stock_product/index_hot';

interface ListBody {
  order_by?: string;
  sort_type?: string;
  board?: string;
  size?: number;
}

/**
 * The id drives code and symbol key: id 1 gives 600001 and sh600001. The default volume of 1000
 * makes the stock a traded one.
 */
function stock(id: number, name: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    productName: name,
    productCode: String(600000 + id),
    symbolKey: `sh${600000 + id}`,
    nowPrice: 10,
    ratio: 1.5,
    increase: 0.15,
    volume: 1000,
    preClose: 9.85,
    isNewListing: false,
    isFirstDayListing: false,
    stockTicket: { volume: 1000, increase: 0.15 },
    ...fields,
  };
}

/**
 * Id 1 gives the key sh000001, which cannot collide with the sh600001 of stock 1.
 */
function index(id: number, name: string) {
  return {
    id,
    productName: name,
    productCode: `00000${id}`,
    symbolKey: `sh00000${id}`,
    nowPrice: 3000,
    ratio: -0.5,
    increase: -15,
    preClose: 3015,
    volume: 1,
    stockTicket: {},
  };
}

// The one row of each stock list names the order it was asked in.
const orderName = (body: ListBody) => `${body.order_by ?? 'none'}/${body.sort_type ?? 'none'}`;

/**
 * Overrides are spread last, so an entry replaces the default answer for its whole path. The
 * default total of 80 is large enough that no short ranking hint appears.
 */
function backend(overrides: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [LIST]: (body: ListBody) =>
      ok({ list: [stock(1, orderName(body))], total: 80, marketSummary: { noTradeCount: 0 } }),
    // The cards and the index ranking share this path and differ by size: 4 is the cards' request.
    // Other answers carry the order in the name, so ratio and desc give "指数ratiodesc", and a
    // request without order gives plain "指数".
    [TOP]: (body: ListBody) =>
      ok({
        products:
          body.size === 4
            ? [index(1, '上证指数')]
            : [index(2, `指数${body.order_by ?? ''}${body.sort_type ?? ''}`)],
      }),
    [STATS]: ok({ upCount: 3, downCount: 2, flatCount: 1, totalBalance: 0, totalNetInflow: 0 }),
    [HOT]: ok([stock(9, '热门甲')]),
    ...overrides,
  });
}

/**
 * Splits the path by hand because the location takes pathname and search apart, the latter with
 * its question mark.
 */
const show = (path = '/market') =>
  renderAt(<Market />, '/market', {
    pathname: path.split('?')[0]!,
    search: path.split('?')[1] ? `?${path.split('?')[1]}` : '',
  } as never);
/**
 * Matches only a button that is not pressed, so the tab already open is never the one found.
 */
const tab = (label: string) => screen.getByRole('button', { name: label, pressed: false });
const location = () => screen.getByLabelText('location').textContent;

// A phone's width, set before any test renders the board.
beforeAll(() => {
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
});
beforeEach(() => {
  // Clears recorded calls as well as the answers, so request counts and `bodies` start empty in
  // each test.
  vi.mocked(post).mockReset();
  live.prices = {};
  live.symbols = [];
});

describe('market board', () => {
  it('sorts the detail table on the server and starts unsorted after a tab change', async () => {
    const server = backend();
    show();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '明细' }));
    await screen.findByText('none/none');
    // The unsorted table is a request of its own, without order members.
    expect(server.bodies(LIST)).toContainEqual({ page: 1, size: 50, board: 'hs' });

    // Each shown row names the order of the request that brought it.
    const header = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
    // The third click returns to descending: the header toggles between two orders and never goes
    // back to unsorted.
    for (const [order, marker] of [
      ['ratio/desc', '↓'],
      ['ratio/asc', '↑'],
      ['ratio/desc', '↓'],
    ]) {
      await user.click(header('涨跌幅'));
      expect(await screen.findByText(order!)).toBeTruthy();
      expect(header('涨跌幅').textContent).toBe(`涨跌幅${marker}`);
    }
    expect(server.bodies(LIST)).toContainEqual({
      page: 1,
      size: 50,
      order_by: 'ratio',
      sort_type: 'asc',
      board: 'hs',
    });
    // Another column starts at descending, even though the loop has just clicked the first one
    // several times.
    await user.click(header('成交量'));
    await screen.findByText('volume/desc');
    expect(server.bodies(LIST).at(-1)).toEqual({
      page: 1,
      size: 50,
      order_by: 'volume',
      sort_type: 'desc',
      board: 'hs',
    });
    expect(header('成交量').textContent).toBe('成交量↓');

    // Leaving the detail tab and coming back drops the volume order, so the unsorted row returns
    // and no arrow is left.
    await user.click(screen.getByRole('button', { name: '涨幅榜' }));
    await user.click(await screen.findByRole('button', { name: '明细' }));
    expect(await screen.findByText('none/none')).toBeTruthy();
    expect(screen.queryByText(/[↓↑]/)).toBeNull();
  });

  // A missing total reads as 0, and the part about untraded stocks appears only when their count
  // is above 0.
  it.each([
    [37, 5, '今日本市场仅 37 只上涨 · 另 5 只无成交'],
    [0, 0, '今日本市场暂无上涨个股'],
    [0, 5, '今日本市场暂无上涨个股 · 另 5 只无成交'],
    [undefined, 2, '今日本市场暂无上涨个股 · 另 2 只无成交'],
  ])('hints at a short ranking: total %s, untraded %s', async (total, noTradeCount, text) => {
    backend({ [LIST]: ok({ list: [stock(1, 'A')], total, marketSummary: { noTradeCount } }) });
    show();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // A total of 50 fills the ranking, which asks for 50 rows, so no hint shows; 12 fallers fall
  // short of it and do.
  it('shows no hint for a full ranking, and the fallers hint on the down tab', async () => {
    backend({
      [LIST]: (body: ListBody) =>
        ok({
          list: [stock(1, orderName(body))],
          total: body.sort_type === 'asc' ? 12 : 50,
          marketSummary: { noTradeCount: 0 },
        }),
    });
    show();
    await screen.findByText('ratio/desc');
    expect(screen.queryByText(/今日本市场/)).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: '跌幅榜' }));
    expect(await screen.findByText('今日本市场仅 12 只下跌')).toBeTruthy();
  });

  it('opens the board of ?tab once and leaves the address alone', async () => {
    const server = backend();
    show('/market?tab=kc');
    await screen.findByText('ratio/desc');
    // The very first request must already carry the board of the address; a default board fetched
    // beforehand would fail here.
    expect(server.bodies(LIST)[0]).toEqual({
      page: 1,
      size: 50,
      order_by: 'ratio',
      sort_type: 'desc',
      board: 'kc',
    });
    expect(screen.getByRole('button', { name: '科创板', pressed: true })).toBeTruthy();
    await userEvent.setup().click(tab('北交所'));
    await waitFor(() => expect((server.bodies(LIST).at(-1) as ListBody).board).toBe('bj'));
  });

  it('on the index board asks for no stock list and opens index rows', async () => {
    const server = backend();
    show('/market?tab=idx');
    const row = await screen.findByText('指数ratiodesc');
    // Checked after the index row has arrived, when the board has had its chance to send a stock
    // list request.
    expect(server.bodies(LIST)).toEqual([]);
    expect(screen.queryByText('上证指数')).toBeNull();
    expect(screen.queryByText('热门股票')).toBeNull();
    expect(screen.queryByText('上涨')).toBeNull();
    expect(screen.queryByText(/今日本市场/)).toBeNull();
    await userEvent.setup().click(row);
    expect(location()).toBe('/index/2');
  });

  it('keeps cards, statistics and hot strip on the index tab of a stock board', async () => {
    const server = backend();
    show();
    await screen.findByText('ratio/desc');
    // Searches stay inside the ranking card, so the same word elsewhere on the page cannot be
    // picked up.
    const ranking = document.querySelector('.market__ranking') as HTMLElement;
    await userEvent.setup().click(within(ranking).getByRole('button', { name: '指数' }));
    const row = await within(ranking).findByText('指数', { selector: '.market__name-text' });
    expect(screen.getByText('上证指数')).toBeTruthy();
    expect(screen.getByText('热门股票')).toBeTruthy();
    expect(screen.getByText('上涨')).toBeTruthy();
    // This tab asks for the indices without order members, unlike the ranking of the index board,
    // which sends ratio and desc.
    expect(server.bodies(TOP)).toContainEqual({ size: 50 });
    await userEvent.setup().click(row);
    expect(location()).toBe('/index/2');
  });

  it('in index mode the table headers carry no marker and sort nothing', async () => {
    const server = backend();
    show('/market?tab=idx');
    const user = userEvent.setup();
    await screen.findByText('指数ratiodesc');
    await user.click(screen.getByRole('button', { name: '明细' }));
    await screen.findByText(/^指数$/, { selector: '.market__name-text' });
    // The count is taken before the click, so the last check proves that the click sent no further
    // index request.
    const asked = server.bodies(TOP).length;
    // Clicks the label inside the header, because in index mode the header is a plain span and no
    // button can be found.
    await user.click(screen.getByText('涨跌幅', { selector: '.market__table-th-label' }));
    expect(screen.queryByText(/[↓↑]/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^涨跌幅/ })).toBeNull();
    expect(server.bodies(TOP)).toHaveLength(asked);
  });

  it('shows the retry block in the ranking card when the index list fails', async () => {
    let fail = true;
    backend({
      [TOP]: (body: ListBody) => {
        // The cards' request succeeds with an empty list, so the error can only come from the
        // ranking's own request.
        if (body.size === 4) return ok({ products: [] });
        // The failure is an answer with an error code; the stock list test below covers a request
        // that throws.
        if (fail) return { code: 500, msg: '服务繁忙', data: null };
        return ok({ products: [index(3, '深证成指')] });
      },
    });
    show('/market?tab=idx');
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    // The handler reads the flag on each call, so the retry gets the good answer without a new
    // backend.
    fail = false;
    await userEvent
      .setup()
      .click(screen.getByRole('button', { name: translate('componentsNs.queryError.retry') }));
    expect(await screen.findByText('深证成指')).toBeTruthy();
  });

  it('fails as a whole screen when the stock list fails, and the retry recovers', async () => {
    let fail = true;
    backend({
      [LIST]: () => {
        if (fail) throw new Error('Network Error');
        return ok({ list: [stock(1, '恢复了')], total: 60, marketSummary: { noTradeCount: 0 } });
      },
    });
    show();
    expect(await screen.findByText('Network Error')).toBeTruthy();
    // The hot strip's own request succeeds here, so its absence shows that the error takes the
    // place of the whole board.
    expect(screen.queryByText('热门股票')).toBeNull();
    fail = false;
    await userEvent
      .setup()
      .click(screen.getByRole('button', { name: translate('componentsNs.queryError.retry') }));
    expect(await screen.findByText('恢复了')).toBeTruthy();
  });

  it('lays the live quotes over the rows, but an untraded row stays grey with a dash', async () => {
    backend({
      [LIST]: ok({
        list: [stock(1, '有成交'), stock(2, '停牌', { volume: 0, stockTicket: { volume: 0 } })],
        total: 60,
        marketSummary: { noTradeCount: 1 },
      }),
    });
    // Both stocks get a live quote. The first falls from its stored ratio of 1.5 to -3.55 and
    // turns to the down colour; the second shows the live 11.00 in grey, and its +2.00% must not
    // appear.
    live.prices = { sh600001: { price: 9.5, ratio: -3.55 }, sh600002: { price: 11, ratio: 2 } };
    show();
    const traded = (await screen.findByText('有成交')).closest('button')!;
    expect(within(traded).getByText('9.50').className).toContain('text-down');
    expect(within(traded).getByText('-3.55%').className).toContain('tag-down');
    const halted = screen.getByText('停牌').closest('button')!;
    expect(within(halted).getByText('11.00').className).toContain('market__cell--tertiary');
    expect(within(halted).getByText('—').className).toContain('market__cell--tertiary');
    expect(within(halted).queryByText('+2.00%')).toBeNull();
  });

  // Stock 9 is in the list and is also the default hot stock, so sh600009 must appear once, at its
  // place in the list. The stock with an empty key adds nothing, and the card index comes last.
  it('subscribes the list, hot, top-index keys once each, in that order', async () => {
    backend({
      [LIST]: ok({
        list: [stock(1, 'A'), stock(9, 'B'), { ...stock(3, 'C'), symbolKey: '' }],
        total: 60,
        marketSummary: {},
      }),
    });
    show();
    await screen.findByText('A');
    // Waits for the latest subscription, since earlier renders may have subscribed before all
    // three answers were in.
    await waitFor(() => expect(live.symbols.at(-1)).toEqual(['sh600001', 'sh600009', 'sh000001']));
  });
});
