import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok } from '@/pages/auth/auth-fixture';

vi.mock('react-i18next', async (original) => ({
  ...(await original<typeof import('react-i18next')>()),
  useTranslation: () => ({ t: (key: string) => `t(${key})` }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));
vi.mock('@/hooks/useWebSocket', () => ({ useWebSocket: () => ({}) }));

const { toast } = await import('@/lib/toast');
const { default: SmartDiagnosis } = await import('./index');

const GET = '/public/api/stock_diagnosis/get';
const SEARCH = '/public/api/product/search_v2';
const INFO = '/public/api/stock_product/info';

const report = (fields: Record<string, unknown> = {}) => ({
  stockId: 12,
  stockName: '平安银行',
  stockCode: '000001',
  cached: false,
  overview: '【AI诊断】 该股基本面稳健\n短期承压',
  scoreBoard: {
    overallScore: 72,
    scoreTone: 'up',
    marketRankHint: '前 20%',
    industryRankHint: '3/40',
    industry: '银行',
  },
  dimensions: [
    {
      key: 'financial',
      title: '财务',
      summary: '盈利稳定',
      rating: '优',
      ratingTone: 'up',
      groups: [
        {
          title: '盈利',
          rating: '良',
          ratingTone: 'flat',
          metrics: [{ name: 'ROE', value: '12%', tone: 'up', industryRank: { rank: 3, total: 40 } }],
        },
      ],
    },
  ],
  ...fields,
});

const record = (ratio: unknown = 1.5) =>
  ok({ product: { id: 12, productName: '平安银行', productCode: '000001', nowPrice: 10.5, ratio } });

function Address() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output aria-label="address">{`${location.pathname}${location.search}`}</output>
      {['12', '13'].map((id) => (
        <button key={id} type="button" onClick={() => navigate(`/smart-diagnosis?id=${id}`)}>
          {`go ${id}`}
        </button>
      ))}
    </>
  );
}

function show(search = '') {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[`/smart-diagnosis${search}`]}>
        <Routes>
          <Route
            path="/smart-diagnosis"
            element={
              <>
                <SmartDiagnosis />
                <Address />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

function backend(answers: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [GET]: ok(report()),
    [INFO]: record(),
    [SEARCH]: ok([]),
    ...answers,
  });
}

const bar = () => screen.getByRole('searchbox') as HTMLInputElement;
const type = (text: string) => fireEvent.change(bar(), { target: { value: text } });

beforeEach(() => {
  vi.mocked(post).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('arriving with an id', () => {
  it.each([[''], ['?id=0'], ['?id=abc']])('%s shows the introduction and starts no run', async (search) => {
    const api = backend();
    show(search);
    expect(await screen.findByTestId('diagnosis-intro')).toBeTruthy();
    expect(api.bodies(GET)).toEqual([]);
  });

  it('runs once per stock, and only the latest run lands', async () => {
    const pending = new Map<number, (value: unknown) => void>();
    const api = backend({
      [GET]: (body: { stock_id: number }) => new Promise((resolve) => pending.set(body.stock_id, resolve)),
    });
    show('?id=12');
    expect(await screen.findByTestId('diagnosis-analysing')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'go 12' }));
    expect(api.bodies(GET)).toEqual([{ stock_id: 12 }]);
    await userEvent.click(screen.getByRole('button', { name: 'go 13' }));
    await waitFor(() => expect(api.bodies(GET)).toEqual([{ stock_id: 12 }, { stock_id: 13 }]));
    await act(async () => pending.get(12)?.(ok(report({ stockName: 'late twelve' }))));
    expect(screen.queryByText('late twelve')).toBeNull();
    expect(screen.getByTestId('diagnosis-analysing')).toBeTruthy();
    await act(async () => pending.get(13)?.(ok(report({ stockId: 13, stockName: 'thirteen' }))));
    expect(await screen.findByText('thirteen')).toBeTruthy();
  });
});

describe('the report', () => {
  it('shows the overview without its headings, the score board and the financial dimension', async () => {
    backend();
    show('?id=12');
    const overview = await screen.findByTestId('diagnosis-overview');
    expect(overview.textContent).toBe('该股基本面稳健\n短期承压');
    const board = screen.getByTestId('score-board');
    expect(within(board).getByText('72').className).toContain('diagnosis__tone--up');
    expect(within(board).queryByTestId('cached-tag')).toBeNull();
    expect(within(board).getByText('t(homeNs.home.diagnosisIndustry)：银行')).toBeTruthy();
    const row = screen.getByTestId('metric-row');
    expect(row.textContent).toBe('ROE12%t(homeNs.home.diagnosisIndustryRankLabel)3/40');
    expect(screen.getByRole('tab', { name: '财务' }).getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['前言【未闭合 结论', '前言【未闭合 结论'],
    ['  <b>raw</b>  ', '<b>raw</b>'],
  ])('shows the overview %j as the text %j', async (overview, shown) => {
    backend({ [GET]: ok(report({ overview })) });
    show('?id=12');
    expect((await screen.findByTestId('diagnosis-overview')).textContent).toBe(shown);
  });

  it('shows the first dimension with no tab marked when there is no financial one', async () => {
    const dimension = (key: string, summary: string) => ({ key, title: key, summary, groups: [] });
    backend({
      [GET]: ok(report({ dimensions: [dimension('technical', 'tech summary'), dimension('fund', 'fund')] })),
    });
    show('?id=12');
    expect((await screen.findByTestId('dimension-panel')).dataset.key).toBe('technical');
    expect(screen.getByText('tech summary')).toBeTruthy();
    for (const tab of screen.getAllByRole('tab')) expect(tab.getAttribute('aria-selected')).toBe('false');
    await userEvent.click(screen.getByRole('tab', { name: 'fund' }));
    expect(screen.getByTestId('dimension-panel').dataset.key).toBe('fund');
  });

  it.each([
    [1.5, '+1.50%'],
    [-2, '-2.00%'],
    [0, '+0.00%'],
  ])('shows a ratio of %s as %s on the stock line', async (ratio, shown) => {
    backend({ [INFO]: record(ratio) });
    show('?id=12');
    const line = await screen.findByTestId('diagnosis-stock');
    expect(await within(line).findByText(shown)).toBeTruthy();
    expect(within(line).getByTestId('diagnosis-price').textContent).toBe('10.50');
  });

  it('re-runs and shows the cached tag of a kept report', async () => {
    let calls = 0;
    backend({
      [GET]: () => {
        calls += 1;
        return ok(report({ cached: calls > 1 }));
      },
    });
    show('?id=12');
    await screen.findByTestId('score-board');
    await userEvent.click(screen.getByRole('button', { name: 't(homeNs.home.diagnosisRerun)' }));
    expect(await screen.findByTestId('cached-tag')).toBeTruthy();
  });
});

describe('failures', () => {
  it.each([
    ['a runner key', 'homeNs.home.diagnosisErrorTimeout', 't(homeNs.home.diagnosisErrorTimeout)'],
    ['a server text', '股票不存在', '股票不存在'],
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('shows %s in the error card', async (_name, msg, shown) => {
    backend({ [GET]: { code: 1, msg, data: null } });
    show('?id=12');
    const card = await screen.findByTestId('diagnosis-error');
    expect(within(card).getByText(shown)).toBeTruthy();
    expect(card.querySelector('img')).toBeNull();
  });

  it('shows a rejected run in the error card and as a toast, and its retry runs again', async () => {
    let calls = 0;
    const api = backend({
      [GET]: () => {
        calls += 1;
        if (calls === 1) throw new Error('Request failed with status code 500');
        return ok(report());
      },
    });
    show('?id=12');
    const card = await screen.findByTestId('diagnosis-error');
    expect(within(card).getByText('Request failed with status code 500')).toBeTruthy();
    expect(toast.info).toHaveBeenCalledWith('Request failed with status code 500');
    await userEvent.click(within(card).getByRole('button', { name: 't(homeNs.home.diagnosisRetry)' }));
    expect(await screen.findByTestId('score-board')).toBeTruthy();
    expect(api.bodies(GET)).toHaveLength(2);
  });
});

describe('search', () => {
  it('sends one search of the trimmed text 400 ms after the last keystroke', async () => {
    vi.useFakeTimers();
    const api = backend();
    show();
    type('a');
    await act(() => vi.advanceTimersByTimeAsync(300));
    type('ab ');
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(api.bodies(SEARCH)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.bodies(SEARCH)).toEqual([{ keyword: 'ab' }]);
  });

  it('keeps the first 64 characters of a longer text', async () => {
    vi.useFakeTimers();
    const api = backend();
    show();
    type('x'.repeat(65));
    expect(bar().value).toBe('x'.repeat(64));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(api.bodies(SEARCH)).toEqual([{ keyword: 'x'.repeat(64) }]);
  });

  it('says it searches while the debounce waits, keeps shown results until the next answer', async () => {
    vi.useFakeTimers();
    const answers: Array<(value: unknown) => void> = [];
    backend({ [SEARCH]: () => new Promise((resolve) => answers.push(resolve)) });
    show();
    type('平安');
    expect(screen.getByText('t(homeNs.home.diagnosisSearching)')).toBeTruthy();
    expect(screen.queryByText('t(homeNs.home.diagnosisNoMatch)')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(400));
    await act(async () => answers[0]?.(ok([{ id: 12, productName: '平安银行', productCode: '000001' }])));
    expect(screen.getByText('平安银行')).toBeTruthy();
    type('平安x');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText('平安银行')).toBeTruthy();
    await act(async () => answers[1]?.(ok([])));
    expect(screen.getByText('t(homeNs.home.diagnosisNoMatch)')).toBeTruthy();
  });

  it.each([
    [
      'a rejected search',
      () => {
        throw new Error('search down');
      },
      'search down',
    ],
    ['a refused search', { code: 7, msg: 'busy', data: null }, 'busy'],
  ])('drops the results and offers a retry after %s', async (_name, failing, message) => {
    vi.useFakeTimers();
    let calls = 0;
    backend({
      [SEARCH]: (body: unknown) => {
        calls += 1;
        if (calls === 2) return typeof failing === 'function' ? failing() : failing;
        return ok([{ id: 12, productName: `hit ${calls}`, productCode: JSON.stringify(body) }]);
      },
    });
    show();
    type('a');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText('hit 1')).toBeTruthy();
    type('ab');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText('hit 1')).toBeNull();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 't(componentsNs.queryError.retry)' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('hit 3')).toBeTruthy();
  });

  it('starts a run for a picked result without changing the address, and hides the report while searching', async () => {
    const api = backend({
      [SEARCH]: ok([{ id: 12, productName: '平安银行', productCode: '000001' }]),
    });
    show();
    const user = userEvent.setup();
    await user.type(bar(), '平安');
    await user.click(await screen.findByText('平安银行'));
    expect(await screen.findByTestId('score-board')).toBeTruthy();
    expect(api.bodies(GET)).toEqual([{ stock_id: 12 }]);
    expect(screen.getByLabelText('address').textContent).toBe('/smart-diagnosis');
    expect(bar().value).toBe('');
    await user.type(bar(), '万');
    expect(screen.queryByTestId('score-board')).toBeNull();
    await user.clear(bar());
    expect(screen.getByTestId('score-board')).toBeTruthy();
  });
});
