/*
 * Maps addresses to screens, nearly all of them lazy elements that fetch their module through a
 * dynamic `import()`. `guardedPage` puts a screen behind `RequireAuth` and `lazyPage` leaves it
 * open to visitors, so the helper chosen for a route is its access rule. The tab screens are
 * children of `/` and show inside `MainLayout`, which is imported directly and is there from the
 * start; the other routes stand beside it and show without it. Both helpers also record the
 * element they return, and `preloadScreenAt` later finds the screen by that same element.
 */
import type { RouteObject } from 'react-router-dom';
import { Navigate } from 'react-router-dom';
import { MainLayout } from '@/app/MainLayout';
import { guardedPage, lazyPage } from './lazy';

/** Built once at start-up; each screen's module loads on its route's first render. */
export function buildRoutes(): RouteObject[] {
  // Array order does not settle these matches: the router ranks paths, and a fixed segment beats a
  // parameter. So `/ipo/subscriptions` gets its own screen although `/ipo/:id` comes first and
  // would fit. `*` ranks lowest and takes the rest, such as `/home/extra`, since a path must match
  // to its end. An element wrapped in anything more here would not be found by `preloadScreenAt`,
  // and its module would wait for the first render. The index redirect has no recorded screen
  // either, so opening `/` preloads nothing; its `replace` keeps Back from landing on `/` and
  // redirecting again.
  return [
    { path: '/login', element: lazyPage(() => import('@/pages/auth/Login')) },
    { path: '/register', element: lazyPage(() => import('@/pages/auth/Register')) },
    {
      path: '/',
      element: <MainLayout />,
      children: [
        { index: true, element: <Navigate to="/home" replace /> },
        { path: 'home', element: lazyPage(() => import('@/pages/market/Home')) },
        { path: 'market', element: lazyPage(() => import('@/pages/market/Market')) },
        { path: 'trade-center', element: guardedPage(() => import('@/pages/trade/TradeCenter')) },
        { path: 'wallet', element: guardedPage(() => import('@/pages/account/Wallet')) },
        { path: 'profile', element: guardedPage(() => import('@/pages/account/Profile')) },
      ],
    },
    { path: '/stock/:id', element: lazyPage(() => import('@/pages/market/StockDetail')) },
    { path: '/index/:id', element: lazyPage(() => import('@/pages/market/IndexDetail')) },
    { path: '/stock-pool', element: lazyPage(() => import('@/pages/market/StockPool')) },
    { path: '/sectors', element: lazyPage(() => import('@/pages/market/SectorList')) },
    { path: '/search', element: lazyPage(() => import('@/pages/market/Search')) },
    { path: '/lhb', element: lazyPage(() => import('@/pages/market/LhbList')) },
    { path: '/smart-diagnosis', element: lazyPage(() => import('@/pages/market/SmartDiagnosis')) },
    { path: '/smart-diagnosis/batch', element: lazyPage(() => import('@/pages/market/SmartDiagnosisBatch')) },
    { path: '/trade/:id', element: guardedPage(() => import('@/pages/trade/Trade')) },
    { path: '/dazong', element: lazyPage(() => import('@/pages/trade/Board')) },
    { path: '/dazong/detail/:id', element: lazyPage(() => import('@/pages/trade/BoardDetail')) },
    {
      path: '/dazong/submit-custom/:customStockId',
      element: guardedPage(() => import('@/pages/trade/SubmitCustom')),
    },
    { path: '/deposit', element: guardedPage(() => import('@/pages/account/Deposit')) },
    { path: '/withdraw', element: guardedPage(() => import('@/pages/account/Withdraw')) },
    { path: '/bank-cards', element: guardedPage(() => import('@/pages/account/BankCards')) },
    { path: '/bank-card-add', element: guardedPage(() => import('@/pages/account/BankCardAdd')) },
    { path: '/wallet-add', element: guardedPage(() => import('@/pages/account/WalletAdd')) },
    { path: '/transactions', element: guardedPage(() => import('@/pages/account/Transactions')) },
    { path: '/income', element: guardedPage(() => import('@/pages/account/Income')) },
    { path: '/ipo', element: lazyPage(() => import('@/pages/trade/IpoList')) },
    { path: '/ipo/:id', element: guardedPage(() => import('@/pages/trade/IpoDetail')) },
    { path: '/ipo/subscriptions', element: guardedPage(() => import('@/pages/trade/Subscriptions')) },
    { path: '/ipo/sub/:subId', element: guardedPage(() => import('@/pages/trade/SubDetail')) },
    { path: '/products', element: lazyPage(() => import('@/pages/trade/ProductList')) },
    { path: '/product/:id', element: guardedPage(() => import('@/pages/trade/ProductDetail')) },
    { path: '/product-orders', element: guardedPage(() => import('@/pages/trade/ProductOrders')) },
    { path: '/product-order/:id', element: guardedPage(() => import('@/pages/trade/ProductOrderDetail')) },
    { path: '/news', element: lazyPage(() => import('@/pages/market/NewsList')) },
    { path: '/news/:id', element: lazyPage(() => import('@/pages/market/NewsDetail')) },
    { path: '/info/:name', element: lazyPage(() => import('@/pages/account/InfoPage')) },
    { path: '/settings', element: guardedPage(() => import('@/pages/account/Settings')) },
    { path: '/about', element: guardedPage(() => import('@/pages/account/About')) },
    { path: '/realname', element: guardedPage(() => import('@/pages/account/Realname')) },
    { path: '/change-password', element: guardedPage(() => import('@/pages/account/ChangePassword')) },
    { path: '/pay-password', element: guardedPage(() => import('@/pages/account/PayPassword')) },
    { path: '/bind-phone', element: guardedPage(() => import('@/pages/account/BindPhone')) },
    { path: '/messages', element: guardedPage(() => import('@/pages/account/Messages')) },
    { path: '/notices', element: guardedPage(() => import('@/pages/account/Notices')) },
    { path: '/feedback', element: guardedPage(() => import('@/pages/account/Feedback')) },
    { path: '/customer-service', element: lazyPage(() => import('@/pages/account/CustomerService')) },
    { path: '*', element: lazyPage(() => import('@/components/ui/NotFound')) },
  ];
}
