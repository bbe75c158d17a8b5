import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';

// Catalogue keys stand for their texts, so the checks read the keys the screens use.
vi.mock('react-i18next', async (importOriginal) => ({
  ...(await importOriginal<typeof import('react-i18next')>()),
  useTranslation: () => ({
    t: (key: string, values?: Record<string, unknown>) => (values ? `${key}:${JSON.stringify(values)}` : key),
    i18n: { language: 'zh-CN' },
  }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

const { default: i18n } = await import('@/i18n');
const { default: Search } = await import('./Search');
const { default: SectorList } = await import('./SectorList');
const { default: StockPool } = await import('./StockPool');
const { default: NewsList } = await import('./NewsList');
const { default: NewsDetail } = await import('./NewsDetail');
const { useNewsList } = await import('@/hooks/queries/news');

const SEARCH = '/public/api/product/search_v2';
const SECTORS = '/public/api/stock_product/sectors';
const SECTOR_DETAIL = '/public/api/stock_product/sector_detail';
const POOL = '/public/api/stock_product/pool';
const TYPES = '/public/api/news/types';
const LIST = '/public/api/news/lists';
const DETAIL = '/public/api/news/detail';

const mockPost = vi.mocked(post);
beforeEach(() => {
  mockPost.mockReset();
});

const constituent = (i: number, id: number | null = i) => ({
  id,
  mc: `股票${i}`,
  dm: String(600000 + i),
  isNewListing: false,
  isFirstDayListing: false,
});

describe('search result rows', () => {
  const WARNING = 'var(--adm-color-warning, #ff8f1f)';
  const PRIMARY = 'var(--adm-color-primary, #1677ff)';
  it.each([
    ['a fund', { productType: 1 }, 'constantsNs.order.productTypeFund', WARNING],
    ['a fund sent as text', { productType: '1' }, 'constantsNs.order.productTypeFund', WARNING],
    ['a stock', { productType: 0 }, 'constantsNs.order.productTypeStock', PRIMARY],
    ['a row without a product type', {}, null, WARNING],
  ])('tags %s and opens it at /stock/:id', async (_name, type, labelKey, colour) => {
    fakeBackend(mockPost, {
      [SEARCH]: ok([
        {
          id: 9001,
          productName: '沪深300ETF',
          productCode: '510300',
          isNewListing: false,
          isFirstDayListing: false,
          ...type,
        },
      ]),
    });
    renderAt(<Search />, '/search', { pathname: '/search' });
    await userEvent.type(screen.getByPlaceholderText('marketNs.search.placeholder'), '510300{Enter}');
    await screen.findByText('沪深300ETF');
    const tag = screen.getByText(labelKey === null ? 'marketNs.search.unknown' : i18n.t(labelKey));
    expect(tag.closest('.adm-tag')?.getAttribute('style')).toContain(`--text-color: ${colour}`);
    await userEvent.click(screen.getByText('沪深300ETF'));
    expect(screen.getByLabelText('location').textContent).toBe('/stock/9001');
  });
});

describe('sector stocks', () => {
  it.each([
    [27, 20, '+7'],
    [20, 20, null],
  ])('a sector of %i stocks shows %i chips', async (count, chips, more) => {
    fakeBackend(mockPost, {
      [SECTORS]: ok({ list: [{ mc: '锂电池', dm: 'BK0477' }] }),
      [SECTOR_DETAIL]: ok({ list: Array.from({ length: count }, (_, i) => constituent(i + 1)) }),
    });
    renderAt(<SectorList />, '/sectors', { pathname: '/sectors' });
    await userEvent.click(await screen.findByRole('button', { name: /锂电池/ }));
    await screen.findByRole('button', { name: '股票1' });
    expect(document.querySelectorAll('.sectors__chip')).toHaveLength(chips);
    expect(document.querySelector('.sectors__more')?.textContent ?? null).toBe(more);
  });

  it('dims a stock without an id and opens one with an id', async () => {
    fakeBackend(mockPost, {
      [SECTORS]: ok({ list: [{ mc: '锂电池', dm: 'BK0477' }] }),
      [SECTOR_DETAIL]: ok({ list: [constituent(1), constituent(2, null)] }),
    });
    renderAt(<SectorList />, '/sectors', { pathname: '/sectors' });
    await userEvent.click(await screen.findByRole('button', { name: /锂电池/ }));
    expect(await screen.findByText('股票2')).toSatisfy(
      (el: Element | null) => !!el?.classList.contains('sectors__chip--inert'),
    );
    expect(screen.queryByRole('button', { name: '股票2' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '股票1' }));
    expect(screen.getByLabelText('location')?.textContent).toBe('/stock/1');
  });

  it('shows the error with a retry under its row when the stocks fail', async () => {
    let fail = true;
    fakeBackend(mockPost, {
      [SECTORS]: ok({ list: [{ mc: '锂电池', dm: 'BK0477' }] }),
      [SECTOR_DETAIL]: () => {
        if (fail) throw new Error('offline');
        return ok({ list: [constituent(1)] });
      },
    });
    renderAt(<SectorList />, '/sectors', { pathname: '/sectors' });
    await userEvent.click(await screen.findByRole('button', { name: /锂电池/ }));
    const retry = await screen.findByRole('button', { name: 'componentsNs.queryError.retry' });
    expect(screen.queryByText('--')).toBeNull();
    fail = false;
    await userEvent.click(retry);
    expect(await screen.findByRole('button', { name: '股票1' })).toBeTruthy();
  });

  it('keeps sectors sharing a name open together, by keyboard too', async () => {
    fakeBackend(mockPost, {
      [SECTORS]: ok({
        list: [
          { mc: '数字经济', dm: 'BK0600' },
          { mc: '数字经济', dm: 'BK0601' },
          { mc: '光伏', dm: 'BK0602' },
        ],
      }),
      [SECTOR_DETAIL]: ok({ list: [constituent(1)] }),
    });
    renderAt(<SectorList />, '/sectors', { pathname: '/sectors' });
    const rows = await screen.findAllByRole('button', { expanded: false });
    rows[0]!.focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(2);
    rows[2]!.focus();
    await userEvent.keyboard(' ');
    expect(screen.getAllByRole('button', { expanded: true })).toEqual([rows[2]]);
  });
});

describe('stock pool rows', () => {
  it('formats price, change and streak as sent', async () => {
    fakeBackend(mockPost, {
      [POOL]: ok({
        list: [
          {
            id: 1,
            mc: '甲',
            dm: '600001',
            p: '12.3',
            zf: -1.234,
            lbc: 3,
            zbc: 0,
            isNewListing: false,
            isFirstDayListing: false,
          },
          {
            id: 2,
            mc: '乙',
            dm: '600002',
            p: 5,
            zf: 2,
            lbc: 0,
            zbc: 2,
            isNewListing: false,
            isFirstDayListing: false,
          },
          {
            id: null,
            mc: '丙',
            dm: '600003',
            p: 5,
            zf: 0,
            lbc: '0',
            zbc: '0',
            isNewListing: false,
            isFirstDayListing: false,
          },
        ],
      }),
    });
    renderAt(<StockPool />, '/stock-pool', { pathname: '/stock-pool' });
    const first = await screen.findByRole('button', { name: /甲/ });
    expect(first.querySelector('.pool__price')?.textContent).toMatch(/^12\.30$/);
    expect(first.querySelector('.pool__change')?.textContent).toMatch(/^-1\.23%$/);
    expect(first.querySelector('.pool__change')?.className).toMatch(/down/);
    expect(first.querySelector('.pool__streak')?.textContent).toMatch(/^3marketNs\.pool\.board$/);
    const second = screen.getByRole('button', { name: /乙/ });
    expect(second.querySelector('.pool__streak')?.textContent).toMatch(/^2marketNs\.pool\.times$/);
    const third = screen.getByText('丙').closest('.pool__row');
    expect(third).toSatisfy((el: Element | null) => !!el?.classList.contains('pool__row--inert'));
    expect(third?.querySelector('.pool__streak')?.textContent).toMatch(/^--$/);
  });
});

describe('news paging', () => {
  it.each([
    [40, [1, 2, 3]],
    [47, [1, 2, 3]],
    [20, [1, 2]],
    [19, [1]],
  ])('a type of %i items asks for pages %j and no more', async (total, pages) => {
    const backend = fakeBackend(mockPost, {
      [LIST]: (body: { type?: number; page: number; size: number }) => {
        const start = (body.page - 1) * body.size;
        const count = Math.max(0, Math.min(body.size, total - start));
        return ok({
          news: Array.from({ length: count }, (_, i) => ({
            id: start + i + 1,
            title: `t${start + i + 1}`,
            showTime: '',
          })),
        });
      },
    });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useNewsList(1), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    while (result.current.hasNextPage) {
      await act(async () => {
        await result.current.fetchNextPage();
      });
    }
    expect(backend.bodies(LIST)).toEqual(pages.map((page) => ({ type: 1, page, size: 20 })));
    expect(result.current.data?.pages.flat()).toHaveLength(total);
  });

  it('the all tab sends no type', async () => {
    const backend = fakeBackend(mockPost, {
      [TYPES]: ok([{ name: '要闻', value: 1 }]),
      [LIST]: ok({ news: [{ id: 1, title: '第一条', showTime: '' }] }),
    });
    renderAt(<NewsList />, '/news', { pathname: '/news' });
    expect(await screen.findByText('第一条')).toBeTruthy();
    await userEvent.click(await screen.findByText('要闻'));
    await waitFor(() =>
      expect(backend.bodies(LIST)).toEqual([
        { page: 1, size: 20 },
        { type: 1, page: 1, size: 20 },
      ]),
    );
  });

  it('a refused page fails the whole list with its message', async () => {
    fakeBackend(mockPost, {
      [TYPES]: ok([]),
      [LIST]: { code: 500, msg: '服务繁忙', data: null },
    });
    renderAt(<NewsList />, '/news', { pathname: '/news' });
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'componentsNs.queryError.retry' })).toBeTruthy();
  });
});

describe('news article', () => {
  it.each([
    ['an unknown article', { code: 2200, msg: '资讯不存在', data: null }, 'empty'],
    ['an answer without title and content', ok({ id: 1, title: '', showTime: '', content: '' }), 'empty'],
    ['another refusal', { code: 500, msg: '服务繁忙', data: null }, 'error'],
  ])('%s', async (_name, answer, shows) => {
    fakeBackend(mockPost, { [DETAIL]: answer });
    renderAt(<NewsDetail />, '/news/:id', { pathname: '/news/1' });
    if (shows === 'empty') expect(await screen.findByText('newsNsApp.newsDetail.empty')).toBeTruthy();
    else expect(await screen.findByRole('button', { name: 'componentsNs.queryError.retry' })).toBeTruthy();
  });

  it('shows no picture without imgurl, an empty heading without title, and the sanitised body', async () => {
    fakeBackend(mockPost, {
      [DETAIL]: ok({
        id: 1,
        title: '',
        showTime: '09:00',
        content: '<p>正文</p><img src="x" onerror="alert(1)">',
      }),
    });
    renderAt(<NewsDetail />, '/news/:id', { pathname: '/news/1' });
    expect(await screen.findByText('正文')).toBeTruthy();
    expect(document.querySelector('.news-detail__title')?.textContent).toBe('');
    expect(document.querySelector('.news-detail__picture')).toBeNull();
    expect(document.querySelector('.news-detail__body img')?.hasAttribute('onerror')).toBe(false);
  });
});
