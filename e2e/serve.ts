// The server the browser tests run against: a free port, the database the runner names, the built app.
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildServer } from '../packages/server/src/app';
import { loadSettings } from '../packages/server/src/config';
import { openDatabase } from '../packages/server/src/db';
import { chartHarnessRoute } from './harness-route';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const settings = loadSettings({
  HOST: '127.0.0.1',
  PORT: String(port),
  DB_PATH: process.env.DB_PATH ?? join(process.cwd(), 'data', 'e2e.db'),
  STATIC_DIR: process.env.STATIC_DIR ?? join(process.cwd(), 'dist'),
  LOG_LEVEL: 'silent',
  // A spec that moves the market's clock starts a server of its own with the real session.
  MARKET_ALWAYS_OPEN: process.env.MARKET_ALWAYS_OPEN ?? '1',
  DEV_SMS_OUTBOX: '1',
  // The browser tests of all workers come from one address.
  PUBLIC_RATE_LIMIT: '0',
});
const db = openDatabase(settings.dbPath);
const harnessRoot = process.env.CHART_HARNESS_ROOT;
const app = await buildServer(settings, { db, routes: harnessRoot ? [chartHarnessRoute(harnessRoot)] : [] });
await app.listen({ host: settings.host, port: settings.port });
console.log(`E2E_READY http://127.0.0.1:${port}`);

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
