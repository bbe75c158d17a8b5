/*
 * Drives the unusual-trading list, its filters and error block, then the batch page that the
 * list's link opens. The link carries the ids in its query, so the tests read that query to know
 * how many rows and which runs to expect. The two tests about running diagnoses listen through
 * `runWatch`, which has to be attached before the batch opens because it hears nothing earlier.
 * Labels are looked up in the English catalogue, so the stored language must be in place before a
 * page loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { catalogue, storeLang } from './helpers';

// The unusual-trading list and the batch diagnosis against the shared server, at the
// server's default analysis time (6 s). Kept reports answer at once for 10 minutes, so the
// ids run here are diagnosed by no other test.

type Catalogue = {
  homeNs: { home: Record<string, string> };
  componentsNs: { queryError: Record<string, string> };
};
const en = catalogue<Catalogue>('en');
const home = en.homeNs.home;
const LIST = '/public/api/longhu/list';

type Answer = { code: number; data: { task_id?: string; status?: string; stockId?: number } | null };

/**
 * The runs the page has under way: from a stock's `get` to the answer that ends it (a
 * report, a refusal, or a task that completed or failed). Each event takes its place in order
 * as it arrives, before its body is read, so a late read cannot stretch a run.
 */
function runWatch(page: Page) {
  // Task id to stock id. A poll names just the task in its address, so this map is what leads its
  // answer back to a stock.
  const byTask = new Map<string, number>();
  const started: number[] = [];
  const events: Array<{ at: number; id: number; delta: 1 | -1 }> = [];
  // One counter for both listeners, so starts and answers can be put in a single order.
  let seq = 0;
  page.on('request', (req) => {
    if (!req.url().endsWith('/public/api/stock_diagnosis/get')) return;
    const id = (req.postDataJSON() as { stock_id: number }).stock_id;
    started.push(id);
    events.push({ at: seq++, id, delta: 1 });
  });
  page.on('response', async (res) => {
    const url = res.url();
    const isGet = url.endsWith('/public/api/stock_diagnosis/get');
    if (!isGet && !url.includes('/public/api/stock_diagnosis/task/')) return;
    const at = seq++;
    // A body that is not JSON becomes null and falls through to the closing event, so a broken
    // answer ends the run instead of leaving it open.
    const body = (await res.json().catch(() => null)) as Answer | null;
    const id = isGet
      ? (res.request().postDataJSON() as { stock_id: number }).stock_id
      : byTask.get(decodeURIComponent(url.split('/').pop() ?? ''));
    // A poll whose task was never handed out by a `get` seen here has no start to close; counting
    // it would pull the total down wrongly.
    if (id === undefined) return;
    const task = body?.data;
    const ended = task?.status === 'completed' || task?.status === 'failed';
    // The server has accepted the run but not finished it: remember the task and leave the run
    // open, since a later poll will close it.
    if (isGet && body?.code === 0 && task?.task_id && !ended) {
      byTask.set(task.task_id, id);
      return;
    }
    // A poll with code 0 and an unfinished status changes nothing. Any other code counts as a
    // refusal and ends the run.
    if (!isGet && body?.code === 0 && !ended) return;
    events.push({ at, id, delta: -1 });
  });
  // Replays the events and returns the highest number of runs open at once. The sort matters
  // because an answer is pushed after its body is read: with starts at 0 and 1, an answer at 2 and
  // a start at 3, the array may hold the three starts first and give 3, while by place the peak is
  // 2.
  const most = () => {
    let open = 0;
    let top = 0;
    for (const e of [...events].sort((a, b) => a.at - b.at)) {
      open += e.delta;
      top = Math.max(top, open);
    }
    return top;
  };
  return { started, most };
}

test.beforeEach(async ({ context }) => {
  await storeLang(context, 'en_US');
});

test("home's entry opens the list, whose filters change the rows and the batch link", async ({ page }) => {
  await page.goto('/home');
  await page.getByText(home.quickLhb!, { exact: true }).click();
  await expect(page).toHaveURL(/\/lhb$/);
  const rows = page.getByTestId('lhb-row');
  await expect(rows.first()).toBeVisible();
  await expect(page.getByTestId('lhb-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);

  const batch = page.getByTestId('lhb-batch');
  const linkOf = async () => (await batch.getAttribute('data-href')) ?? '';
  const all = await rows.count();
  const allLink = await linkOf();
  // One to ten ids: the first number plus at most nine more.
  expect(allLink).toMatch(/^\/smart-diagnosis\/batch\?ids=\d+(,\d+){0,9}$/);

  // The button's name ends in a count that changes with the day, so it is matched by pattern.
  await page.getByRole('button', { name: new RegExp(`^${home.lhbFilterSell} \\d+$`) }).click();
  const sellers = await rows.count();
  expect(sellers).toBeLessThan(all);
  for (const net of await page.getByTestId('lhb-net').allTextContents()) expect(net).toMatch(/^-/);
  // A day without net sellers is allowed; the link is then not compared.
  if (sellers > 0) expect(await linkOf()).not.toBe(allLink);

  await page.getByRole('button', { name: new RegExp(`^${home.lhbFilterBuy} \\d+$`) }).click();
  for (const net of await page.getByTestId('lhb-net').allTextContents()) expect(net).toMatch(/^\+/);
  const buyLink = await linkOf();
  await batch.click();
  // The link becomes a pattern here, where a bare `?` would make the letter before it optional and
  // the address would not match.
  await expect(page).toHaveURL(new RegExp(`${buyLink.replace('?', '\\?')}$`));
  await expect(page.getByTestId('batch-row')).toHaveCount(buyLink.split('=')[1]!.split(',').length);
});

test('a failing list shows the error block, and its retry recovers', async ({ page }) => {
  let fail = true;
  await page.route(`**${LIST}`, (route) =>
    fail
      ? route.fulfill({ status: 500, json: { code: 500, msg: 'list broke', data: null } })
      : route.continue(),
  );
  await page.goto('/lhb');
  await expect(page.getByText('list broke')).toBeVisible();
  // Neither totals nor the empty text may show, or a failure would look like a day without
  // entries.
  await expect(page.getByTestId('lhb-totals')).toHaveCount(0);
  await expect(page.getByText(home.lhbEmpty!)).toHaveCount(0);
  fail = false;
  await page.getByRole('button', { name: en.componentsNs.queryError.retry }).click();
  await expect(page.getByTestId('lhb-row').first()).toBeVisible();
  await expect(page.getByTestId('lhb-totals')).toBeVisible();
});

test('the batch runs three at a time to the end, and a ready row opens the report', async ({ page }) => {
  test.setTimeout(120_000);
  const ids = [211, 212, 213, 214, 215];
  const runs = runWatch(page);
  await page.goto(`/smart-diagnosis/batch?ids=${ids.join(',')}`);
  await expect(page.getByTestId('batch-row')).toHaveCount(5);
  await expect.poll(() => runs.started.length).toBe(3);
  // The fourth id waits until one of the first three has ended: never four under way.
  await expect.poll(() => runs.started.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
  expect(runs.most()).toBe(3);
  await expect(page.getByTestId('batch-percent')).toHaveText('100%', { timeout: 60_000 });
  // Checked again after the end, because the fifth start could still have gone over the limit.
  expect(runs.most()).toBe(3);
  // Equality also rules out an id started twice or out of the address's order.
  expect(runs.started).toEqual(ids);
  const statuses = await page
    .getByTestId('batch-row')
    .evaluateAll((rows) => rows.map((r) => r.dataset.status));
  // A failed run counts as finished, so 100% does not mean that every row has a report.
  expect(statuses.every((s) => s === 'ready' || s === 'failed')).toBe(true);
  await expect(page.getByTestId('batch-progress')).toContainText('Completed 5 / 5');

  await page.locator('[data-testid="batch-row"][data-status="ready"]').first().click();
  await expect(page).toHaveURL(/\/smart-diagnosis\?id=211$/);
  await expect(page.getByTestId('score-board')).toBeVisible();
  await expect(page.getByTestId('cached-tag')).toBeVisible();
});

test('leaving with runs under way and coming back starts every id again', async ({ page }) => {
  test.setTimeout(90_000);
  const runs = runWatch(page);
  await page.goto('/lhb');
  // Net sellers: stocks no other test diagnoses.
  await page.getByRole('button', { name: new RegExp(`^${home.lhbFilterSell} \\d+$`) }).click();
  const link = (await page.getByTestId('lhb-batch').getAttribute('data-href')) ?? '';
  const ids = link.split('=')[1]!.split(',').map(Number);
  const first = ids.slice(0, 3);
  await page.getByTestId('lhb-batch').click();
  await expect.poll(() => runs.started).toEqual(first);
  // Leaves by the page's own button, which has to step back in the history: a newly pushed entry
  // would leave `goForward` nowhere to go.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/lhb$/);
  await page.goForward();
  const rows = page.getByTestId('batch-row');
  await expect(rows).toHaveCount(ids.length);
  // The watch outlives the visit, so the first visit's starts are cut off. Had the abandoned batch
  // gone on to its fourth id, that id would appear here and break the equality.
  await expect.poll(() => runs.started.slice(first.length)).toEqual(first);
  await expect(page.getByTestId('batch-progress')).toContainText(`Completed 0 / ${ids.length}`);
  await expect(page.getByTestId('batch-percent')).toHaveText('100%', { timeout: 60_000 });
});
