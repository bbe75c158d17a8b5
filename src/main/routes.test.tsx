/*
 * Checks the route table with the real router, guard and lazy loading, and with faked screens.
 * `TABLE` drives the two main tests: each row is opened once as a member and once as a visitor.
 * `openAt` resets the modules, registers the fakes, sets the token, then builds the routes and
 * renders them; the order matters, because the imports must meet the fakes. Each fake prints its
 * name and path parameters, and `requested` lists the modules asked for, which tells a redirect
 * from a screen that was fetched first.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider, useParams } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Access = 'public' | 'guarded';

// path asked for, screen module (area/Name), access, path parameters it must see, inside the tab layout
const TABLE: Array<[string, string, Access, Record<string, string>?, 'tab'?]> = [
  ['/login', 'auth/Login', 'public'],
  ['/register', 'auth/Register', 'public'],
  ['/home', 'market/Home', 'public', {}, 'tab'],
  ['/market', 'market/Market', 'public', {}, 'tab'],
  ['/trade-center', 'trade/TradeCenter', 'guarded', {}, 'tab'],
  ['/wallet', 'account/Wallet', 'guarded', {}, 'tab'],
  ['/profile', 'account/Profile', 'guarded', {}, 'tab'],
  ['/stock/sh600519', 'market/StockDetail', 'public', { id: 'sh600519' }],
  ['/index/sh000001', 'market/IndexDetail', 'public', { id: 'sh000001' }],
  ['/stock-pool', 'market/StockPool', 'public'],
  ['/sectors', 'market/SectorList', 'public'],
  ['/search', 'market/Search', 'public'],
  ['/lhb', 'market/LhbList', 'public'],
  ['/smart-diagnosis', 'market/SmartDiagnosis', 'public'],
  ['/smart-diagnosis/batch', 'market/SmartDiagnosisBatch', 'public'],
  ['/trade/7', 'trade/Trade', 'guarded', { id: '7' }],
  ['/dazong', 'trade/Board', 'public'],
  ['/dazong/detail/3', 'trade/BoardDetail', 'public', { id: '3' }],
  ['/dazong/submit-custom/41', 'trade/SubmitCustom', 'guarded', { customStockId: '41' }],
  ['/deposit', 'account/Deposit', 'guarded'],
  ['/withdraw', 'account/Withdraw', 'guarded'],
  ['/bank-cards', 'account/BankCards', 'guarded'],
  ['/bank-card-add', 'account/BankCardAdd', 'guarded'],
  ['/wallet-add', 'account/WalletAdd', 'guarded'],
  ['/transactions', 'account/Transactions', 'guarded'],
  ['/income', 'account/Income', 'guarded'],
  ['/ipo', 'trade/IpoList', 'public'],
  ['/ipo/12', 'trade/IpoDetail', 'guarded', { id: '12' }],
  ['/ipo/subscriptions', 'trade/Subscriptions', 'guarded', {}],
  ['/ipo/sub/5', 'trade/SubDetail', 'guarded', { subId: '5' }],
  ['/products', 'trade/ProductList', 'public'],
  ['/product/2', 'trade/ProductDetail', 'guarded', { id: '2' }],
  ['/product-orders', 'trade/ProductOrders', 'guarded'],
  ['/product-order/9', 'trade/ProductOrderDetail', 'guarded', { id: '9' }],
  ['/news', 'market/NewsList', 'public'],
  ['/news/88', 'market/NewsDetail', 'public', { id: '88' }],
  ['/info/privacy', 'account/InfoPage', 'public', { name: 'privacy' }],
  ['/settings', 'account/Settings', 'guarded'],
  ['/about', 'account/About', 'guarded'],
  ['/realname', 'account/Realname', 'guarded'],
  ['/change-password', 'account/ChangePassword', 'guarded'],
  ['/pay-password', 'account/PayPassword', 'guarded'],
  ['/bind-phone', 'account/BindPhone', 'guarded'],
  ['/messages', 'account/Messages', 'guarded'],
  ['/notices', 'account/Notices', 'guarded'],
  ['/feedback', 'account/Feedback', 'guarded'],
  ['/customer-service', 'account/CustomerService', 'public'],
];

const NOT_FOUND = '@/components/ui/NotFound';

/**
 * Keeps the `Outlet`, so tab screens still render inside it, and adds a test id by which a test
 * can tell whether a screen sits in the layout.
 */
function FakeLayout() {
  return (
    <div data-testid="layout">
      <Outlet />
    </div>
  );
}

/** A page load at `path`: every screen module replaced by one that names itself and counts its loads. */
async function openAt(path: string, token: string | null) {
  // Drops the modules cached by the case before. Otherwise their factories would not run again and
  // `requested` would miss loads.
  vi.resetModules();
  const requested: string[] = [];
  // The outer call only names the fake; the inner function is the mock factory, which runs when
  // the module is first imported. An entry in `requested` therefore means a real import, not a
  // registration.
  const screenModule = (name: string) => () => {
    requested.push(name);
    return {
      default: function Screen() {
        return (
          <p data-testid="screen" data-params={JSON.stringify(useParams())}>
            {name}
          </p>
        );
      },
    };
  };
  // `doMock` is not hoisted and affects later imports only, which is why the store and the routes
  // are imported dynamically below.
  for (const [, name] of TABLE) vi.doMock(`@/pages/${name}`, screenModule(name));
  vi.doMock(NOT_FOUND, screenModule('NotFound'));
  vi.doMock('@/app/MainLayout', () => ({ MainLayout: FakeLayout }));
  // Imported after the reset, so this is the same store instance that the guard reads. A static
  // import at the top would set the token on a stale copy.
  const { useAuthStore } = await import('@/stores/auth');
  // Both tokens go together: 'AT' gives the pair 'AT' and 'RT', while null gives null twice.
  useAuthStore.setState({ token, refreshToken: token && 'RT' });
  const { buildRoutes } = await import('./routes');
  // The path is opened on top of an earlier entry, with the history action still POP, so a later
  // REPLACE can only come from a redirect.
  const router = createMemoryRouter(buildRoutes(), { initialEntries: ['/start', path], initialIndex: 1 });
  render(<RouterProvider router={router} />);
  // React holds a revealed screen back for a moment after a loading fallback; skip that wait.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  // Throws unless exactly one screen is on the page.
  const shown = screen.getByTestId('screen');
  return { router, shown, requested };
}

beforeEach(() => {
  // Only these two are faked, so `Date` and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  // Resetting modules does not remove mock registrations, so they are taken back one by one.
  for (const [, name] of TABLE) vi.doUnmock(`@/pages/${name}`);
  vi.doUnmock(NOT_FOUND);
  vi.doUnmock('@/app/MainLayout');
});

describe('route table', () => {
  it('has the 48 screens', () => {
    // The 47 rows name 47 different modules and NotFound makes 48. A module listed twice would
    // shrink the set and fail here.
    expect(new Set([...TABLE.map(([, name]) => name), 'NotFound']).size).toBe(48);
  });

  it.each(TABLE)('%s shows %s (%s) to a member', async (path, name, _access, params = {}, tab) => {
    const { shown, router } = await openAt(path, 'AT');
    expect(shown.textContent).toBe(name);
    // Rows without parameters expect an empty object. For `/ipo/subscriptions` this proves that
    // the fixed path won: a match on `/ipo/:id` would give `id: 'subscriptions'`.
    expect(JSON.parse(shown.dataset.params ?? '{}')).toEqual(params);
    expect(router.state.location.pathname).toBe(path);
    expect(Boolean(shown.closest('[data-testid="layout"]'))).toBe(tab === 'tab');
  });

  it.each(TABLE)('%s for a visitor: %s is %s', async (path, name, access) => {
    // The query and hash are added so that the guard must carry the whole address, not just the
    // path, into `state.from`.
    const { shown, router, requested } = await openAt(`${path}?tab=hold#top`, null);
    if (access === 'public') {
      expect(shown.textContent).toBe(name);
      return;
    }
    expect(shown.textContent).toBe('auth/Login');
    expect(router.state.location.pathname).toBe('/login');
    // A replaced entry keeps Back from returning to the guarded address, which would redirect
    // again.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(router.state.location.state.from).toMatchObject({
      pathname: path,
      search: '?tab=hold',
      hash: '#top',
    });
    // The guard answers before the screen's module is asked for.
    expect(requested).toEqual(['auth/Login']);
  });

  it('/ becomes /home inside the layout, replacing the entry', async () => {
    const { shown, router } = await openAt('/', null);
    expect(shown.textContent).toBe('market/Home');
    expect(shown.closest('[data-testid="layout"]')).not.toBeNull();
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // Each path misses in its own way: one segment beyond a tab screen, an unknown name, and one
  // segment beyond a parameter route. All end at `*`, which stands outside the layout route.
  it.each(['/home/extra', '/no-such-page', '/ipo/12/more'])(
    '%s shows NotFound without the layout',
    async (path) => {
      const { shown } = await openAt(path, 'AT');
      expect(shown.textContent).toBe('NotFound');
      expect(screen.queryByTestId('layout')).toBeNull();
    },
  );
});
