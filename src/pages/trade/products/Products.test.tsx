/*
 * Runs the product list, product detail, order list and order detail pages against a faked
 * backend, checking what they show, send, invalidate and navigate to. Each page test hands
 * fakeBackend a table of answers by path, mounts one page with show, and then acts on it as a user
 * would. Translation, toasts, dialogs and the API client are mocked, so assertions read
 * translation keys and recorded calls. Any route other than the page's own renders its path, which
 * is how navigation is observed.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { queryKeys } from '@/lib/query';
import { dialog, toast } from '@/lib/toast';
import { fakeBackend, ok } from '@/pages/auth/auth-fixture';
import { purchaseFailure } from './purchase-check';

/**
 * Returns the key, followed by the values as JSON, so one text assertion covers both: 30 days
 * reads 'productNsApp.productList.periodValue {"days":30}'.
 */
const translate = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : key;
// Vitest lifts vi.mock above the imports, yet translate is a const set later. That works because
// it is read only when a component calls useTranslation, not when the factory runs.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: translate }) }));
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
// These mocks return undefined until told otherwise, so a test that reaches the confirmation sets
// its own answer for dialog.confirm.
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
  dialog: { confirm: vi.fn(), alert: vi.fn(), show: vi.fn() },
}));

/**
 * Imported dynamically, after translate is set and the mocks are registered, so the pages bind to
 * the mocked modules.
 */
const { default: ProductList } = await import('../ProductList');
const { default: ProductDetail } = await import('../ProductDetail');
const { default: ProductOrders } = await import('../ProductOrders');
const { default: ProductOrderDetail } = await import('../ProductOrderDetail');

/**
 * The paths serve twice: as keys of the answer table and as the argument of backend.bodies, which
 * gives the bodies sent to that path.
 */
const LIST = '/public/api/product/list';
const INFO = '/public/api/product/info';
const ADD = '/private/api/order/add';
const ORDERS = '/private/api/order/list';
const ORDER = '/private/api/order/info';
const BUYBACK = '/private/api/order/buyback';

// antd-mobile's InfiniteScroll loads while its element is laid out in view; the test
// environment lays nothing out, so every element counts as shown.
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');

/**
 * Catches every path except the one under test. Finding its output proves a navigation; its
 * absence proves the page stayed.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="location">{location.pathname}</output>;
}

/**
 * The last of entries is the page opened, and those before it form the history to go back through.
 * Query retries are off, so a failed read reaches the error block at once instead of after
 * repeated attempts.
 */
function show(element: React.ReactElement, path: string, entries: string[]) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The spy still calls the real method, so invalidation takes effect while its keys are recorded.
  const spy = vi.spyOn(client, 'invalidateQueries');
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={entries}>
        <Routes>
          <Route path={path} element={element} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  // invalidated reads the calls when it is called, so call it after the action under test.
  return { client, invalidated: () => spy.mock.calls.map(([filter]) => filter?.queryKey) };
}

/**
 * The id is part of the name, so a row can be found by its text. Status 0 is an ongoing order, the
 * one kind the detail page test redeems.
 */
const order = (id: number, status = 0) => ({
  id,
  productName: `Order ${id}`,
  amount: '10000.00',
  rate: '3.5',
  period: 30,
  status,
  nextIncomeAt: '2025-02-05 09:30:00',
  createdAt: '2025-01-06 10:00:00',
});

beforeEach(() => {
  // configurable must be true, or neither the restore in afterEach nor the next beforeEach could
  // define the property again.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      // A non-null result is what counts as shown; an element attached to a parent element gets
      // one.
      return this.parentElement;
    },
  });
});
// Puts back the original property, empties the call records so that counts start from zero in the
// next test, and undoes spies such as the one on the history length.
afterEach(() => {
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('purchase checks', () => {
  // The amount must be above zero before the minimum is compared: "-5" against 0 asks for an
  // amount instead of naming a minimum. The minimum may be a number or a string, and the message
  // formats both as 1,000.00.
  it.each([
    ['', 1000, 'productNsApp.productDetail.enterAmount', undefined],
    ['0', 1000, 'productNsApp.productDetail.enterAmount', undefined],
    ['-5', 0, 'productNsApp.productDetail.enterAmount', undefined],
    ['500', 1000, 'productNsApp.productDetail.minAmountMsg', { amount: '1,000.00' }],
    ['500', '1000.00', 'productNsApp.productDetail.minAmountMsg', { amount: '1,000.00' }],
  ])('%j against a minimum of %j → %s', (text, min, key, values) => {
    expect(purchaseFailure(text, min)).toEqual(values ? { key, values } : { key });
  });

  // The minimum itself is allowed: 1000 against 1000 passes. With a minimum of 0, undefined or
  // null, any of these positive amounts will do.
  it.each([
    ['1000', 1000],
    ['0.01', 0],
    ['0.01', undefined],
    ['0.01', null],
  ])('%j against a minimum of %j passes', (text, min) => {
    expect(purchaseFailure(text, min)).toBeNull();
  });
});

describe('ProductList', () => {
  it('shows a record of alternative names as 3.5%, 30 days and 1,000.00 and opens it', async () => {
    // The record uses yield_per_period, period_days and amount_min, and sits under products; the
    // page must read these as rate, period and minimum.
    fakeBackend(vi.mocked(post), {
      [LIST]: ok({
        products: [{ id: 4, name: 'Steady', yield_per_period: 3.5, period_days: 30, amount_min: 1000 }],
      }),
    });
    show(<ProductList />, '/products', ['/products']);
    const card = await screen.findByText('Steady');
    expect(screen.getByText('3.5%')).toBeTruthy();
    expect(screen.getByText('productNsApp.productList.periodValue {"days":30}')).toBeTruthy();
    expect(screen.getByText('1,000.00')).toBeTruthy();
    await userEvent.click(card);
    expect(screen.getByLabelText('location').textContent).toBe('/product/4');
  });

  // A failure comes in two forms, an answer with an error code and a request that throws. Both
  // must end in the same error block with the message.
  it.each([
    ['a refused answer', () => ({ code: 500, msg: 'down', data: null })],
    [
      'a rejected request',
      () => {
        throw new Error('down');
      },
    ],
  ])('%s shows the error block with a retry', async (_name, answer) => {
    const backend = fakeBackend(vi.mocked(post), { [LIST]: answer });
    show(<ProductList />, '/products', ['/products']);
    expect((await screen.findByRole('alert')).textContent).toContain('down');
    await userEvent.click(screen.getByText('componentsNs.queryError.retry'));
    // The first request is the initial load; as the client does not retry by itself, the second
    // comes from the button.
    await waitFor(() => expect(backend.bodies(LIST)).toHaveLength(2));
  });
});

describe('ProductDetail', () => {
  // The minimum of 1000 is the threshold that the amounts typed in the purchase tests fall below
  // or clear.
  const PRODUCT = { id: 9, name: 'Year', rate: 3.65, period: 365, minAmount: 1000, typeName: 'Fixed' };

  // The rate is yearly over 365 days: 10,000 × 3.65% × 365/365 = 365.00, and 10,000 × 3.5% ×
  // 30/365 = 28.767…, shown as 28.77.
  it.each([
    ['10000', PRODUCT, '365.00'],
    ['10000', { ...PRODUCT, rate: 3.5, period: 30 }, '28.77'],
  ])('%s estimates %s', async (amount, product, income) => {
    fakeBackend(vi.mocked(post), { [INFO]: ok({ product }) });
    show(<ProductDetail />, '/product/:id', ['/product/9']);
    await screen.findAllByText('Year');
    await userEvent.type(screen.getByRole('spinbutton'), amount);
    expect((await screen.findByTestId('estimated-income')).textContent).toBe(income);
  });

  it('sends the amount as typed, once for a double tap, then shows the orders with the cash refetched', async () => {
    // Holds the resolver of the pending purchase, so the test decides when the server answers.
    let answer: (value: unknown) => void = () => {};
    const backend = fakeBackend(vi.mocked(post), {
      [INFO]: ok({ product: PRODUCT }),
      // Left unresolved, the request is still in flight when the second tap arrives, which is the
      // case the page has to block.
      [ADD]: () => new Promise((resolve) => (answer = resolve)),
    });
    vi.mocked(dialog.confirm).mockResolvedValue(true);
    const { invalidated } = show(<ProductDetail />, '/product/:id', ['/product/9']);
    await screen.findAllByText('Year');
    await userEvent.type(screen.getByRole('spinbutton'), '1000.5');
    const buy = screen.getByText('productNsApp.productDetail.buyNow');
    await userEvent.click(buy);
    await userEvent.click(buy);
    await waitFor(() => expect(backend.bodies(ADD)).toHaveLength(1));
    // The id goes out as a number although the route holds text, and the amount goes out as the
    // typed string, not reformatted.
    expect(backend.bodies(ADD)).toEqual([{ product_id: 9, amount: '1000.5' }]);
    expect(dialog.confirm).toHaveBeenCalledWith({
      content: 'productNsApp.productDetail.buyConfirm {"name":"Year","amount":"1000.5"}',
    });
    // The answer arrives outside any user event, so act is needed to flush the updates it causes.
    await act(async () => answer(ok({ id: 1 })));
    await waitFor(() => expect(screen.getByLabelText('location').textContent).toBe('/product-orders'));
    expect(toast.success).toHaveBeenCalledWith('productNsApp.productDetail.buySuccess');
    // arrayContaining accepts any order and further keys; only the orders and the balance are
    // required.
    expect(invalidated()).toEqual(
      expect.arrayContaining([queryKeys.productOrders.all, queryKeys.balance.all]),
    );
    // Counted again after the answer, in case the second tap was merely delayed until the first
    // finished.
    expect(backend.bodies(ADD)).toHaveLength(1);
  });

  it('stops at the first failed check and at a cancelled confirmation, with nothing sent', async () => {
    const backend = fakeBackend(vi.mocked(post), { [INFO]: ok({ product: PRODUCT }) });
    // The user declines, so even an amount that passes the checks must not be sent.
    vi.mocked(dialog.confirm).mockResolvedValue(false);
    show(<ProductDetail />, '/product/:id', ['/product/9']);
    await screen.findAllByText('Year');
    const buy = screen.getByText('productNsApp.productDetail.buyNow');
    await userEvent.click(buy);
    expect(toast.info).toHaveBeenLastCalledWith('productNsApp.productDetail.enterAmount');
    await userEvent.type(screen.getByRole('spinbutton'), '500');
    await userEvent.click(buy);
    expect(toast.info).toHaveBeenLastCalledWith(
      'productNsApp.productDetail.minAmountMsg {"amount":"1,000.00"}',
    );
    expect(dialog.confirm).not.toHaveBeenCalled();
    // Typing adds to the text already there: "500" becomes "5000", which clears the minimum of
    // 1000 and reaches the confirmation.
    await userEvent.type(screen.getByRole('spinbutton'), '0');
    await userEvent.click(buy);
    await waitFor(() => expect(dialog.confirm).toHaveBeenCalledTimes(1));
    expect(backend.bodies(ADD)).toEqual([]);
  });

  it("a refused purchase shows the server's text and stays", async () => {
    fakeBackend(vi.mocked(post), {
      [INFO]: ok({ product: PRODUCT }),
      [ADD]: { code: 2404, msg: 'Insufficient available funds', data: null },
    });
    vi.mocked(dialog.confirm).mockResolvedValue(true);
    show(<ProductDetail />, '/product/:id', ['/product/9']);
    await screen.findAllByText('Year');
    await userEvent.type(screen.getByRole('spinbutton'), '2000');
    await userEvent.click(screen.getByText('productNsApp.productDetail.buyNow'));
    // The refusal is shown through toast.info with the server's msg unchanged.
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('Insufficient available funds'));
    // No location output means the product page is still mounted, so the user can correct the
    // amount.
    expect(screen.queryByLabelText('location')).toBeNull();
  });

  it('a failed read shows the error block, not "--" figures', async () => {
    fakeBackend(vi.mocked(post), { [INFO]: { code: 2401, msg: 'No such product', data: null } });
    show(<ProductDetail />, '/product/:id', ['/product/9']);
    expect((await screen.findByRole('alert')).textContent).toContain('No such product');
  });
});

describe('ProductOrders', () => {
  it('asks for the next page after a full one and stops after a short one', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      // Page 1 is full with 20 rows, Order 100 to Order 119; page 2 is short with 19, Order 200 to
      // Order 218. Order 218 is therefore the last row to wait for, and 20 + 19 gives the 39 rows
      // counted below.
      [ORDERS]: (body: { page: number }) =>
        ok({ list: Array.from({ length: body.page === 1 ? 20 : 19 }, (_, i) => order(body.page * 100 + i)) }),
    });
    show(<ProductOrders />, '/product-orders', ['/product-orders']);
    await screen.findByText('Order 218');
    // The exact list of bodies also rules out a request for page 3 by this point.
    await waitFor(() =>
      expect(backend.bodies(ORDERS)).toEqual([
        { page: 1, size: 20 },
        { page: 2, size: 20 },
      ]),
    );
    expect(screen.getAllByRole('button', { name: /Order \d+/ })).toHaveLength(39);
  });

  // Status 5 stands for a code without a meaning of its own: it gets the unknown label and the
  // default colour, and its row still opens.
  it.each([
    [0, 'productNsApp.productOrders.statusOngoing', 'primary'],
    [1, 'productNsApp.productOrders.statusCompleted', 'success'],
    [2, 'productNsApp.productOrders.statusBuyback', 'warning'],
    [5, 'productNsApp.productOrders.statusUnknown', 'default'],
  ])('status %i reads %s in the %s colour and opens its detail', async (status, label, color) => {
    // The default tag colour has no variable of the same name; it is drawn with text-secondary.
    const shade = color === 'default' ? 'text-secondary' : color;
    fakeBackend(vi.mocked(post), { [ORDERS]: ok({ list: [order(3, status)] }) });
    show(<ProductOrders />, '/product-orders', ['/product-orders']);
    const row = await screen.findByRole('button', { name: /Order 3/ });
    const tag = within(row).getByText(label);
    // The closing bracket is left out on purpose of the match, so a fallback value inside var()
    // does not matter.
    expect(tag.closest('.adm-tag')?.getAttribute('style') ?? '').toContain(
      `--background-color: var(--adm-color-${shade}`,
    );
    await userEvent.click(row);
    expect(screen.getByLabelText('location').textContent).toBe('/product-order/3');
  });

  it('a failed first page shows the error block with a retry, not the empty state', async () => {
    // Only the first request is refused; the one sent by the retry button succeeds with a single
    // order.
    let calls = 0;
    fakeBackend(vi.mocked(post), {
      [ORDERS]: () =>
        ++calls === 1 ? { code: 401, msg: 'Sign in again', data: null } : ok({ list: [order(1)] }),
    });
    show(<ProductOrders />, '/product-orders', ['/product-orders']);
    expect((await screen.findByRole('alert')).textContent).toContain('Sign in again');
    // An empty list and a failed one both have no rows, so the page must tell them apart by the
    // error.
    expect(screen.queryByText('productNsApp.productOrders.empty')).toBeNull();
    await userEvent.click(screen.getByText('componentsNs.queryError.retry'));
    await screen.findByText('Order 1');
  });
});

describe('ProductOrderDetail', () => {
  it.each([
    [1, 'productNsApp.productOrderDetail.statusCompleted'],
    [2, 'productNsApp.productOrderDetail.statusBuyback'],
    [5, 'productNsApp.productOrderDetail.statusUnknown'],
  ])('status %i shows %s in the tag and the status line, without redemption', async (status, label) => {
    // Without nextIncomeAt the page shows "--"; getByText below also requires that it appears
    // exactly once.
    fakeBackend(vi.mocked(post), { [ORDER]: ok({ ...order(7, status), nextIncomeAt: undefined }) });
    show(<ProductOrderDetail />, '/product-order/:id', ['/product-order/7']);
    const labels = await screen.findAllByText(label);
    expect(labels).toHaveLength(2);
    // The first match in document order is the tag. All three statuses share the success colour
    // here, unlike in the order list.
    expect(labels[0]!.closest('.adm-tag')?.getAttribute('style') ?? '').toContain('--adm-color-success');
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.queryByText('productNsApp.productOrderDetail.buyback')).toBeNull();
  });

  it('redeems an ongoing order once for a double tap, refreshes orders and cash, and goes back', async () => {
    let answer: (value: unknown) => void = () => {};
    const backend = fakeBackend(vi.mocked(post), {
      [ORDER]: ok(order(7, 0)),
      // Kept pending for the same reason as the purchase: the second tap must meet a redemption in
      // progress.
      [BUYBACK]: () => new Promise((resolve) => (answer = resolve)),
    });
    vi.mocked(dialog.confirm).mockResolvedValue(true);
    // the list lies one step behind in the browser's history
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
    // The router opens the last entry, so going back leads to /product-orders. MemoryRouter does
    // not touch window.history, which is why its length is set separately above.
    const { invalidated } = show(<ProductOrderDetail />, '/product-order/:id', [
      '/product-orders',
      '/product-order/7',
    ]);
    const redeem = await screen.findByText('productNsApp.productOrderDetail.buyback');
    await userEvent.click(redeem);
    await userEvent.click(redeem);
    await waitFor(() => expect(backend.bodies(BUYBACK)).toEqual([{ id: 7 }]));
    // A success without data is enough; the page needs nothing from the body to finish.
    await act(async () => answer(ok(null)));
    await waitFor(() => expect(screen.getByLabelText('location').textContent).toBe('/product-orders'));
    expect(toast.success).toHaveBeenCalledWith('productNsApp.productOrderDetail.buybackSuccess');
    // Redeeming changes the order itself, its row in the list and the cash balance, so all three
    // must be fetched anew.
    expect(invalidated()).toEqual(
      expect.arrayContaining([
        queryKeys.productOrder.all,
        queryKeys.productOrders.all,
        queryKeys.balance.all,
      ]),
    );
    expect(backend.bodies(BUYBACK)).toHaveLength(1);
  });

  it('a failed read shows the error block, not endless dots', async () => {
    fakeBackend(vi.mocked(post), { [ORDER]: { code: 2405, msg: 'No such order', data: null } });
    show(<ProductOrderDetail />, '/product-order/:id', ['/product-order/7']);
    // Checks that a refused read ends the loading state and shows the server's message.
    expect((await screen.findByRole('alert')).textContent).toContain('No such order');
  });
});
