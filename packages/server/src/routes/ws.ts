import { list, text } from '@corvane/shared/contract/text';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { z } from 'zod';
import { cookieOriginAllowed } from '../auth';
import { Code } from '../envelope';
import { type LiveQuote, type Market, TICK_MS, tickCounterAt } from '../market';
import { resolveLang } from '../messages';
import { envelopeOf } from '../operation';
import { checkAccessToken } from '../sessions';

// Live quotes at /ws/. Visitors read quotes too, so a missing or stale token is no reason to
// refuse: a valid one only names the member in the log. Each socket gets, every tick, the
// entries of its symbols that changed since it last heard of them.

export const MAX_SYMBOLS_PER_SOCKET = 500;
export const MAX_FRAME_BYTES = 16 * 1024;
/** A socket this far behind misses ticks instead of queueing them. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

export interface QuoteSocketOptions {
  /** The server's simulator (every route's); default one built from the market settings. */
  market?: Market;
  /** Push interval; default the simulator's tick. */
  tickMs?: number;
  /** Symbols one socket may hold; default MAX_SYMBOLS_PER_SOCKET. */
  maxSymbols?: number;
}

function inboundSchema(maxSymbols: number) {
  const symbols = list(text({ min: 1, max: 32 }), { max: maxSymbols });
  return z.discriminatedUnion('action', [
    z.object({ action: z.literal('subscribe'), symbols }),
    z.object({ action: z.literal('unsubscribe'), symbols }),
    z.object({ action: z.literal('ping') }),
  ]);
}

type Inbound = z.output<ReturnType<typeof inboundSchema>>;

type Outbound =
  | { type: 'ticker'; data: Record<string, LiveQuote> }
  | { type: 'subscribed'; symbols: string[] }
  | { type: 'error'; message: string };

class FrameRefused extends Error {}

const tooManySymbols = (max: number) => new FrameRefused(`at most ${max} symbols per socket`);

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/** Checks one incoming frame; refusals carry the text of the error frame. */
function frameReader(maxSymbols: number): (data: RawData, isBinary: boolean) => Inbound {
  const schema = inboundSchema(maxSymbols);
  return (data, isBinary) => {
    if (isBinary) throw new FrameRefused('text frames only');
    const bytes = toBuffer(data);
    if (bytes.length > MAX_FRAME_BYTES) throw new FrameRefused(`frame over ${MAX_FRAME_BYTES} bytes`);
    let value: unknown;
    try {
      value = JSON.parse(bytes.toString('utf8'));
    } catch {
      throw new FrameRefused('frame is not JSON');
    }
    let parsed: ReturnType<typeof schema.safeParse>;
    try {
      parsed = schema.safeParse(value);
    } catch {
      // A value crafted to trip a check is as bad as any other.
      throw new FrameRefused('bad frame');
    }
    if (parsed.success) return parsed.data;
    const issue = parsed.error.issues[0];
    if (issue?.code === 'too_big' && issue.path.length === 1) throw tooManySymbols(maxSymbols);
    throw new FrameRefused(`bad ${issue?.path.map(String).join('.') || 'frame'}`);
  };
}

function memberIdOf(app: FastifyInstance, request: FastifyRequest): number | null {
  const { token } = request.query as { token?: unknown };
  if (typeof token !== 'string' || token === '') return null;
  const check = checkAccessToken(app.corvane.db, token, app.corvane.now());
  return check.ok ? check.member.id : null;
}

export function registerQuoteSocketRoutes(app: FastifyInstance, options: QuoteSocketOptions = {}): void {
  const { market } = app;
  const tickMs = options.tickMs ?? TICK_MS;
  const maxSymbols = options.maxSymbols ?? MAX_SYMBOLS_PER_SOCKET;
  const readFrame = frameReader(maxSymbols);

  // Quotes are public, but a page of another site has no business holding a member's socket
  // open; apps without a page (no Origin) are let in.
  const refuseForeign = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!cookieOriginAllowed(request, app.corvane.settings)) {
      return reply
        .code(403)
        .send(envelopeOf(Code.FOREIGN_ORIGIN, resolveLang(request.headers.lang), 'foreignOrigin', null));
    }
    return undefined;
  };

  app.get('/ws/', { websocket: true, preValidation: refuseForeign }, (socket: WebSocket, request) => {
    const log = request.log.child({ member: memberIdOf(app, request) });
    const symbols = new Set<string>();
    /** Entry text last sent per symbol; unchanged entries are not sent again. */
    const sent = new Map<string, string>();

    const send = (frame: Outbound) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };

    /** The entries among `keys` that the socket has not seen as they are now. */
    const changedTicks = (keys: readonly string[]): Record<string, LiveQuote> => {
      const changed: Record<string, LiveQuote> = {};
      for (const [key, entry] of Object.entries(market.ticks(keys, tickCounterAt(market.clock.now())))) {
        const text = JSON.stringify(entry);
        if (sent.get(key) === text) continue;
        sent.set(key, text);
        changed[key] = entry;
      }
      return changed;
    };

    const subscribe = (keys: readonly string[]) => {
      const fresh = [...new Set(keys)].filter((key) => !symbols.has(key));
      if (symbols.size + fresh.length > maxSymbols) throw tooManySymbols(maxSymbols);
      const first = changedTicks(fresh);
      // Keys the market does not know are left out.
      const known = fresh.filter((key) => Object.hasOwn(first, key));
      for (const key of known) symbols.add(key);
      send({ type: 'subscribed', symbols: known });
      if (known.length > 0) send({ type: 'ticker', data: first });
    };

    const push = () => {
      if (symbols.size === 0 || socket.bufferedAmount > MAX_BUFFERED_BYTES) return;
      try {
        const data = changedTicks([...symbols]);
        if (Object.keys(data).length > 0) send({ type: 'ticker', data });
      } catch (err) {
        log.error({ err }, 'quote tick failed');
      }
    };
    const timer = setInterval(push, tickMs);
    // A price or clock set by the operator goes out at once, not at the next tick.
    const stopWatching = market.clock.tables?.onChange(push);

    socket.on('message', (data, isBinary) => {
      try {
        const frame = readFrame(data, isBinary);
        if (frame.action === 'subscribe') subscribe(frame.symbols);
        else if (frame.action === 'unsubscribe') {
          for (const key of frame.symbols) {
            symbols.delete(key);
            sent.delete(key);
          }
        }
      } catch (err) {
        if (!(err instanceof FrameRefused)) log.error({ err }, 'quote frame failed');
        send({ type: 'error', message: err instanceof FrameRefused ? err.message : 'frame failed' });
      }
    });
    socket.on('error', (err) => log.debug({ err }, 'quote socket error'));
    socket.on('close', () => {
      clearInterval(timer);
      stopWatching?.();
      symbols.clear();
      sent.clear();
    });
  });
}
