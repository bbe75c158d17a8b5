// Local HTTP servers for the network tests (port 0, loopback only).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /**
   * Epoch milliseconds taken once the whole body has arrived, not when the request began.
   */
  at: number;
}

/**
 * Must end the response itself, since nothing does so after it returns.
 */
export type Handler = (req: SeenRequest, res: ServerResponse) => void;

export interface LocalServer {
  origin: string;
  /**
   * The same array the server pushes to, so a test resets it in place with `length = 0`.
   */
  seen: SeenRequest[];
  close: () => Promise<void>;
}

// Lets the jsdom page (another origin) send the session headers and read the hint headers.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Lang, Content-Type',
  'Access-Control-Expose-Headers':
    'new-access-token, new-refresh-token, x-endpoint-pool, x-out-of-band-sources, X-OutOfBand-Sources',
};

export async function startServer(handler: Handler): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    // Set before the handler runs; a later `writeHead` merges its own headers with these.
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    // Preflights are answered here, so they reach neither `seen` nor the handler.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        at: Date.now(),
      };
      // Recorded first, so the handler already finds its own request in `seen`.
      seen.push(entry);
      handler(entry, res);
    });
  });
  // The assigned port can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, such as a request left unanswered, would otherwise keep the `close`
        // callback waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens any more. */
export async function deadOrigin(): Promise<string> {
  const s = await startServer((_req, res) => res.end());
  await s.close();
  return s.origin;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // Caller headers come last, so a passed `Content-Type` replaces the JSON one.
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}
