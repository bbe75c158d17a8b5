#!/usr/bin/env node
// Vite dev server with the backend behind its proxy; both reload on change.
import { spawn } from 'node:child_process';

/**
 * Both children get this one value: the backend listens on it and Vite's proxy target is built
 * from it, so they cannot drift apart.
 */
const apiPort = process.env.DEV_API_PORT ?? '8081';
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'packages/server/src/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: apiPort,
      CORS_ORIGINS: process.env.CORS_ORIGINS ?? 'http://127.0.0.1:5173',
      DEV_SMS_OUTBOX: process.env.DEV_SMS_OUTBOX ?? '1',
    },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
    stdio: 'inherit',
    env: { ...process.env, DEV_API_TARGET: `http://127.0.0.1:${apiPort}` },
  }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A non-zero exit code stops the other process too; code 0, or null after a signal, is falsy and
// leaves it running.
for (const c of children) c.on('exit', (code) => code && stop());
