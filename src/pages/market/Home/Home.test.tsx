/*
 * Exercises the whole home screen through what it renders, with the request function and the
 * live-price hook replaced by mocks. A test first sets the answers by endpoint, then renders the
 * screen at /home, then waits for the visible result or for a recorded call. That order matters
 * because the screen's reads start once it is mounted. Retry tests change a flag that their answer
 * function reads again on the next request. The shared mocks and the auth store live at module
 * level, so they are put back before each test.
 */
import zhCN from '@corvane/shared/i18n/locales/zh-CN.json';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { StrictMode } from 'react';
import { initReactI18next } from 'react-i18next';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { useWebSocket } from '@/hooks/useWebSocket';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import { useAuthStore } from '@/stores/auth';
import { SHOWN_DAILY_KEY, SHOWN_ONCE_KEY } from './home-promo';
import Home from './index';

// Vitest hoists this above the imports, so the `post` imported here and the one the screen calls
// are the same mock, which is what lets `fakeBackend` answer for it.
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
// The empty object means no live quotes: tiles and indices then show their snapshot figures.
vi.mock('@/hooks/useWebSocket', () => ({ useWebSocket: vi.fn(() => ({})) }));

/**
 * The keys are the short names tests use in `backend`; the values must match the requested paths
 * exactly, since the fake backend rejects a path it has no answer for.
 */
const P = {
  top: '/public/api/index_product/top3',
  hot: '/public/api/stock_product/index_hot',
  news: '/public/api/home/news',
  stats: '/public/api/stock_product/market_stats',
  session: '/public/api/stock_product/market_session',
  banners: '/public/api/home/banners',
  announcements: '/public/api/index/announcements',
};

const ticket = { volume: 1000, amplitude: 1.2 };
/**
 * The price follows the id, so index 1 stands at 3001. The symbol is a parameter because an index
 * without one has to be covered too.
 */
const index = (id: number, symbolKey: string) => ({
  id,
  productName: `指数${id}`,
  symbolKey,
  nowPrice: 3000 + id,
  ratio: 0.5,
  increase: 1,
  stockTicket: ticket,
});
/**
 * `extra` is spread last, so a test can override any default, including the nested ticket as a
 * whole.
 */
const stock = (id: number, extra: object = {}) => ({
  id,
  productName: `股票${id}`,
  symbolKey: `sz00000${id}`,
  nowPrice: 10,
  ratio: 1.5,
  volume: 100,
  isNewListing: false,
  isFirstDayListing: false,
  stockTicket: { volume: 100 },
  ...extra,
});

type Answers = Partial<Record<keyof typeof P, unknown>>;

/**
 * Answers every endpoint with a plain success unless the test overrides it by short name. The
 * overrides are spread after the defaults, so `{ session: answer }` changes the session alone.
 */
function backend(answers: Answers = {}) {
  // The third index has an empty symbol on purpose: it leaves three indices that can be subscribed
  // for live prices.
  const all = {
    top: ok({ products: [index(1, 'sh000001'), index(2, 'sz399001'), index(3, ''), index(4, 'sh000688')] }),
    hot: ok([stock(1), stock(2)]),
    news: ok({ news: [{ id: 5, title: '新闻五', showTime: '2024-03-05 09:31:00' }] }),
    stats: ok({ upCount: 10, downCount: 20, totalBalance: 0, totalNetInflow: 0 }),
    session: ok({ session: 'trading' }),
    banners: ok({ banners: [] }),
    announcements: ok({ list: [] }),
    ...answers,
  };
  // Swaps the short names for the real paths. Function answers pass through uncalled, so they run
  // once per request and can answer differently on a retry.
  return fakeBackend(
    vi.mocked(post),
    Object.fromEntries(Object.entries(all).map(([k, v]) => [P[k as keyof typeof P], v])),
  );
}

/**
 * Any path other than /home falls to the fixture's catch-all route, which prints the location.
 * `strict` wraps the screen in StrictMode, whose development double run of effects exposes work
 * that is not idempotent.
 */
const renderHome = (strict = false) =>
  renderAt(
    strict ? (
      <StrictMode>
        <Home />
      </StrictMode>
    ) : (
      <Home />
    ),
    '/home',
    { pathname: '/home' },
  );

beforeAll(async () => {
  // Must finish before the first render, or the screen would show bare keys. Expected texts are
  // read from the same locale file, so rewording an entry does not break those assertions.
  await i18next.use(initReactI18next).init({
    lng: 'zh-CN',
    resources: { 'zh-CN': { translation: zhCN } },
    interpolation: { escapeValue: false },
  });
});

beforeEach(() => {
  // Drops the previous test's answers as well as its recorded calls.
  vi.mocked(post).mockReset();
  // Clearing forgets the calls but does not itself undo a value set with `mockReturnValue`.
  vi.mocked(useWebSocket).mockClear();
  // Starts each test signed out, since the store outlives a render.
  useAuthStore.setState({ token: null, user: null });
});

describe('the market card', () => {
  // Amounts are shown in units of 亿, a hundred million: 250,000,000 becomes 2.50, and the balance
  // of 1,234,567,890 rounds to 12.35. Zero reads as a dash in the flat tone rather than as "0.00".
  it.each([
    [250_000_000, '+2.50亿', 'text-up'],
    [-250_000_000, '-2.50亿', 'text-down'],
    [0, '--', 'text-flat'],
  ])('shows a net inflow of %d as %s in %s', async (totalNetInflow, text, tone) => {
    backend({ stats: ok({ upCount: 1, downCount: 1, totalBalance: 1_234_567_890, totalNetInflow }) });
    renderHome();
    const value = await screen.findByTestId('home-net-inflow');
    // The card can be drawn before the statistics answer, when the inflow counts as 0, so the text
    // is waited for before the tone is checked.
    await waitFor(() => expect(value.textContent).toContain(text));
    expect(value.classList.contains(tone)).toBe(true);
    expect(screen.getByTestId('home-total-balance').textContent).toContain('12.35亿');
  });

  it('shows the fall chip alone when nothing rose', async () => {
    backend({ stats: ok({ upCount: 0, downCount: 1234, totalBalance: 0, totalNetInflow: 0 }) });
    renderHome();
    expect(await screen.findByText('跌 1234')).toBeTruthy();
    // The chip is left out at a count of 0, not shown as "涨 0".
    expect(screen.queryByText(/^涨 /)).toBeNull();
    expect(screen.getByTestId('home-total-balance').textContent).toContain('--');
  });

  // Binding delays the rejection until a request calls it; a promise already rejected in this
  // table would surface as an unhandled rejection. The request body arrives as a second argument
  // and is ignored.
  it.each([
    ['a failed read', Promise.reject.bind(Promise, new Error('offline'))],
    ['a refusal', () => ({ code: 500, msg: 'x', data: null })],
  ])('shows "--" for the session after %s, never closed', async (_name, answer) => {
    backend({ session: answer });
    renderHome();
    const card = await screen.findByTestId('home-market');
    // The dash also stands there before any answer, so the test first makes sure the session was
    // really asked for.
    await waitFor(() => expect(vi.mocked(post).mock.calls.some(([p]) => p === P.session)).toBe(true));
    // The selector is needed because the zero totals in the same card read "--" too.
    expect(within(card).getByText('--', { selector: '.home__session' })).toBeTruthy();
    expect(within(card).queryByText('已收盘')).toBeNull();
  });

  it('shows the session text when there is one', async () => {
    backend({ session: ok({ session: 'lunch' }) });
    renderHome();
    expect((await screen.findByTestId('home-session')).textContent).toContain(
      zhCN.common.marketSession.lunch,
    );
  });
});

describe('news', () => {
  // One time is cut two ways: "2024-03-05 09:31:00" becomes "03-05 09:31" in the moves card and
  // stays whole in the other. An item without a time keeps its row with an empty time.
  it('shows month to minute in the moves card and the full time in the latest-news card', async () => {
    backend({
      news: ok({
        news: [
          { id: 1, title: '甲', showTime: '2024-03-05 09:31:00' },
          { id: 2, title: '乙' },
        ],
      }),
    });
    renderHome();
    const moves = await screen.findByTestId('home-moves');
    const times = [...moves.querySelectorAll('.home__move-time')].map((e) => e.textContent);
    expect(times).toEqual(['03-05 09:31', '']);
    const latest = screen.getByTestId('home-news');
    expect([...latest.querySelectorAll('.home__news-time')].map((e) => e.textContent)).toEqual([
      '2024-03-05 09:31:00',
      '',
    ]);
  });

  it.each([
    ['rejected', () => Promise.reject(new Error('offline'))],
    ['refused', () => ({ code: 1, msg: '资讯服务繁忙', data: null })],
  ])('shows the error block with retry when the read is %s, not "no news"', async (_name, answer) => {
    let fail = true;
    backend({
      // `fail` is read on each request, so clearing it before the click makes the retry succeed.
      news: () => (fail ? answer() : ok({ news: [{ id: 9, title: '恢复了', showTime: '' }] })),
    });
    renderHome();
    const latest = await screen.findByTestId('home-latest');
    const alert = await within(latest).findByRole('alert');
    expect(screen.queryByText(zhCN.homeNs.home.noNews)).toBeNull();
    // With no news to show, the moves card disappears; the error is reported in the latest-news
    // card alone.
    expect(screen.queryByTestId('home-moves')).toBeNull();
    fail = false;
    await userEvent.click(within(alert).getByRole('button', { name: zhCN.componentsNs.queryError.retry }));
    expect(await within(latest).findByText('恢复了')).toBeTruthy();
  });

  it('says there is no news when the list is empty', async () => {
    backend({ news: ok({ news: [] }) });
    renderHome();
    expect(await screen.findByText(zhCN.homeNs.home.noNews)).toBeTruthy();
  });
});

describe('hot stocks', () => {
  it('subscribes the whole hot list and the indices, and shows six tiles', async () => {
    // Ten stocks with distinct symbols, sz300000 to sz300009, exceed the six tiles shown.
    backend({ hot: ok(Array.from({ length: 10 }, (_, i) => stock(i + 1, { symbolKey: `sz30000${i}` }))) });
    renderHome();
    await waitFor(() => expect(screen.getAllByTestId('home-hot-tile')).toHaveLength(6));
    // The hook runs on every render, and early renders know fewer symbols, so only the last call
    // counts.
    const symbols = vi.mocked(useWebSocket).mock.calls.at(-1)![0];
    // Ten hot stocks plus the three indices that have a symbol make 13; the set below rules out
    // duplicates.
    expect(symbols).toHaveLength(13);
    expect(new Set(symbols).size).toBe(13);
    expect(symbols).not.toContain('');
  });

  it('shows a live ratio over the snapshot, and "—" for an untraded stock', async () => {
    // Only the first stock has a live quote, whose -2.5 must win over the snapshot's 1.5. The
    // second has a volume of 0 in both places and so counts as untraded.
    vi.mocked(useWebSocket).mockReturnValue({ sz000001: { price: 11, ratio: -2.5 } });
    backend({ hot: ok([stock(1), stock(2, { volume: 0, stockTicket: { volume: 0 } })]) });
    renderHome();
    const tiles = await screen.findAllByTestId('home-hot-tile');
    expect(tiles[0].textContent).toContain('-2.50%');
    expect(tiles[0].classList.contains('home__hot-tile--down')).toBe(true);
    expect(tiles[1].textContent).toContain('—');
    expect(tiles[1].classList.contains('home__hot-tile--flat')).toBe(true);
  });

  it('shows the error block in the hot card when the list fails', async () => {
    backend({ hot: () => Promise.reject(new Error('offline')) });
    renderHome();
    // A failed hot list stays inside its own card, and the market card is still drawn.
    const hot = await screen.findByTestId('home-hot');
    expect(await within(hot).findByRole('alert')).toBeTruthy();
    expect(screen.getByTestId('home-market')).toBeTruthy();
  });
});

describe('the whole screen', () => {
  // Unlike the other reads, the top indices decide whether the market card appears at all: when
  // they fail, the error block takes its place.
  it('shows the error block when the top indices fail, and recovers on retry', async () => {
    let fail = true;
    backend({
      top: () => (fail ? Promise.reject(new Error('offline')) : ok({ products: [index(1, 'sh000001')] })),
    });
    renderHome();
    const alert = await screen.findByRole('alert');
    expect(screen.queryByTestId('home-market')).toBeNull();
    fail = false;
    await userEvent.click(within(alert).getByRole('button', { name: zhCN.componentsNs.queryError.retry }));
    expect(await screen.findByTestId('home-market')).toBeTruthy();
  });

  it('keeps the demo welcome off: it never shows and stores nothing', async () => {
    // This member meets the dialog's account-type condition, so the build switch is what keeps it
    // hidden. The id 42 forms the storage key checked below.
    useAuthStore.setState({ user: { id: 42, accountType: 0, username: 'demo1', amount: 100000 } });
    backend();
    renderHome();
    await screen.findByTestId('home-market');
    expect(screen.queryByText(zhCN.homeNs.home.demoWelcomeTitle)).toBeNull();
    expect(localStorage.getItem('demo_welcome_shown_42')).toBeNull();
  });
});

describe('the announcement popup', () => {
  // One announcement per frequency, with both a string and numeric ids, and one with empty
  // content.
  const A = { id: 'A', title: '公告甲', content: '<p>甲</p>', frequency: 'every' };
  const B = { id: 2, title: '公告乙', content: '<p>乙</p>', frequency: 'once' };
  const C = { id: 3, title: '公告丙', content: '', frequency: 'daily' };

  async function confirm() {
    await userEvent.click(await screen.findByRole('button', { name: zhCN.common.confirm }));
  }

  // Closing one announcement brings up the next in list order. Unmounting discards the ids closed
  // in that visit, so on the second visit only the stored marks for "once" and "daily" hold B and
  // C back, while A returns.
  it('asks with account type 1 and shows A, B and C in turn; the next visit shows A alone', async () => {
    const { bodies } = backend({ announcements: ok({ list: [A, B, C] }) });
    const first = renderHome();
    for (const title of ['公告甲', '公告乙', '公告丙']) {
      expect(await screen.findByText(title)).toBeTruthy();
      await confirm();
    }
    await waitFor(() => expect(screen.queryByText('公告丙')).toBeNull());
    // Three popups came from a single request; closing one does not read the list again.
    expect(bodies(P.announcements)).toEqual([{ account_type: '1' }]);
    first.unmount();

    renderHome();
    expect(await screen.findByText('公告甲')).toBeTruthy();
    await confirm();
    await waitFor(() => expect(screen.queryByText('公告甲')).toBeNull());
    expect(screen.queryByText('公告乙')).toBeNull();
    expect(screen.queryByText('公告丙')).toBeNull();
  });

  it('marks an announcement once per mount under StrictMode, and keeps it open', async () => {
    // `setItem` is inherited from the prototype, so the spy goes there to see the writes to
    // localStorage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    backend({ announcements: ok({ list: [C, B] }) });
    renderHome(true);
    expect(await screen.findByText('公告丙')).toBeTruthy();
    // The effect runs twice under StrictMode, but the popup's set of shown ids stops the second
    // run from writing again.
    expect(setItem.mock.calls.filter(([key]) => key === SHOWN_DAILY_KEY)).toHaveLength(1);
    await confirm();
    expect(await screen.findByText('公告乙')).toBeTruthy();
    // The id is stored as the number 2, not as the string "2".
    expect(JSON.parse(localStorage.getItem(SHOWN_ONCE_KEY)!)).toEqual([2]);
    setItem.mockRestore();
  });

  it('shows the HTML without scripts or event handlers', async () => {
    // Carries script in three forms: an image error handler, a script element and a click handler.
    // The harmless text must survive.
    const evil = {
      id: 'x',
      title: '有害',
      frequency: 'every',
      content:
        '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><p onclick="window.__pwned=3">正文</p>',
    };
    backend({ announcements: ok({ list: [evil] }) });
    renderHome();
    const body = await screen.findByTestId('home-announcement');
    expect(within(body).getByText('正文')).toBeTruthy();
    expect(body.querySelector('script')).toBeNull();
    // Looks at every attribute of every element left, so a handler of any name starting with "on"
    // fails the test.
    const attributes = [...body.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name));
    expect(attributes.some((name) => name.startsWith('on'))).toBe(false);
  });

  // An in-app path navigates; a script URL and a protocol-relative address do not, yet the popup
  // still closes and the screen stays on /home.
  it.each([
    ['/ipo', '/ipo'],
    ['javascript:alert(1)', '/home'],
    ['//evil.example/x', '/home'],
  ])('follows the call to action %s and closes', async (ctaUrl, where) => {
    backend({ announcements: ok({ list: [{ ...A, ctaText: '去看看', ctaUrl }] }) });
    renderHome();
    await userEvent.click(await screen.findByRole('button', { name: '去看看' }));
    // The location is printed only by the catch-all route, so staying on /home is proved by the
    // market card instead.
    if (where === '/home') {
      await waitFor(() => expect(screen.queryByText('公告甲')).toBeNull());
      expect(screen.getByTestId('home-market')).toBeTruthy();
    } else {
      expect((await screen.findByLabelText('location')).textContent).toContain(where);
    }
  });

  // The scheme is recognised in capitals, and the address is handed on unchanged.
  it('opens an http(s) call to action in a new context without an opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    backend({ announcements: ok({ list: [{ ...A, ctaText: '官网', ctaUrl: 'HTTPS://x.example/a' }] }) });
    renderHome();
    await userEvent.click(await screen.findByRole('button', { name: '官网' }));
    expect(open).toHaveBeenCalledWith('HTTPS://x.example/a', '_blank', 'noopener,noreferrer');
    await waitFor(() => expect(screen.queryByText('公告甲')).toBeNull());
    open.mockRestore();
  });

  // A button without an address would lead nowhere, so both fields are required.
  it('offers only the confirm action for a ctaText without ctaUrl', async () => {
    backend({ announcements: ok({ list: [{ ...A, ctaText: '去看看' }] }) });
    renderHome();
    await screen.findByText('公告甲');
    expect(screen.queryByRole('button', { name: '去看看' })).toBeNull();
    expect(screen.getByRole('button', { name: zhCN.common.confirm })).toBeTruthy();
  });

  it('shows nothing when the read fails', async () => {
    backend({ announcements: () => Promise.reject(new Error('offline')) });
    renderHome();
    await screen.findByTestId('home-market');
    // Waits for the request itself, because the popup would be absent before it in any case.
    await waitFor(() => expect(vi.mocked(post).mock.calls.some(([p]) => p === P.announcements)).toBe(true));
    expect(document.querySelector('.home__popup')).toBeNull();
  });
});
