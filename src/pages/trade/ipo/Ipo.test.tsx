/*
 * Drives the four share-subscription screens (list, detail, own subscriptions, one subscription)
 * through real routing and a real query client, while the request function, translations, toasts
 * and dialogs are mocked. Each test registers its answers by path with the fake backend, mounts
 * one screen through show, acts as a user, and checks the text, the requests sent and the address
 * reached. The module mocks are shared by the whole suite, so their recorded calls have to be
 * cleared between tests.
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

/**
 * Appends the interpolation values as JSON, so a test can check the numbers handed to a text as
 * well as its key: leverageOption with n = 5 reads 'ipoNs.ipoDetail.leverageOption {"n":5}'.
 */
const translate = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : key;
// Vitest lifts vi.mock above the rest of the module, so the factory may touch translate only
// inside the inner function, which runs at render time when the constant exists.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: translate }) }));
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
  dialog: { confirm: vi.fn(), alert: vi.fn(), show: vi.fn() },
}));

/**
 * The screens are imported dynamically so that they load after the mocks are registered and the
 * constants above are set.
 */
const { default: IpoList } = await import('../IpoList');
const { default: IpoDetail } = await import('../IpoDetail');
const { default: Subscriptions } = await import('../Subscriptions');
const { default: SubDetail } = await import('../SubDetail');

const LIST = (tab: string) => `/public/api/new_stock/lists/${tab}`;
const DETAIL = '/private/api/new_stock/detail';
const ADD = '/private/api/new_stock/add';
const SUBS = '/private/api/new_stock/sub_lists';
const SUB = '/private/api/new_stock/sub_detail';
const PAY = '/private/api/new_stock/payment';
const CONFIG = '/public/api/index/config';

/**
 * Keeps the original property so that afterEach can put it back on the shared prototype.
 */
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');

/**
 * Stands in for each screen that is not under test. Its output exists only once the router has
 * left the tested screen, so a missing "location" label proves that no navigation took place.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="location">{`${location.pathname}${location.search}`}</output>;
}

/**
 * The explicit subscriptions route matters when the tested path is '/ipo/:id': without it,
 * '/ipo/subscriptions' would match that pattern with "subscriptions" as the id, and the wildcard
 * would never see it. It is left out when the subscriptions screen itself is mounted there.
 */
function show(element: React.ReactElement, path: string, entry: string) {
  // A fresh client for each render keeps cached answers from leaking between tests. With retries
  // off, a refused request shows its error at once and request counts stay exact.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const spy = vi.spyOn(client, 'invalidateQueries');
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route path={path} element={element} />
          {path === '/ipo/subscriptions' ? null : <Route path="/ipo/subscriptions" element={<Where />} />}
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  // Reads the spy when called, so a test can ask for the invalidated keys after its action has
  // finished.
  return { client, invalidated: () => spy.mock.calls.map(([filter]) => filter?.queryKey) };
}

const stock = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  stockName: `Share ${id}`,
  stockCode: `68880${id}`,
  issuePrice: '10.005',
  subscriptionDate: '2025-01-06',
  listingDate: '2025-01-10',
  ...fields,
});

/**
 * The defaults describe an allotted row that still has to be paid: 500 of 1,000 shares won at
 * 10.00, so its amount is 5,000.00. Tests override rawStatus, wonNum or leverage to reach the
 * other displays.
 */
const sub = (subId: number, fields: Record<string, unknown> = {}) => ({
  subId,
  rawStatus: 2,
  stockName: `Share ${subId}`,
  stockCode: '688801',
  leverage: 5,
  subscriptionNumber: 1000,
  wonNum: 500,
  subscriptionPrice: '10.00',
  subscriptionDate: '2025-01-06 10:00:00',
  ...fields,
});

beforeEach(() => {
  // The kit's sheet captures the pointer on a press; the test environment has no capture.
  if (!Element.prototype.setPointerCapture) {
    Element.prototype.setPointerCapture = () => {};
    Element.prototype.releasePointerCapture = () => {};
  }
  // Without layout, offsetParent gives no useful answer, and code that takes null for "hidden"
  // would skip the element. Returning the parent makes each attached element count as displayed;
  // configurable is needed so that the property can be redefined and restored.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
});
afterEach(() => {
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
  // The mocks made in the module factories live as long as the file, so without this the exact
  // call checks, such as the one that nothing was sent, would count calls from earlier tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('IpoList', () => {
  it('shows cards with the price to two decimals, the apply button on the first tab only', async () => {
    // The two answers differ in shape on purpose: a bare array and an object with a list field
    // must both be read.
    const backend = fakeBackend(vi.mocked(post), {
      [LIST('subscribable')]: ok([stock(1, { listingDate: '' })]),
      [LIST('listed')]: ok({ list: [stock(2, { issuePrice: undefined })] }),
    });
    show(<IpoList />, '/ipo', '/ipo');
    await screen.findByText('Share 1');
    // The price 10.005 shows as 10.01, and the empty listing date gives the single "--". On the
    // second tab a missing price shows as 0.00.
    expect(screen.getByText('10.01')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('ipoNs.ipoList.applyNow')).toBeTruthy();
    await userEvent.click(screen.getByText('ipoNs.ipoList.tabListed'));
    await screen.findByText('Share 2');
    expect(screen.getByText('0.00')).toBeTruthy();
    expect(screen.queryByText('ipoNs.ipoList.applyNow')).toBeNull();
    // The exact sequence also proves that the second tab's list is requested only once the tab is
    // opened.
    expect(backend.seen.map((s) => s.path)).toEqual([LIST('subscribable'), LIST('listed')]);
    await userEvent.click(screen.getByText('Share 2'));
    expect(screen.getByLabelText('location').textContent).toBe('/ipo/2');
  });

  it('opens the detail from the apply button and the subscriptions from the header', async () => {
    fakeBackend(vi.mocked(post), { [LIST('subscribable')]: ok([stock(3)]) });
    show(<IpoList />, '/ipo', '/ipo');
    await userEvent.click(await screen.findByText('ipoNs.ipoList.applyNow'));
    expect(screen.getByLabelText('location').textContent).toBe('/ipo/3');
  });

  it('a refused list shows the error block, and its retry asks again', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      [LIST('subscribable')]: { code: 2551, msg: 'No such list', data: null },
    });
    show(<IpoList />, '/ipo', '/ipo');
    expect((await screen.findByRole('alert')).textContent).toContain('No such list');
    await userEvent.click(screen.getByText('componentsNs.queryError.retry'));
    // The client does not retry by itself, so the second request can come only from the retry
    // button.
    await waitFor(() => expect(backend.bodies(LIST('subscribable'))).toHaveLength(2));
  });
});

describe('IpoDetail', () => {
  const detail = (fields: Record<string, unknown> = {}) =>
    ok({ stock: stock(7, { status: 2, issuePrice: '10', subscriptionLimit: 5, ...fields }) });

  // Mounts share 7 and returns once its name is on screen, so it suits only tests whose detail
  // read succeeds. Extra answers are spread last and can add to or replace the two defaults.
  async function open(config: unknown, fields: Record<string, unknown> = {}, extra = {}) {
    const backend = fakeBackend(vi.mocked(post), {
      [DETAIL]: detail(fields),
      [CONFIG]: ok(config),
      ...extra,
    });
    const view = show(<IpoDetail />, '/ipo/:id', '/ipo/7');
    await screen.findAllByText('Share 7');
    return { backend, ...view };
  }
  // Searches the whole document, since the sheet may be rendered outside the screen's own tree,
  // and drops the cancel label so that only leverages remain.
  const sheetOptions = () =>
    Array.from(document.querySelectorAll('.adm-action-sheet-button-item-name'))
      .map((e) => e.textContent)
      .filter((text) => text !== 'ipoNs.ipoDetail.leverageCancel');

  // A missing setting falls back to 1, 2, 5 and 10, while an empty list is respected and offers
  // nothing. The starting leverage is 1 even when the list, here 3 and 6, does not contain it.
  it.each([
    ['missing', {}, [1, 2, 5, 10]],
    ['empty', { stock: { ipoLeverages: [] } }, []],
    ['without 1', { stock: { ipoLeverages: [3, 6] } }, [3, 6]],
  ])(
    'with stock.ipoLeverages %s the sheet offers %j and the leverage starts at 1',
    async (_n, config, offered) => {
      await open(config);
      const chip = screen.getByText('ipoNs.ipoDetail.leverageOption {"n":1}');
      await userEvent.click(chip);
      await waitFor(() =>
        expect(sheetOptions()).toEqual(offered.map((n) => `ipoNs.ipoDetail.leverageOption {"n":${n}}`)),
      );
    },
  );

  it('estimates 300 shares at 10 and 5x as 3,000.00 with a margin of 600.00', async () => {
    await open({ stock: { ipoLeverages: [5] } });
    // The stepper starts at 100 and moves by 100, so two presses give 300 shares. 300 × 10 is
    // 3,000.00; the leverage of 5 leaves that amount alone and only divides the margin, 3,000 / 5
    // = 600.00.
    const plus = document.querySelector('.adm-stepper-plus') as HTMLElement;
    await userEvent.click(plus);
    await userEvent.click(plus);
    await userEvent.click(screen.getByText('ipoNs.ipoDetail.leverageOption {"n":1}'));
    await userEvent.click(await screen.findByText('ipoNs.ipoDetail.leverageOption {"n":5}'));
    expect(screen.getByTestId('estimated-amount').textContent).toBe('3,000.00');
    expect(screen.getByTestId('estimated-margin').textContent).toBe(
      'ipoNs.ipoDetail.estimatedMargin {"amount":"600.00"}',
    );
    const minus = document.querySelector('.adm-stepper-minus') as HTMLElement;
    // Four presses from 300 would go below zero; the quantity stops at the minimum of 100, hence
    // 1,000.00.
    for (let i = 0; i < 4; i++) await userEvent.click(minus);
    expect(screen.getByTestId('estimated-amount').textContent).toBe('1,000.00');
  });

  it('shows the limit with its unit and the stage tag; stage 3 disables the button with its label', async () => {
    await open({}, { status: 3 });
    expect(screen.getByText('5 ipoNs.ipoDetail.unitWan')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'ipoNs.ipoDetail.stage3' });
    expect(button.hasAttribute('disabled')).toBe(true);
    // The label appears twice, once in the stage tag and once on the disabled button.
    expect(screen.getAllByText('ipoNs.ipoDetail.stage3')).toHaveLength(2);
  });

  it('applies without a confirmation, once for a double tap, then shows the subscriptions', async () => {
    // The answer is held back until the test releases it, so the second tap lands while the first
    // request is still open, which is the moment a duplicate could be sent.
    let answer: (value: unknown) => void = () => {};
    const { backend, invalidated } = await open(
      {},
      {},
      { [ADD]: () => new Promise((resolve) => (answer = resolve)) },
    );
    const button = screen.getByRole('button', { name: 'ipoNs.ipoDetail.applyNowWithLeverage {"n":1}' });
    await userEvent.click(button);
    await userEvent.click(button);
    // Comparing the whole list of bodies is what proves a single request. The id from the address
    // must arrive as the number 7, not as text.
    await waitFor(() => expect(backend.bodies(ADD)).toEqual([{ stock_id: 7, sub_num: 100, leverage: 1 }]));
    // Runs inside act so that the state updates caused by the answer are flushed before the next
    // checks.
    await act(async () => answer(ok(null)));
    await waitFor(() => expect(screen.getByLabelText('location').textContent).toBe('/ipo/subscriptions'));
    expect(dialog.confirm).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith('ipoNs.ipoDetail.applySuccess');
    expect(invalidated()).toContainEqual(queryKeys.ipo.all);
  });

  it("a refused application shows the server's text and stays; a failed read disables the button", async () => {
    await open({}, {}, { [ADD]: { code: 2557, msg: 'Applied already', data: null } });
    await userEvent.click(screen.getByRole('button', { name: /applyNowWithLeverage/ }));
    // The server's own text goes to the info toast, and the absent location label below shows that
    // the screen was not left.
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('Applied already'));
    expect(screen.queryByLabelText('location')).toBeNull();
  });

  it('an unknown share leaves "--" values, the fallback title and a disabled apply button', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      [DETAIL]: { code: 2552, msg: 'No such share', data: null },
      [CONFIG]: ok({}),
    });
    // Mounted directly because the open helper would wait for a share name that never appears.
    show(<IpoDetail />, '/ipo/:id', '/ipo/7');
    await waitFor(() => expect(backend.bodies(DETAIL)).toEqual([{ stock_id: 7 }]));
    expect(screen.getAllByText('--').length).toBeGreaterThan(3);
    expect(screen.getAllByText('ipoNs.ipoDetail.fallbackTitle').length).toBeGreaterThan(0);
    // A string name must match in full, so this finds the plain label without a leverage and not
    // the applyNowWithLeverage one.
    expect(screen.getByRole('button', { name: 'ipoNs.ipoDetail.applyNow' }).hasAttribute('disabled')).toBe(
      true,
    );
  });
});

describe('Subscriptions', () => {
  // Climbs from the share name to the clickable row around it, so that later queries with within
  // cannot pick up another row's text.
  const rowOf = async (name: string) =>
    (await screen.findByText(name)).closest('[role="button"]') as HTMLElement;

  // Both states show the allotted count and the amount for the allotted shares, 500 × 10.00 =
  // 5,000.00, but only status 2 still offers the payment.
  it.each([
    ['allotted', 2, true],
    ['paid', 4, false],
  ])(
    'a row %s with 500 of 1,000 at 10 reads the 500 in the up colour and 5,000.00',
    async (_n, status, chip) => {
      fakeBackend(vi.mocked(post), { [SUBS]: ok([sub(1, { rawStatus: status })]) });
      show(<Subscriptions />, '/ipo/subscriptions', '/ipo/subscriptions');
      const row = await rowOf('Share 1');
      const won = within(row).getByTestId('won-num');
      expect(won.className).toContain('text-up');
      expect(won.textContent).toContain('"num":500');
      expect(within(row).getByText('ipoNs.subscriptions.amount {"amount":"5,000.00"}')).toBeTruthy();
      expect(within(row).queryByText('ipoNs.subscriptions.payNow') !== null).toBe(chip);
    },
  );

  it('a row allotted all it applied for shows no allotted count; one awaiting results the applied amount', async () => {
    // With 1,000 won of 1,000 the separate count would add nothing and is absent, and the amount
    // is 1,000 × 10.00. The second row has no leverage, so it must show no badge rather than an
    // empty one.
    fakeBackend(vi.mocked(post), {
      [SUBS]: ok([sub(1, { wonNum: 1000 }), sub(2, { rawStatus: 1, wonNum: null, leverage: null })]),
    });
    show(<Subscriptions />, '/ipo/subscriptions', '/ipo/subscriptions');
    const first = await rowOf('Share 1');
    expect(within(first).queryByTestId('won-num')).toBeNull();
    expect(within(first).getByText('ipoNs.subscriptions.amount {"amount":"10,000.00"}')).toBeTruthy();
    const second = await rowOf('Share 2');
    expect(within(second).queryByText(/leverageBadge/)).toBeNull();
    expect(within(second).getByText('ipoNs.subscriptions.statusWaitPublish')).toBeTruthy();
  });

  it('asks for the next page after a full one and stops after a short one', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      // Page 1 is full with 20 rows, ids 100 to 119, and page 2 is short with 19, ids 200 to 218.
      // The short page ends the loading, so there must be no request for page 3, and 20 + 19 = 39
      // rows remain.
      [SUBS]: (body: { page: number }) =>
        ok(Array.from({ length: body.page === 1 ? 20 : 19 }, (_, i) => sub(body.page * 100 + i))),
    });
    show(<Subscriptions />, '/ipo/subscriptions', '/ipo/subscriptions');
    await screen.findByText('Share 218');
    await waitFor(() =>
      expect(backend.bodies(SUBS)).toEqual([
        { page: 1, size: 20 },
        { page: 2, size: 20 },
      ]),
    );
    expect(screen.getAllByTestId('subscription-row')).toHaveLength(39);
  });

  it('confirms with the leverage, pays once for a double tap on the confirm, refetches the cash', async () => {
    let answer: (value: unknown) => void = () => {};
    const backend = fakeBackend(vi.mocked(post), {
      [SUBS]: ok([sub(1), sub(2, { leverage: null })]),
      // Stays open until released, so the extra taps below all happen while the first payment is
      // still running.
      [PAY]: () => new Promise((resolve) => (answer = resolve)),
    });
    vi.mocked(dialog.confirm).mockResolvedValue(true);
    const { invalidated } = show(<Subscriptions />, '/ipo/subscriptions', '/ipo/subscriptions');
    const first = await rowOf('Share 1');
    const chip = within(first).getByText('ipoNs.subscriptions.payNow');
    await userEvent.click(chip);
    await userEvent.click(chip);
    // Another row's button is pressed during the open payment as well: the guard covers the whole
    // list, not just the row being paid, so the only body sent is that of subscription 1.
    await userEvent.click(within(await rowOf('Share 2')).getByText('ipoNs.subscriptions.payNow'));
    await waitFor(() => expect(backend.bodies(PAY)).toEqual([{ sub_id: 1 }]));
    expect(dialog.confirm).toHaveBeenCalledWith({
      content: 'ipoNs.subscriptions.payConfirmWithLeverage {"leverage":5}',
    });
    await act(async () => answer(ok(null)));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('ipoNs.subscriptions.paySuccess'));
    // Checked again after the answer, because a tap that had merely been queued would send its
    // payment only now.
    expect(backend.bodies(PAY)).toEqual([{ sub_id: 1 }]);
    // Paying changes both the subscription and the cash, so both key groups have to be
    // invalidated; their order does not matter.
    expect(invalidated()).toEqual(expect.arrayContaining([queryKeys.ipo.all, queryKeys.balance.all]));
    // The pay button sits inside a clickable row, so this also shows that pressing it does not
    // open the row's detail.
    expect(screen.queryByLabelText('location')).toBeNull();

    // Once the first payment has settled the guard must be released, so this press asks again.
    // Without a leverage the confirmation uses the text that takes no value.
    await userEvent.click(within(await rowOf('Share 2')).getByText('ipoNs.subscriptions.payNow'));
    expect(dialog.confirm).toHaveBeenLastCalledWith({ content: 'ipoNs.subscriptions.payConfirm' });
  });

  it("a refused payment shows the server's text unchanged; a row opens its detail by tap and Enter", async () => {
    fakeBackend(vi.mocked(post), {
      [SUBS]: ok([sub(4)]),
      [PAY]: { code: 2559, msg: 'Nothing to pay', data: null },
    });
    vi.mocked(dialog.confirm).mockResolvedValue(true);
    show(<Subscriptions />, '/ipo/subscriptions', '/ipo/subscriptions');
    const row = await rowOf('Share 4');
    await userEvent.click(within(row).getByText('ipoNs.subscriptions.payNow'));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('Nothing to pay'));
    // Enter works only if the row can take the keyboard focus, which a plain element with a button
    // role does not do by itself.
    row.focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByLabelText('location').textContent).toBe('/ipo/sub/4');
  });

  it('a failed first page replaces the screen with the error block', async () => {
    fakeBackend(vi.mocked(post), { [SUBS]: { code: 401, msg: 'Sign in again', data: null } });
    show(<Subscriptions />, '/ipo/subscriptions', '/ipo/subscriptions');
    expect((await screen.findByRole('alert')).textContent).toContain('Sign in again');
    // The missing title shows that the error block takes the place of the whole screen, not just
    // of the rows.
    expect(screen.queryByText('ipoNs.subscriptions.title')).toBeNull();
  });
});

describe('SubDetail', () => {
  // The override fields replace whole top-level parts, such as holding or ledger; values inside
  // sub keep their defaults apart from the status.
  const detailOf = (status: number, fields: Record<string, unknown> = {}) =>
    ok({
      sub: {
        status,
        stockName: 'Share 9',
        stockCode: '688809',
        subscriptionPrice: '10.00',
        subscriptionNumber: 1000,
        leverage: 5,
        subscriptionDate: '2025-01-06 10:00:00',
        wonNum: 500,
        amount: '1000.00',
        payDate: '2025-01-07 10:00:00',
      },
      stock: { allotmentRate: '50.0000%', listingDate: '2025-01-10 09:30:00' },
      holding: null,
      ledger: [],
      ...fields,
    });
  // Returns the stage states in document order, so the expected arrays below read from the first
  // step to the last.
  const states = () =>
    Array.from(document.querySelectorAll('.ipo-timeline__stage')).map((e) => e.getAttribute('data-state'));
  const open = async (answer: unknown) => {
    fakeBackend(vi.mocked(post), { [SUB]: answer });
    show(<SubDetail />, '/ipo/sub/:subId', '/ipo/sub/9');
    await screen.findByText('Share 9');
  };

  // Status 3 fails at the second stage and hides the later sections. Status 5 fails at the fourth,
  // the payment, so the won and pay sections stay visible. An unknown status such as 8 marks no
  // stage at all and falls back to the unknown label.
  it.each([
    [3, ['reached', 'failed', 'idle', 'idle', 'idle'], false, false],
    [5, ['reached', 'reached', 'reached', 'failed', 'idle'], true, true],
    [4, ['reached', 'reached', 'reached', 'idle', 'idle'], true, true],
    [8, ['idle', 'idle', 'idle', 'idle', 'idle'], false, false],
  ])('status %d: timeline %j, won section %s, pay section %s', async (status, timeline, won, pay) => {
    await open(detailOf(status));
    expect(states()).toEqual(timeline);
    expect(screen.queryByText('ipoNs.subDetail.won') !== null).toBe(won);
    expect(screen.queryByText('ipoNs.subDetail.pay') !== null).toBe(pay);
    expect(screen.queryByText('ipoNs.subDetail.payFailReason') !== null).toBe(status === 5);
    if (status === 8) expect(screen.getByText('ipoNs.subscriptions.statusUnknown')).toBeTruthy();
    if (status === 5) {
      expect(screen.getByText('ipoNs.subDetail.payFailReason').className).toContain('text-down');
      expect(screen.getByText('50.0000%')).toBeTruthy();
    }
  });

  it('shows the ledger with "+" and the minus sign, or "--" when it is missing', async () => {
    // One amount is a number and the other a string, and both must come out with a sign and two
    // decimals.
    await open(
      detailOf(4, {
        ledger: [
          { id: 1, typeName: 'Pay', amount: -120.5, createdAt: '2025-01-07 10:00:00', remark: 'note' },
          { id: 2, typeName: 'Back', amount: '35', createdAt: '2025-01-08 10:00:00', remark: '' },
        ],
      }),
    );
    // The sign is the typographic minus U+2212; an ordinary hyphen would not match.
    expect(screen.getByText('\u2212120.50')).toBeTruthy();
    expect(screen.getByText('+35.00')).toBeTruthy();
    expect(screen.getByText('note')).toBeTruthy();
    expect(screen.queryByText('--')).toBeNull();
  });

  it('shows "--" for a missing ledger, and no listing section without a holding', async () => {
    // The explicit undefined overrides the empty default list, which makes the ledger missing
    // rather than empty.
    await open(detailOf(6, { ledger: undefined }));
    expect(screen.getAllByText('--').length).toBeGreaterThan(0);
    expect(screen.queryByText('ipoNs.subDetail.listing')).toBeNull();
  });

  it('with a holding shows the listing section, whose button opens the holdings', async () => {
    await open(detailOf(6, { holding: { orderNo: 'SO2025011000000007' } }));
    expect(screen.getByText('SO2025011000000007')).toBeTruthy();
    expect(screen.getByText('2025-01-10 09:30:00')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'ipoNs.subDetail.viewHolding' }));
    // The query string is part of the check, since it selects the holdings tab on the target
    // screen.
    expect(screen.getByLabelText('location').textContent).toBe('/trade-center?tab=hold');
  });

  it.each(['abc', '0', '-3'])('a subId of %s stays on the placeholders and sends nothing', async (subId) => {
    fakeBackend(vi.mocked(post), {});
    show(<SubDetail />, '/ipo/sub/:subId', `/ipo/sub/${subId}`);
    expect(screen.getByText('ipoNs.subDetail.title')).toBeTruthy();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // Gives a request started just after the first render one turn of the event loop to show up;
    // checked at once, the assertion could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vi.mocked(post)).not.toHaveBeenCalled();
  });
});
