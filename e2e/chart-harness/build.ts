// Builds the chart harness into a folder of its own (never dist/): `<outRoot>/chart-harness/`,
// served by the test server at /chart-harness/.
import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');

export const HARNESS_PATH = '/chart-harness/';

export async function buildChartHarness(outRoot: string, { minify = true } = {}): Promise<void> {
  const outDir = join(outRoot, 'chart-harness');
  // The repository is the root, as for the app, so root-relative imports (the catalogues) resolve.
  await build({
    configFile: false,
    root: repo,
    base: HARNESS_PATH,
    logLevel: 'warn',
    plugins: [react()],
    resolve: {
      alias: {
        '@': join(repo, 'src'),
        '@corvane/shared': join(repo, 'packages', 'shared', 'src'),
      },
    },
    build: {
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      rollupOptions: { input: join(here, 'index.html') },
      target: 'es2020',
      sourcemap: false,
      minify,
      chunkSizeWarningLimit: 4000,
    },
  });
  // The page lands at its source path under the output; it belongs at the harness root.
  renameSync(join(outDir, 'e2e', 'chart-harness', 'index.html'), join(outDir, 'index.html'));
  rmSync(join(outDir, 'e2e'), { recursive: true, force: true });
}
