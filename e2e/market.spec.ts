/*
 * Follows the market tab from its opening address through boards, ranking tabs, live prices, a
 * failing list and a pull to refresh. Two recorders feed the checks: `recordBodies` keeps what the
 * page posts and `recordTicks` keeps the quotes its socket receives, and both must be attached
 * before navigation. The live-price tests join the list answer to the quotes by `symbolKey`, then
 * compare the result with the text and colour on screen. The remaining tests rest on which
 * requests were sent, how often, and with what body.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, type Request, test } from '@playwright/test';

// The market tab against the shared server (always trading), as a visitor reading Simplified Chinese.

const zh = JSON.parse(readFileSync('packages/shared/src/i18n/locales/zh-CN.json', 'utf8'));
const M = zh.marketNs.market as Record<string, string>;
const RETRY = zh.componentsNs.queryError.retry as string;

const LIST = '/public/api/stock_product/list';
const TOP = '/public/api/index_product/top3';
const HOT = '/public/api/stock_product/index_hot';
const STATS = '/public/api/stock_product/market_stats';

/**
 * The parts of a list row used here. Volume appears both on the row and in its ticket, and may be
 * a string, hence the `Number(...)` around it below.
 */
interface Row {
  id: number;
  productCode: string;
  symbolKey: string;
  volume: number | string;
  stockTicket: { volume: number | string };
}
interface Quote {
  price: number;
  ratio: number;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem(
      'auth-storage',
      JSON.stringify({ state: { token: null, lang: 'zh_CN' }, version: 0 }),
    );
  });
});

/** The bodies posted to each market path, in order. */
function recordBodies(page: Page) {
  const bodies = new Map<string, unknown[]>();
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    const seen = bodies.get(path) ?? [];
    seen.push(request.postDataJSON() ?? null);
    bodies.set(path, seen);
  });
  return (path: string) => bodies.get(path) ?? [];
}

/** Every ticker entry the page receives, by symbol key, oldest first. */
function recordTicks(page: Page) {
  const ticks = new Map<string, Quote[]>();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { type?: string; data?: Record<string, Quote> };
      // Frames of other kinds, or without data, are ignored.
      if (frame.type !== 'ticker' || !frame.data) return;
      // Quotes are appended, so entry 0 under a key is the first one received and serves as the
      // base for telling whether a price has moved.
      for (const [key, quote] of Object.entries(frame.data))
        ticks.set(key, [...(ticks.get(key) ?? []), quote]);
    });
  });
  return ticks;
}

const ranking = (page: Page) => page.locator('.market__ranking');
/**
 * Matches the label as part of the name, whereas `rankTab` below wants the whole name.
 */
const boardButton = (page: Page, label: string) =>
  page.locator('.market__boards').getByRole('button', { name: label });
const rankTab = (page: Page, label: string) =>
  ranking(page).getByRole('button', { name: label, exact: true });

test.describe('market tab', () => {
  test('opens the board named by ?tab once and keeps the address on a board change', async ({ page }) => {
    const bodies = recordBodies(page);
    await page.goto('/market?tab=kc');
    await expect(ranking(page).locator('.market__rank-row').first()).toBeVisible();
    // The very first request must name the board from the address; a load of the default board
    // followed by a switch would fail here.
    expect(bodies(LIST)[0]).toEqual({ page: 1, size: 50, order_by: 'ratio', sort_type: 'desc', board: 'kc' });
    await boardButton(page, M.boardBJ!).click();
    await expect.poll(() => (bodies(LIST).at(-1) as { board?: string }).board).toBe('bj');
    // The board is now `bj` while the address still says `kc`: the parameter sets the start and is
    // not kept in step.
    expect(new URL(page.url()).search).toBe('?tab=kc');

    // An unknown board name falls back to `hs`.
    await page.goto('/market?tab=foo');
    await expect(boardButton(page, M.boardHS!)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => (bodies(LIST).at(-1) as { board?: string }).board).toBe('hs');
  });

  test('the index board lists indices only, without stock list, cards, statistics or hot strip', async ({
    page,
  }) => {
    const bodies = recordBodies(page);
    await page.goto('/market?tab=idx');
    const rows = ranking(page).locator('.market__rank-row');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('.market__index-cards')).toHaveCount(0);
    await expect(page.locator('.market__stats')).toHaveCount(0);
    await expect(page.locator('.market__hot')).toHaveCount(0);
    // Checked once rows are on screen, so a stock list requested during loading would already be
    // recorded.
    expect(bodies(LIST)).toEqual([]);
    await rows.first().click();
    await expect(page).toHaveURL(/\/index\/\d+$/);
  });

  test('the index tab of a stock board keeps cards, statistics and hot strip', async ({ page }) => {
    await page.goto('/market');
    await expect(page.locator('.market__index-card').first()).toBeVisible();
    await rankTab(page, M.rankIndex!).click();
    await expect(ranking(page).locator('.market__rank-row').first()).toBeVisible();
    await expect(page.locator('.market__index-card').first()).toBeVisible();
    await expect(page.locator('.market__stats')).toBeVisible();
    await expect(page.locator('.market__hot')).toBeVisible();
  });

  test('a ticker frame moves a row and gives it the colour of its sign', async ({ page }) => {
    const ticks = recordTicks(page);
    // The wait is set up before the navigation, or the answer could pass unnoticed.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === LIST);
    await page.goto('/market');
    const list = ((await (await answer).json()) as { data: { list: Row[] } }).data.list;
    // A row whose live price has left its snapshot price (a sealed limit never moves).
    let moved: { row: Row; price: string } | undefined;
    await expect
      .poll(
        async () => {
          for (const row of list) {
            const cell = ranking(page)
              .locator('.market__rank-row', { hasText: row.productCode })
              .locator('.market__rank-cell')
              .first();
            const seen = ticks.get(row.symbolKey) ?? [];
            // Two quotes are the least that can show a move: the first as base and a later one to
            // differ from it.
            if (seen.length < 2) continue;
            const text = (await cell.textContent()) ?? '';
            // The cell must show a received price other than the first. With quotes 10.00 and then
            // 10.05, a cell reading "10.05" counts, while "10.00" does not.
            const match = seen.find((q) => q.price.toFixed(2) === text && q.price !== seen[0]!.price);
            if (match) {
              moved = { row, price: text };
              // The expected colour comes from the same quote as the price, so a ratio of -0.5
              // asks for `text-down` and exactly 0 for `text-flat`.
              const tone = match.ratio > 0 ? 'text-up' : match.ratio < 0 ? 'text-down' : 'text-flat';
              // The price may change between reading the text and reading the class; a mismatch is
              // not final, because the poll simply tries again.
              return (await cell.locator('span').getAttribute('class'))?.includes(tone);
            }
          }
          return false;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(moved).toBeDefined();
  });

  test('an untraded row stays grey with a dash under live frames', async ({ page }) => {
    const ticks = recordTicks(page);
    await page.goto('/market?tab=bj');
    // Least volume first: every day has an untraded stock, on the Beijing board or among the others.
    let list: Row[] = [];
    for (const board of [M.boardBJ!, M.boardHS!]) {
      await boardButton(page, board).click();
      await rankTab(page, M.rankDetail!).click();
      const volume = page.locator('.market__table-head').getByRole('button', { name: M.colVolume! });
      await volume.click();
      // Set between the two clicks and limited to ascending requests, so a late answer to the
      // first click cannot be taken for the second's.
      const answer = page.waitForResponse(
        (r) => new URL(r.url()).pathname === LIST && r.request().postDataJSON()?.sort_type === 'asc',
      );
      await volume.click();
      list = ((await (await answer).json()) as { data: { list: Row[] } }).data.list;
      // The ticket's volume wins, even when it is 0; the row's own is used where the ticket has
      // none. As the list is ascending, its first row is enough to tell whether the board has an
      // untraded stock.
      if (list.length > 0 && Number(list[0]!.stockTicket.volume ?? list[0]!.volume) <= 0) break;
    }
    // If neither board had one, this is the first row of the last board tried, and the next check
    // fails.
    const halted = list[0]!;
    expect(Number(halted.stockTicket.volume ?? halted.volume)).toBeLessThanOrEqual(0);
    // Makes sure the table already shows the new order, since the cells below are read from its
    // first row.
    await expect(page.locator('.market__table-names .market__code').first()).toHaveText(halted.productCode);
    // Frames for the halted stock arrive and change nothing.
    await expect.poll(() => ticks.get(halted.symbolKey)?.length ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    // Counts quotes over all keys: a list of 50 rows waits for at least 56, giving live updates
    // time to touch the table.
    await expect
      .poll(() => [...ticks.values()].reduce((n, q) => n + q.length, 0))
      .toBeGreaterThan(list.length + 5);
    const cells = page
      .locator('.market__table-body .market__table-row')
      .first()
      .locator('.market__table-cell');
    await expect(cells.nth(0).locator('span')).toHaveClass(/market__cell--tertiary/);
    await expect(cells.nth(1)).toHaveText('—');
    await expect(cells.nth(1).locator('span')).toHaveClass(/market__cell--tertiary/);
  });

  test('a failing stock list shows the error block, and its retry recovers', async ({ page }) => {
    let fail = true;
    await page.route(`**${LIST}`, (route) => (fail ? route.abort('failed') : route.continue()));
    await page.goto('/market');
    const retry = page.getByRole('button', { name: RETRY });
    await expect(retry).toBeVisible();
    // The ranking must be gone altogether, not left standing empty beside the error.
    await expect(page.locator('.market__ranking')).toHaveCount(0);
    fail = false;
    await retry.click();
    await expect(ranking(page).locator('.market__rank-row').first()).toBeVisible();
  });

  test('pulling the list down asks again for the list on show only', async ({ page }) => {
    const bodies = recordBodies(page);
    await page.goto('/market');
    const rows = ranking(page).locator('.market__rank-row');
    await expect(rows.first()).toBeVisible();
    // The hot strip may load after the rows. Without this wait its first request could fall after
    // the counts below and look like an effect of the pull.
    await expect.poll(() => bodies(HOT).length).toBe(1);
    const before = {
      list: bodies(LIST).length,
      top: bodies(TOP).length,
      hot: bodies(HOT).length,
      stats: bodies(STATS).length,
    };
    const box = (await rows.first().boundingBox())!;
    const client = await page.context().newCDPSession(page);
    // Sends touch input through the browser's debugging protocol. The end event carries no points,
    // because the finger has left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }],
      });
    await touch('touchStart', box.y + 5);
    // Twelve moves of 20 px, so the finger ends 240 px below where it started.
    for (let step = 1; step <= 12; step++) await touch('touchMove', box.y + 5 + step * 20);
    await touch('touchEnd', 0);
    await expect.poll(() => bodies(LIST).length).toBe(before.list + 1);
    // The refresh repeats the opening request unchanged, with the same page, order and board.
    expect(bodies(LIST).at(-1)).toEqual(bodies(LIST)[0]);
    expect({ top: bodies(TOP).length, hot: bodies(HOT).length, stats: bodies(STATS).length }).toEqual({
      top: before.top,
      hot: before.hot,
      stats: before.stats,
    });
  });
});
