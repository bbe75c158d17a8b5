import { expect, test } from '@playwright/test';
import { dayNumberAt, formatDay, nextTradingDay } from '../packages/server/src/market/calendar';
import { type OwnServer, runOperator, startOwnServer } from './helpers';

// The clock and prices are the whole server's, so this spec moves them on a server of its own.
let server: OwnServer;

test.beforeAll(async () => {
  server = await startOwnServer();
});
test.afterAll(async () => {
  await server.stop();
});

test('a price and a clock set by the operator reach the running server', async ({ request }) => {
  const post = async (path: string, data: object = {}) =>
    (await (await request.post(`${server.baseURL}${path}`, { data })).json()).data;
  const nowPrice = async () =>
    (await post('/public/api/stock_product/info', { code: '600519' })).product.nowPrice;

  // A cent off the price now stays inside the day's band on at least one side.
  const before = Number(await nowPrice());
  let target = (before - 0.01).toFixed(2);
  if ((await runOperator(['price:set', '600519', target], server.dbPath)).code !== 0) {
    target = (before + 0.01).toFixed(2);
    await server.operator('price:set', '600519', target);
  }
  await expect.poll(nowPrice).toBe(Number(target));

  const day = formatDay(nextTradingDay(nextTradingDay(dayNumberAt(Date.now()))));
  const session = async () => (await post('/public/api/stock_product/market_session')).session;
  await server.operator('clock:set', `${day}T12:00:00+08:00`, '--frozen');
  await expect.poll(session).toBe('lunch');
  await server.operator('clock:set', `${day}T13:05:00+08:00`, '--frozen');
  await expect.poll(session).toBe('trading');
  const backward = await runOperator(['clock:set', `${day}T13:00:00+08:00`], server.dbPath);
  expect(backward.code).toBe(1);
});
