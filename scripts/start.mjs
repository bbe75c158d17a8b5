#!/usr/bin/env node
// Builds the app when its build is missing or older than the sources, then runs the
// backend (which also serves the build) in this same process.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distIndex = join(root, 'dist', 'index.html');
const SOURCES = ['src', 'public', 'packages/shared/src', 'index.html', 'vite.config.ts', 'package.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

const builtAt = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0;
const sourcesAt = Math.max(...SOURCES.map((p) => newestMtime(join(root, p))));
if (builtAt < sourcesAt) {
  console.log('Building the app…');
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
}

process.env.STATIC_DIR ??= join(root, 'dist');
const { register } = await import('tsx/esm/api');
register();
await import(join(root, 'packages/server/src/main.ts'));
