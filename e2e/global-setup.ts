import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildChartHarness } from './chart-harness/build';
import { startOwnServer } from './operator';

// One server for the whole run, on a free port with a fresh database; the chart harness is
// built beside it (never into dist/) and served by it and by every server a spec starts.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const harnessRoot = mkdtempSync(join(tmpdir(), 'corvane-harness-'));
  await buildChartHarness(harnessRoot);
  process.env.CHART_HARNESS_ROOT = harnessRoot;
  const server = await startOwnServer();
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_DB_PATH = server.dbPath;
  return async () => {
    await server.stop();
    rmSync(harnessRoot, { recursive: true, force: true });
  };
}
