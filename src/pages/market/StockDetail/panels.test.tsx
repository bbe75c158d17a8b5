/*
 * Renders the company data, capital flow and order book panels and checks what ends up on screen.
 * The first two fetch through the mocked `post`, which fakeBackend answers by path, while the
 * order book gets its depth as a prop. Translations are mocked to return their keys, so the
 * expectations look for key names instead of wording. The two fetching suites reset `post` before
 * each case, so no answer or recorded call carries over.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';

vi.mock('react-i18next', () => ({
  useTranslation: () => ({
    // Variables are appended as JSON, so a test can check them too: `sealVolume` with n = 1200
    // reads `marketNs.orderBook.sealVolume{"n":1200}`.
    t: (key: string, vars?: Record<string, unknown>) => (vars ? `${key}${JSON.stringify(vars)}` : key),
  }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

/**
 * The panels are loaded dynamically after the mocks are registered, so they pick up the fake `t`
 * and `post`.
 */
const { CompanyDataPanel } = await import('./CompanyDataPanel');
const { CapitalFlowPanel } = await import('./CapitalFlowPanel');
const { OrderBookPanel } = await import('./OrderBookPanel');
const { COMPANY_SECTIONS } = await import('./company-data');

const COMPANY = '/public/api/stock_product/company_detail';
const FLOW = '/public/api/stock_product/capital_flow';

describe('CompanyDataPanel', () => {
  beforeEach(() => {
    vi.mocked(post).mockReset();
  });

  it('asks once per section chosen and shows a section seen before at once', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      // Both sections use the same path, so the answer is chosen by the section named in the
      // request body.
      [COMPANY]: (body: { section: string }) =>
        body.section === 'profile'
          ? ok({ detail: { name: 'Kweichow Moutai', market: '--', phone: '0851', desc: '<b>spirits</b>' } })
          : ok({ detail: { content: 'line one\nline two' } }),
    });
    renderAt(<CompanyDataPanel code="600519" />, '/', { pathname: '/' });

    expect(await screen.findByText('Kweichow Moutai')).toBeTruthy();
    // The blank market is left out; the server's text is text, never markup.
    expect(screen.queryByText('marketNs.company.market')).toBeNull();
    expect(screen.getByText('<b>spirits</b>')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'marketNs.company.scope' }));
    expect(await screen.findByText(/line one/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'marketNs.company.profile' }));
    // The profile is looked up without waiting: if it were being fetched again, the loading line
    // would take its place here.
    const body = screen.getByTestId('company-body');
    expect(within(body).queryByText('common.loading')).toBeNull();
    expect(within(body).getByText('Kweichow Moutai')).toBeTruthy();

    // Three views but two requests: the profile opened at the start, then scope, then the profile
    // again from what was already held.
    expect(backend.bodies(COMPANY)).toEqual([
      { code: '600519', section: 'profile' },
      { code: '600519', section: 'scope' },
    ]);
  });

  it('caps a table at 30 rows with blank cells shown as no value', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({
      jzrq: i === 0 ? '--' : `2024-${i}`,
      gdhs: i,
      bh: '',
    }));
    // The same list answers the profile section, which opens first, and the table section clicked
    // afterwards.
    fakeBackend(vi.mocked(post), { [COMPANY]: ok({ detail: rows }) });
    renderAt(<CompanyDataPanel code="600519" />, '/', { pathname: '/' });
    await userEvent.click(screen.getByRole('button', { name: 'marketNs.company.holderTrend' }));
    const table = await screen.findByRole('table');
    // The header row plus the 30 capped rows make 31.
    expect(within(table).getAllByRole('row')).toHaveLength(31);
    // `bh` is blank in all 30 rows shown and `jzrq` in the first one as well, so 30 + 1 = 31. The
    // `gdhs` of 0 in that first row is a value and must not be counted.
    expect(within(table).getAllByText('common.noValue')).toHaveLength(31);
  });

  // A fund's sections as the server answers them: each in its usual shape, holding nothing.
  it.each([
    ['profile', {}],
    ['finance', []],
    ['shareholders', { sdgd: [] }],
    ['dividends', []],
    ['earnings', { forecast: [], profit: [] }],
    ['management', { executives: [], directors: [], supervisors: [] }],
    ['indices', []],
    ['cashflow', []],
    ['unlock', []],
    ['fund_hold', []],
    ['issuance', []],
    ['holder_trend', []],
    ['scope', {}],
  ])('shows the no-data line for the empty %s section of a fund', async (section, detail) => {
    fakeBackend(vi.mocked(post), { [COMPANY]: ok({ detail }) });
    renderAt(<CompanyDataPanel code="510300" />, '/', { pathname: '/' });
    // Taking the label from COMPANY_SECTIONS ties the click to the section's key; a section
    // missing from that list would make this line throw.
    const { label } = COMPANY_SECTIONS.find(({ key }) => key === section)!;
    await userEvent.click(screen.getByRole('button', { name: label }));
    const body = screen.getByTestId('company-body');
    expect(await within(body).findByText('common.noData')).toBeTruthy();
    // An empty table section must not leave a table with nothing but its header.
    expect(within(body).queryByRole('table')).toBeNull();
  });

  // A refusal arrives as a normal answer with an error code, a rejected request as a thrown error.
  // Both must end in the same error view with its message and a retry button.
  it.each([
    ['a refused answer', () => ({ code: 2200, msg: 'No such stock', data: null }), 'No such stock'],
    [
      'a rejected request',
      () => {
        throw new Error('network down');
      },
      'network down',
    ],
  ])('shows the error with its retry after %s', async (_name, answer, message) => {
    let calls = 0;
    fakeBackend(vi.mocked(post), {
      // Only the first call fails, so the name can appear only after a second request. The panel
      // must also not repeat the request by itself, as that would succeed and the message would
      // never be seen.
      [COMPANY]: () => (++calls === 1 ? answer() : ok({ detail: { name: 'Moutai' } })),
    });
    renderAt(<CompanyDataPanel code="600519" />, '/', { pathname: '/' });
    expect(await screen.findByText(message)).toBeTruthy();
    // A failure must not be mistaken for a section that is empty.
    expect(screen.queryByText('common.noData')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'componentsNs.queryError.retry' }));
    expect(await screen.findByText('Moutai')).toBeTruthy();
  });
});

describe('CapitalFlowPanel', () => {
  beforeEach(() => {
    vi.mocked(post).mockReset();
  });

  it('shows the four sizes with their amounts, net and bar', async () => {
    // Absent amounts count as 0. The super row has 150,000,000 bought and 50,000,000 sold: 1.50
    // yi, a net of +1.00 yi and a buy bar of 150 / (150 + 50) = 75%. The small row has only 20,000
    // sold, so its net is -2.00 wan.
    fakeBackend(vi.mocked(post), {
      [FLOW]: ok({
        flow: [{ zmbtdcje: 150_000_000, zmstdcje: 50_000_000, zmsxdcje: 20_000, dddx: -1.5, zddy: 0 }],
      }),
    });
    renderAt(<CapitalFlowPanel code="600519" />, '/', { pathname: '/' });
    const superRow = await screen.findByTestId('flow-super');
    expect(superRow.textContent).toContain('marketNs.capitalFlow.superBuy 1.50common.volumeUnits.yi');
    const net = within(superRow).getByTestId('flow-net');
    expect(net.textContent).toContain('+1.00common.volumeUnits.yi');
    expect(net.classList.contains('stock-detail__tone--up')).toBe(true);
    expect((within(superRow).getByTestId('flow-bar-buy') as HTMLElement).style.width).toBe('75%');
    const small = within(screen.getByTestId('flow-small')).getByTestId('flow-net');
    expect(small.textContent).toContain('-2.00common.volumeUnits.wan');
    expect(small.classList.contains('stock-detail__tone--down')).toBe(true);
    expect(screen.getByText('-1.5').classList.contains('stock-detail__tone--down')).toBe(true);
    // Zero takes the up tone, in line with the "+" that netText gives from 0 up.
    expect(screen.getByText('0').classList.contains('stock-detail__tone--up')).toBe(true);
  });

  it.each([
    ['no rows', ok({ flow: [] }), 'common.noData'],
    ['a refused answer', { code: 2200, msg: 'No such stock', data: null }, 'No such stock'],
  ])('with %s shows %s', async (_name, answer, text) => {
    // An empty list is an answer without data and shows the no-data line, while a refusal shows
    // the server's own message.
    fakeBackend(vi.mocked(post), { [FLOW]: answer });
    renderAt(<CapitalFlowPanel code="600519" />, '/', { pathname: '/' });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('OrderBookPanel', () => {
  it('shows the limit-up banner and the rows in book order', () => {
    renderAt(
      <OrderBookPanel
        depth={{
          askPrices: [0, 0, 0, 0, 0],
          askVolumes: [0, 0, 0, 0, 0],
          bidPrices: [11, 10.99, 10.98, 10.97, 10.96],
          bidVolumes: [1200, 5, 5, 5, 5],
        }}
        preClose={10}
      />,
      '/',
      { pathname: '/' },
    );
    // Nothing is offered on the ask side while the first bid holds 1200, so the banner reads
    // limit-up and gives that bid's volume.
    expect(screen.getByTestId('book-seal').textContent).toContain('marketNs.orderBook.sealVolume{"n":1200}');
    expect(screen.getByTestId('book-seal').textContent).toContain('marketNs.orderBook.limitUp');
    // The pattern leaves out the `book-seal` banner. Matches come in document order, so the list
    // below proves that asks run from 5 down to 1 above bids 1 to 5.
    const rows = screen.getAllByTestId(/^book-(ask|bid)-/).map((row) => row.dataset.testid);
    expect(rows).toEqual([
      'book-ask-5',
      'book-ask-4',
      'book-ask-3',
      'book-ask-2',
      'book-ask-1',
      'book-bid-1',
      'book-bid-2',
      'book-bid-3',
      'book-bid-4',
      'book-bid-5',
    ]);
    // The tone follows the price against `preClose`, here 10: an empty ask level at 0.00 lies
    // below it and takes the down tone, while the bid at 11.00 lies above it and takes the up
    // tone.
    expect(
      within(screen.getByTestId('book-ask-1'))
        .getByText('0.00')
        .classList.contains('stock-detail__tone--down'),
    ).toBe(true);
    expect(
      within(screen.getByTestId('book-bid-1'))
        .getByText('11.00')
        .classList.contains('stock-detail__tone--up'),
    ).toBe(true);
  });

  it('shows only "no data" without a book', () => {
    renderAt(<OrderBookPanel depth={undefined} preClose={10} />, '/', { pathname: '/' });
    expect(screen.getByText('common.noData')).toBeTruthy();
    // The pattern covers the banner as well as the rows, so no part of a book may remain.
    expect(screen.queryByTestId(/^book-/)).toBeNull();
  });
});
