// What the in-browser socket benches share: the page bundle built from an inline entry, a
// cross-origin-isolated page server with its quote socket, and a throttled Chromium page.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, type Plugin, type Rollup } from 'vite';
import { type WebSocket, WebSocketServer } from 'ws';

export function argValue(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The minified entry chunk of `source`, bundled with the app's aliases. */
export async function bundlePage(name: string, source: string, options: { cssCodeSplit?: boolean } = {}) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const entry: Plugin = {
    name,
    resolveId: (id) => (id === name ? `\0${name}` : null),
    load: (id) => (id === `\0${name}` ? source : null),
  };
  const result = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [entry],
    resolve: {
      alias: {
        '@corvane/shared': fileURLToPath(new URL('../packages/shared/src', import.meta.url)),
        '@': fileURLToPath(new URL('../src', import.meta.url)),
      },
    },
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      ...(options.cssCodeSplit === undefined ? {} : { cssCodeSplit: options.cssCodeSplit }),
      rollupOptions: { input: name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
  if (chunk?.type !== 'chunk') throw new Error(`the ${name} bundle has no entry chunk`);
  return chunk.code;
}

export interface SocketPage {
  url: string;
  /** Resolves on the page's first subscribe frame. */
  subscribed: Promise<void>;
  broadcast(frame: string): void;
  close(): void;
}

/** Serves `script` as the page and a quote socket at `/ws/` beside it. */
export async function serveSocketPage(script: string): Promise<SocketPage> {
  const http = createServer((req, res) => {
    // Cross-origin isolation gives the page its fine-grained clock.
    res.setHeader('cross-origin-opener-policy', 'same-origin');
    res.setHeader('cross-origin-embedder-policy', 'require-corp');
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><html><body><script type="module" src="/bench.js"></script></body></html>');
    }
  });
  const wss = new WebSocketServer({ server: http, path: '/ws/' });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  let onSubscribe: () => void = () => {};
  const subscribed = new Promise<void>((resolve) => {
    onSubscribe = resolve;
  });
  const clients = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    clients.add(ws);
    ws.on('close', () => clients.delete(ws));
    ws.on('message', (data) => {
      if ((JSON.parse(String(data)) as { action?: string }).action === 'subscribe') onSubscribe();
    });
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    subscribed,
    broadcast: (frame) => {
      for (const ws of clients) ws.send(frame);
    },
    close: () => {
      for (const ws of clients) ws.terminate();
      wss.close();
      http.close();
    },
  };
}

/** Opens `url` in Chromium with its CPU slowed down, once the page's `__bench` hook is there. */
export async function onThrottledPage<T>(
  url: string,
  options: { cpuSlowdown: number; viewport?: { width: number; height: number } },
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage(options.viewport ? { viewport: options.viewport } : {});
    page.on('console', (msg) => {
      if (msg.type() === 'error') console.error('[page]', msg.text());
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction(() => '__bench' in window);
    return await work(page);
  } finally {
    await browser.close();
  }
}

/** Calls `tick` so many times a second for the duration, then lets the last frames land. */
export async function tickFor(tick: () => void, perSecond: number, durationMs: number): Promise<void> {
  const timer = setInterval(tick, 1000 / perSecond);
  await new Promise((resolve) => setTimeout(resolve, durationMs));
  clearInterval(timer);
  await new Promise((resolve) => setTimeout(resolve, 300));
}
