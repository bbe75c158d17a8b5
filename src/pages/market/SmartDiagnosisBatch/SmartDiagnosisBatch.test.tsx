import zh from '@corvane/shared/i18n/locales/zh-CN.json';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';

// The screen's texts as zh-CN has them, so the rows read as a member reads them.
vi.mock('react-i18next', async (original) => {
  const catalogue = (await import('@corvane/shared/i18n/locales/zh-CN.json')).default;
  const t = (key: string, vars: Record<string, unknown> = {}) => {
    const found = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], catalogue);
    const text = typeof found === 'string' ? found : key;
    return text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(vars[name]));
  };
  return { ...(await original<typeof import('react-i18next')>()), useTranslation: () => ({ t }) };
});
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

const { default: SmartDiagnosisBatch } = await import('./index');

const GET = '/public/api/stock_diagnosis/get';
const TASK = '/public/api/stock_diagnosis/task/';
const home = zh.homeNs.home;

const report = (id: number) => ({
  stockId: id,
  stockName: `股票${id}`,
  stockCode: String(600000 + id),
  cached: false,
  overview: `【结论】 ${'很长的概述'.repeat(30)}`,
  scoreBoard: { overallScore: 60, scoreTone: 'up', marketRankHint: '', industryRankHint: '', industry: '' },
  dimensions: [
    { key: 'technical', title: '技术', summary: '', rating: '弱', ratingTone: 'down', groups: [] },
    { key: 'financial', title: '财务', summary: '', rating: '优', ratingTone: 'up', groups: [] },
  ],
});

/**
 * Each id's run is a task that ends when the test says so: `finish(id)` lets its next poll
 * answer the report (or the given envelope).
 */
function tasks() {
  const ends = new Map<string, unknown>();
  const api = fakeBackend(vi.mocked(post), {
    [GET]: (body: { stock_id: number }) => ok({ task_id: `t${body.stock_id}`, status: 'running' }),
  });
  vi.mocked(post).mockImplementation((async (path: string, body: unknown) => {
    api.seen.push({ path, body });
    if (path === GET) {
      const id = (body as { stock_id: number }).stock_id;
      return ok({ task_id: `t${id}`, status: 'running' });
    }
    const taskId = path.slice(TASK.length);
    const end = ends.get(taskId);
    if (end instanceof Error) throw end;
    return end ?? ok({ task_id: taskId, status: 'running' });
  }) as never);
  return {
    gets: () => api.bodies(GET).map((b) => (b as { stock_id: number }).stock_id),
    finish: (
      id: number,
      envelope: unknown = ok({ task_id: `t${id}`, status: 'completed', data: report(id) }),
    ) => ends.set(`t${id}`, envelope),
  };
}

const show = (ids?: string) =>
  renderAt(<SmartDiagnosisBatch />, '/smart-diagnosis/batch', {
    pathname: '/smart-diagnosis/batch',
    ...(ids === undefined ? {} : { search: `?ids=${ids}` }),
  } as never);
const statuses = () => screen.queryAllByTestId('batch-row').map((row) => row.dataset.status);
const texts = () => screen.queryAllByTestId('batch-row').map((row) => row.textContent);
const poll = () => act(() => vi.advanceTimersByTimeAsync(2_000));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(post).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('ids', () => {
  it.each([
    ['5,abc,-3,0,7', ['诊断中 · ID 5', '诊断中 · ID 7']],
    [' 8 , 9,,1,2', ['诊断中 · ID 8', '诊断中 · ID 9', '诊断中 · ID 1', '等待中 · ID 2']],
  ])('%s gives the rows %j', (ids, shown) => {
    vi.mocked(post).mockImplementation(() => new Promise(() => {}));
    show(ids);
    expect(texts()).toEqual(shown);
  });

  it('shows the empty block under 0 of 0 without ids', () => {
    show();
    expect(screen.getByTestId('batch-progress').textContent).toBe('已完成 0 / 00%');
    expect(screen.getByText(home.batchDiagnosisEmpty)).toBeTruthy();
    expect(vi.mocked(post)).not.toHaveBeenCalled();
  });

  it('takes the first 20 of 25 ids and never runs the others', async () => {
    const run = tasks();
    show(Array.from({ length: 25 }, (_, i) => i + 1).join(','));
    expect(statuses()).toHaveLength(20);
    for (let id = 1; id <= 25; id++) run.finish(id);
    for (let i = 0; i < 10; i++) await poll();
    expect(statuses()).toEqual(Array(20).fill('ready'));
    expect(run.gets().sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('scheduler', () => {
  it('starts two runs at once for two ids', async () => {
    const run = tasks();
    show('1,2');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(run.gets()).toEqual([1, 2]);
    expect(statuses()).toEqual(['running', 'running']);
  });

  it('starts three of four, and the fourth when the first of them ends', async () => {
    const run = tasks();
    show('1,2,3,4');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(run.gets()).toEqual([1, 2, 3]);
    await poll();
    expect(run.gets()).toEqual([1, 2, 3]);
    run.finish(2);
    await poll();
    expect(run.gets()).toEqual([1, 2, 3, 4]);
    expect(statuses()).toEqual(['running', 'ready', 'running', 'running']);
  });

  it('marks every row of a repeated id running, and its result reaches both', async () => {
    const run = tasks();
    show('5,5');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(statuses()).toEqual(['running', 'running']);
    run.finish(5);
    await poll();
    expect(statuses()).toEqual(['ready', 'ready']);
  });

  it('starts nothing more after leaving, and a late result changes nothing', async () => {
    const run = tasks();
    const view = show('1,2,3,4');
    await act(() => vi.advanceTimersByTimeAsync(0));
    view.unmount();
    run.finish(1);
    run.finish(2);
    await poll();
    await poll();
    expect(run.gets()).toEqual([1, 2, 3]);
  });
});

describe('rows', () => {
  it('counts the progress and shows each outcome', async () => {
    const run = tasks();
    show('1,7,8');
    await act(() => vi.advanceTimersByTimeAsync(0));
    run.finish(1);
    await poll();
    expect(screen.getByTestId('batch-progress').textContent).toBe('已完成 1 / 333%');
    const bar = screen.getByTestId('batch-progress').querySelector<HTMLElement>('.adm-progress-bar-fill');
    expect(Number.parseFloat(bar!.style.width)).toBeCloseTo(100 / 3, 10);
    const ready = screen.getAllByTestId('batch-row')[0]!;
    expect(ready.textContent).toContain('股票1600001优');
    expect(ready.querySelector('.batch__rating--up')).toBeTruthy();
    expect(ready.querySelector('.batch__excerpt')!.textContent).toBe('很长的概述'.repeat(24));
    run.finish(7, { code: 2, msg: '', data: null });
    run.finish(8, new Error('Network Error'));
    await poll();
    expect(texts().slice(1)).toEqual(['ID 7: Failed', 'ID 8: Network Error']);
    expect(screen.getByTestId('batch-percent').textContent).toBe('100%');
    fireEvent.click(ready);
    expect(screen.getByLabelText('location').textContent).toBe('/smart-diagnosis?id=1');
  });

  it('shows the runner time-out as its catalogue text', async () => {
    tasks();
    show('7');
    for (let i = 0; i <= 60; i++) await poll();
    expect(texts()).toEqual([`ID 7: ${home.diagnosisErrorTimeout}`]);
  });
});
