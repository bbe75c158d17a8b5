/*
 * Tests the order ticket through the screen, from seeding the price to the request that places the
 * order. Translation, the API client, toasts and the live price hook are replaced, so each test
 * steers the ticket through backend answers, the address and live.prices. A typical test sets up
 * the backend, renders with show, waits for seeded, acts as the member, then checks the shown
 * figures and the recorded request bodies. Expected amounts come from one stock at 10.00 and one
 * fee configuration, which most tests leave unchanged.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { toast } from '@/lib/toast';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';

/**
 * Returns the key, followed by its values as JSON, so a test can check both which text is used and
 * what is filled in: confirmBuyLong with 300 shares ends in {"name":"Alpha","shares":300}.
 */
const translate = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : key;
// Vitest lifts this call above the constant it uses. That works because translate is read when a
// component calls the hook, not when the factory runs.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: translate }) }));
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));
/**
 * Created through vi.hoisted so that it exists before the lifted mock factories. The mocked hook
 * reads live.prices on each call, so a test may assign a new object, but the ticket notices it
 * only at its next render.
 */
const live = vi.hoisted(() => ({ prices: {} as Record<string, { price: number }> }));
vi.mock('@/hooks/useWebSocket', () => ({ useWebSocket: () => live.prices }));

/**
 * Imported here rather than at the top, so the mocks and constants above are in place when the
 * ticket's module loads.
 */
const { default: Trade } = await import('./index');

/**
 * The paths double as keys: backend answers by them, and api.bodies looks up the recorded requests
 * by them.
 */
const INFO = '/public/api/stock_product/info';
const HOLDING = '/private/api/userstockorder/hold_by_product';
const BALANCE = '/private/api/member/balance_info';
const CONFIG = '/public/api/index/config';
const ADD = '/private/api/userstockorder/add';

/**
 * Price and previous close are both 10, which keeps the sums easy to follow. The symbolKey is what
 * a live price has to be filed under to reach this stock.
 */
const STOCK = {
  id: 7,
  productName: 'Alpha',
  productCode: '600007',
  symbolKey: 'sh600007',
  nowPrice: 10,
  preClose: 10,
  stockTicket: { price: 10, preClose: 10 },
};
/**
 * The rates are percentages. For 3000 of stock, 0.03% would be a commission of 0.9, so the minimum
 * of 5 applies instead.
 */
const STOCK_CONFIG = {
  buyFeeRate: '0.03',
  buyTransferRate: '0.001',
  fundingFeeRate: '0.05',
  feeMinAmount: '5',
};

type Answers = Record<string, unknown>;

/**
 * The overrides are spread last, so a test's own answer replaces the default for that path. An
 * answer is either an envelope or a function that produces one, possibly later.
 */
function backend(overrides: Answers = {}) {
  return fakeBackend(vi.mocked(post), {
    [INFO]: ok({ product: STOCK }),
    [HOLDING]: ok(null),
    [BALANCE]: ok({ availAmount: '606.53' }),
    [CONFIG]: ok({ stock: STOCK_CONFIG }),
    [ADD]: ok(null),
    ...overrides,
  });
}

/**
 * The stock screen is put into the history before the ticket, so that a test can step back and see
 * where it lands.
 */
function show(search = '?type=buy') {
  return renderAt(<Trade />, '/trade/:id', [
    { pathname: '/stock/7' },
    { pathname: '/trade/7', search } as never,
  ]);
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const text = (id: string) => screen.getByTestId(id).textContent;
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const priceField = () => field('tradeNs.trade.labelBuy');
/**
 * Anchored at both ends, so longer names that merely contain these keys do not match.
 */
const SIDE = /^tradeNs\.trade\.buy(Long|Short)$/;
/** The two side tabs, then the submit button, which carries the side's label too. */
const sideButtons = () => screen.getAllByRole('button', { name: SIDE });
/**
 * Relies on the order in the document: the first two matches are the long and short tabs, and the
 * third is the submit button.
 */
const tabs = () => sideButtons().slice(0, 2);
const submitButton = () => sideButtons()[2];

/**
 * Waits for the price from the stock answer and for the fees that need the configuration. Acting
 * earlier would race with both. It expects 10.00, so tests with another starting price, or none,
 * wait in their own way.
 */
async function seeded() {
  await waitFor(() => expect(priceField().value).toBe('10.00'));
  await waitFor(() => expect(text('trade-commission')).not.toBe('--'));
}

/**
 * One lot is 100 shares, so this makes 300 shares, worth 3000 at 10.00.
 */
async function threeLots(user: ReturnType<typeof userEvent.setup>) {
  for (let i = 0; i < 3; i += 1) await user.click(button('+'));
}

/**
 * The dialog appears after the click, so its button is awaited rather than read at once. The local
 * ok is that button and hides the imported envelope helper.
 */
async function submitAndConfirm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(submitButton());
  const ok = await screen.findByRole('button', { name: 'common.ok' });
  await user.click(ok);
}

// The kit's dialog ignores the pointer while it animates in; a member would tap when it is shown.
const setup = () => userEvent.setup({ pointerEventsCheck: 0 });

// A live price left over from one test would otherwise seed the next one's price field.
beforeEach(() => {
  live.prices = {};
});
// Drops the recorded calls, so toast assertions see only what the current test caused.
afterEach(() => {
  vi.clearAllMocks();
});

describe('Trade', () => {
  it('prices 3 lots at 10.00, 5x, places the order and replaces the location', async () => {
    const api = backend();
    show();
    const user = setup();
    await seeded();
    await user.click(button('tradeNs.trade.leverage5x'));
    // the full preset at 5x: floor(606.53 × 5 / 10.00) = 303 shares, so 3 lots
    await user.click(button('tradeNs.trade.positionFull'));
    expect(field('tradeNs.trade.labelLots').value).toBe('3');
    expect(button('tradeNs.trade.positionFull').getAttribute('aria-pressed')).toBe('true');
    // For 3000 of stock the commission is the minimum 5, the transfer fee 0.001% = 0.03 and the
    // funding fee 0.05% = 1.5, together 6.53.
    expect([text('trade-commission'), text('trade-transfer-fee'), text('trade-funding-fee')]).toEqual([
      '5',
      '0.03',
      '1.5',
    ]);
    // 3000 / 5 + 6.53 = 606.53, which is exactly the balance, so this order also shows that an
    // equal balance is enough.
    expect(text('trade-sum-to-pay')).toBe('606.53');
    await user.click(submitButton());
    expect(
      await screen.findByText('tradeNs.trade.confirmBuyLong {"name":"Alpha","shares":300}'),
    ).toBeTruthy();
    // Counted before the confirmation, so the check at the end shows that the holding had been
    // read before the order was placed.
    const holdingReads = api.bodies(HOLDING).length;
    await user.click(screen.getByRole('button', { name: 'common.ok' }));
    expect(await screen.findByLabelText('location')).toHaveProperty('textContent', '/trade-center?tab=hold');
    // Compares the whole list, so a second request would fail the test as well as a wrong field.
    // The price travels as text with two decimals.
    expect(api.bodies(ADD)).toEqual([
      {
        product_id: 7,
        num: 300,
        leverage: 5,
        type: 0,
        order_type: 0,
        deal_type: 1,
        unit_price: '10.00',
        margin_type: 1,
      },
    ]);
    expect(toast.success).toHaveBeenCalledWith('tradeNs.trade.orderSuccess');
    // the location was replaced: one step back is the stock screen, not the ticket
    await user.click(button('history back'));
    expect(screen.getByLabelText('location').textContent).toBe('/stock/7');
    expect(holdingReads).toBeGreaterThan(0);
  });

  it('stops one cent short of the sum to pay, before any confirmation', async () => {
    // The order costs 606.53, as in the test above.
    const api = backend({ [BALANCE]: ok({ availAmount: '606.52' }) });
    show();
    const user = setup();
    await seeded();
    await user.click(button('tradeNs.trade.leverage5x'));
    // The preset still gives 3 lots, because floor(606.52 × 5 / 10.00) is 303 shares; the preset
    // leaves the fees out, so only the submit check can notice the missing cent.
    await user.click(button('tradeNs.trade.positionFull'));
    expect(field('tradeNs.trade.labelLots').value).toBe('3');
    await user.click(submitButton());
    expect(toast.info).toHaveBeenCalledWith('tradeNs.trade.insufficientBalance');
    // With no confirm button on screen, the stop came before the dialog and not after it.
    expect(screen.queryByRole('button', { name: 'common.ok' })).toBeNull();
    expect(api.bodies(ADD)).toEqual([]);
  });

  // The limit is 10% above the previous close of 10, so 11.00. Testing 11.01 and then 11.00 pins
  // the boundary as inclusive. The large balance keeps the funds check from stopping the order
  // first.
  it('stops above limit-up quoting it; the limit itself passes', async () => {
    backend({ [BALANCE]: ok({ availAmount: '100000' }) });
    show();
    const user = setup();
    await seeded();
    await user.click(button('+'));
    // The field already holds 10.00, and typing without clearing would add to it.
    await user.clear(priceField());
    await user.type(priceField(), '11.01');
    await user.click(submitButton());
    expect(toast.info).toHaveBeenLastCalledWith('tradeNs.trade.priceAboveLimit {"price":"11.00"}');
    await user.clear(priceField());
    await user.type(priceField(), '11.00');
    await user.click(submitButton());
    expect(await screen.findByRole('button', { name: 'common.ok' })).toBeTruthy();
  });

  // The address asks for a long while the holding is a short, so each locked control shows that
  // the holding wins. The balance is again exactly the sum to pay.
  it('a held 2x short fixes side and leverage, whatever the address asks', async () => {
    const api = backend({
      [HOLDING]: ok({ orderType: 1, leverage: 2 }),
      [BALANCE]: ok({ availAmount: '1506.53' }),
    });
    show('?type=buy');
    const user = setup();
    await seeded();
    await screen.findByText(
      'tradeNs.trade.lockedHoldingHint {"leverage":2,"direction":"tradeNs.trade.buyShort"}',
    );
    const [longTab, shortTab] = tabs();
    expect(longTab).toHaveProperty('disabled', true);
    expect(shortTab.getAttribute('aria-pressed')).toBe('true');
    expect(button('tradeNs.trade.leverage2x').getAttribute('aria-pressed')).toBe('true');
    expect(button('tradeNs.trade.leverage1x')).toHaveProperty('disabled', true);
    await threeLots(user);
    // 3000 / 2 + 6.53
    expect(text('trade-sum-to-pay')).toBe('1,506.53');
    expect(submitButton().textContent).toBe('tradeNs.trade.buyShort');
    await user.click(submitButton());
    expect(
      await screen.findByText('tradeNs.trade.confirmBuyShort {"name":"Alpha","shares":300}'),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'common.ok' }));
    await screen.findByLabelText('location');
    // margin_type is 2 for this short, while the long orders in the other tests send 1.
    expect(api.bodies(ADD)[0]).toMatchObject({ order_type: 1, margin_type: 2, leverage: 2 });
  });

  // Of the configured values, '2' becomes 2, 'x' and -1 are dropped and the repeated 5 is kept
  // once, leaving 2x and 5x.
  it('cleans the configured leverages and places at 1x until a pill is tapped', async () => {
    const api = backend({
      [CONFIG]: ok({ stock: { ...STOCK_CONFIG, leverages: ['2', 'x', 5, 5, -1] } }),
      [BALANCE]: ok({ availAmount: '100000' }),
    });
    show('?type=sell');
    const user = setup();
    await seeded();
    const pills = () =>
      screen
        .getAllByRole('button', { name: /^tradeNs\.trade\.leverage/ })
        .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    // The address opens the short side, where 2x is the only pill offered; 5x appears after the
    // switch to long.
    expect(pills()).toEqual([['tradeNs.trade.leverage2x', 'false']]);
    await user.click(tabs()[0]);
    expect(pills()).toEqual([
      ['tradeNs.trade.leverage2x', 'false'],
      ['tradeNs.trade.leverage5x', 'false'],
    ]);
    await threeLots(user);
    await submitAndConfirm(user);
    await screen.findByLabelText('location');
    // No pill was pressed, so the order goes out at 1x although 1x is not among the pills.
    expect(api.bodies(ADD)[0]).toMatchObject({ leverage: 1, order_type: 0 });
  });

  // The address asks for a short, but the configuration switches it off, so the long side is
  // selected and sent. At 1x, 300 shares need 3006.53, which the balance covers.
  it('with short selling off the ticket stays long', async () => {
    const api = backend({
      [CONFIG]: ok({ stock: { ...STOCK_CONFIG, sellButtonOpen: '0' } }),
      [BALANCE]: ok({ availAmount: '9999' }),
    });
    show('?type=sell');
    const user = setup();
    await seeded();
    const [longTab, shortTab] = tabs();
    expect(longTab.getAttribute('aria-pressed')).toBe('true');
    expect(shortTab).toHaveProperty('disabled', true);
    await threeLots(user);
    await submitAndConfirm(user);
    await screen.findByLabelText('location');
    expect(api.bodies(ADD)[0]).toMatchObject({ order_type: 0, margin_type: 1 });
  });

  it('seeds the price once, read-only while the price switch is off', async () => {
    const api = backend({
      [CONFIG]: ok({ stock: { ...STOCK_CONFIG, limitButtonOpen: '0' } }),
      [BALANCE]: ok({ availAmount: '9999' }),
    });
    // This live price takes precedence over the stock's own 10 and is rounded to two decimals,
    // 10.456 to 10.46.
    live.prices = { sh600007: { price: 10.456 } };
    show();
    const user = setup();
    await waitFor(() => expect(priceField().value).toBe('10.46'));
    expect(priceField().readOnly).toBe(true);
    // Replacing the object does not render anything; the click on "+" below does, and the ticket
    // then sees 10.5. The field staying at 10.46 shows that the price is seeded once.
    live.prices = { sh600007: { price: 10.5 } };
    await user.click(button('+'));
    expect(priceField().value).toBe('10.46');
    await waitFor(() => expect(text('trade-commission')).not.toBe('--'));
    await submitAndConfirm(user);
    await screen.findByLabelText('location');
    expect(api.bodies(ADD)[0]).toMatchObject({ unit_price: '10.46' });
  });

  it('shows "--" and refuses the submit until the configuration query ends', async () => {
    let answer: (v: unknown) => void = () => {};
    // The request stays open until the test calls answer, which holds the ticket in its state
    // before the configuration is known.
    backend({ [CONFIG]: () => new Promise((resolve) => (answer = resolve)) });
    show();
    const user = setup();
    await waitFor(() => expect(priceField().value).toBe('10.00'));
    await user.click(button('+'));
    expect([text('trade-commission'), text('trade-sum-to-pay')]).toEqual(['--', '--']);
    expect(screen.getByText('tradeNs.trade.labelFee {"rate":"--"}')).toBeTruthy();
    expect(submitButton()).toHaveProperty('disabled', true);
    // Resolving inside act lets React apply the updates that follow before the next assertion.
    await act(async () => answer(ok({ stock: STOCK_CONFIG })));
    await waitFor(() => expect(text('trade-commission')).toBe('5'));
    expect(submitButton()).toHaveProperty('disabled', false);
  });

  // The holding is held back while the price and fees load, since seeded does not depend on it.
  // The member is on the short side at 2x when a long at 5x arrives, so both choices have to
  // change.
  it('a late holding takes over the chosen side and leverage', async () => {
    let answer: (v: unknown) => void = () => {};
    backend({ [HOLDING]: () => new Promise((resolve) => (answer = resolve)) });
    show('?type=sell');
    const user = setup();
    await seeded();
    await user.click(button('tradeNs.trade.leverage2x'));
    await act(async () => answer(ok({ orderType: 0, leverage: 5 })));
    await screen.findByText(/lockedHoldingHint/);
    const [longTab] = tabs();
    expect(longTab.getAttribute('aria-pressed')).toBe('true');
    expect(button('tradeNs.trade.leverage5x').getAttribute('aria-pressed')).toBe('true');
  });

  // Typing a lot count by hand releases the half preset, since the number no longer comes from it.
  it('lots typed as text and as shares', async () => {
    backend();
    show();
    const user = setup();
    await seeded();
    const lots = field('tradeNs.trade.labelLots');
    const shares = field('tradeNs.trade.labelShares');
    await user.click(button('tradeNs.trade.position1_2'));
    expect(button('tradeNs.trade.position1_2').getAttribute('aria-pressed')).toBe('true');
    await user.clear(lots);
    // The text stays as typed while the field has focus, but the shares already follow whole lots:
    // 2.7 counts as 2, so 200.
    await user.type(lots, '2.7');
    expect(button('tradeNs.trade.position1_2').getAttribute('aria-pressed')).toBe('false');
    expect(lots.value).toBe('2.7');
    expect(shares.value).toBe('200');
    // Moving to the other field takes focus from the lots, which then show the whole number in
    // use.
    await user.click(shares);
    expect(lots.value).toBe('2');
    await user.clear(shares);
    // 250 shares hold 2 whole lots, and the minus button takes one away, leaving 1 lot and 100
    // shares.
    await user.type(shares, '250');
    await user.click(button('—'));
    expect([lots.value, shares.value]).toEqual(['1', '100']);
    await user.clear(shares);
    // Less than one lot, so leaving the field rounds both down to 0.
    await user.type(shares, '99');
    await user.tab();
    expect([lots.value, shares.value]).toEqual(['0', '0']);
  });

  it('a failed stock read leaves dashes and stops at the price', async () => {
    backend({ [INFO]: { code: 404, msg: 'no such stock', data: null } });
    show();
    const user = setup();
    // The price never arrives in this test, so seeded would time out; the commission alone shows
    // that the configuration is in.
    await waitFor(() => expect(text('trade-commission')).not.toBe('--'));
    expect(screen.getByText('--[--]')).toBeTruthy();
    expect(screen.getByText('tradeNs.trade.limitUpPrefix {"price":"tradeNs.trade.priceNone"}')).toBeTruthy();
    await user.click(button('+'));
    await user.click(submitButton());
    expect(toast.info).toHaveBeenCalledWith('tradeNs.trade.enterPrice');
  });

  // The request itself succeeds and its envelope carries the refusal. The ticket has to stay open
  // with the lot still entered, so the member can try again.
  it('a business refusal shows the server text and keeps the input', async () => {
    backend({
      [ADD]: { code: 4001, msg: 'market closed for this stock', data: null },
      [BALANCE]: ok({ availAmount: '9999' }),
    });
    show();
    const user = setup();
    await seeded();
    await user.click(button('+'));
    await submitAndConfirm(user);
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('market closed for this stock'));
    expect(field('tradeNs.trade.labelLots').value).toBe('1');
    expect(screen.queryByLabelText('location')).toBeNull();
  });

  // The order request is left unanswered, so the second click of the double tap and the later tap
  // on submit both fall while it is in flight.
  it('a double tap on confirm sends one order', async () => {
    let answer: (v: unknown) => void = () => {};
    const api = backend({
      [ADD]: () => new Promise((resolve) => (answer = resolve)),
      [BALANCE]: ok({ availAmount: '9999' }),
    });
    show();
    const user = setup();
    await seeded();
    await user.click(button('+'));
    await user.click(submitButton());
    const confirm = await screen.findByRole('button', { name: 'common.ok' });
    await user.dblClick(confirm);
    await user.click(submitButton());
    expect(api.bodies(ADD)).toHaveLength(1);
    await act(async () => answer(ok(null)));
    await screen.findByLabelText('location');
    // Checked again after the answer, in case a blocked tap had been queued and was sent later.
    expect(api.bodies(ADD)).toHaveLength(1);
  });

  // Each row overrides one path with a failure: a refusal in the envelope, or a request that
  // throws. The first element completes the test name.
  it.each<[string, Answers]>([
    ['a balance answer with a non-zero code', { [BALANCE]: { code: 500, msg: 'balance down', data: null } }],
    [
      'a rejected balance request',
      {
        [BALANCE]: () => {
          throw new Error('balance down');
        },
      },
    ],
    ['a holding answer with a non-zero code', { [HOLDING]: { code: 500, msg: 'balance down', data: null } }],
  ])('%s shows the error block with retry in place of the form', async (_, failing) => {
    let fail = true;
    const answers = { ...failing };
    // Works because each row has a single entry; it yields the failing path and its answer.
    const [path, answer] = Object.entries(answers)[0];
    // Wraps the failing answer so that it depends on fail at the time of each request. While fail
    // is true the row's answer is used, and called if it is a function; afterwards the path gives
    // a normal one, a balance of 1 or no holding.
    const api = backend({
      [path]: (body: unknown) =>
        fail
          ? typeof answer === 'function'
            ? answer(body)
            : answer
          : path === BALANCE
            ? ok({ availAmount: '1' })
            : ok(null),
    });
    show();
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('balance down')).toBeTruthy();
    // A balance that could not be read must not pass for one that is too small, and no part of the
    // form may show beside the error.
    expect(screen.queryByText('tradeNs.trade.insufficientBalance')).toBeNull();
    expect(screen.queryByRole('button', { name: 'tradeNs.trade.buyShort' })).toBeNull();
    // Has to change before the retry is clicked, or the repeated request would fail again.
    fail = false;
    await setup().click(within(alert).getByRole('button', { name: 'componentsNs.queryError.retry' }));
    await seeded();
    // More than one request on the failing path shows that the retry asked the backend again.
    expect(api.bodies(path).length).toBeGreaterThan(1);
  });
});
