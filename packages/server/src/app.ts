import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { COMPRESS_MIN_BYTES } from './compress';
import type { Settings } from './config';
import type { ServerContext } from './context';
import { ALLOW_HEADERS, ALLOW_METHODS, EXPOSE_HEADERS } from './cors';
import { type Db, openDatabase } from './db';
import { Code, type MessageRef, OperationError } from './envelope';
import './features';
import { activeBanners, MEDIA_DIR } from './home';
import { redactUrl } from './log';
import { marketTables, POLL_MS } from './market/control';
import { runDueMarketEvents } from './market/events';
import { marketOn } from './market-on';
import { simulatorRefusal } from './market-refusals';
import { type MessageVars, resolveLang } from './messages';
import { DEFAULT_BODY_LIMIT, envelopeOf } from './operation';
import { registerAuthRoutes } from './routes/auth';
import { contentRoutes } from './routes/content';
import { customerServiceRoutes } from './routes/customer-service';
import { dazongRoutes } from './routes/dazong';
import { diagnosisRoutes } from './routes/diagnosis';
import { homeRoutes } from './routes/home';
import { indexRoutes } from './routes/index-api';
import { indexProductRoutes } from './routes/index-product';
import { longhuRoutes } from './routes/longhu';
import { memberRoutes } from './routes/member';
import { newStockRoutes } from './routes/new-stock';
import { newsRoutes } from './routes/news';
import { noticeRoutes } from './routes/notice';
import { productRoutes } from './routes/product';
import { productOrderRoutes } from './routes/product-order';
import { realnameRoutes } from './routes/realname';
import { stockRoutes } from './routes/stock';
import { stockOrderRoutes } from './routes/stock-order';
import { telemetryRoutes } from './routes/telemetry';
import { uploadRoutes } from './routes/upload';
import { walletRoutes } from './routes/wallet';
import { watchlistRoutes } from './routes/watchlist';
import { type QuoteSocketOptions, registerQuoteSocketRoutes } from './routes/ws';
import { registerSecurityHeaders } from './security';
import { createStaticHandler, registerStatic } from './static';

export type RouteModule = (app: FastifyInstance) => void | Promise<void>;

export interface BuildOptions {
  /** An open database the caller keeps and closes; without one DB_PATH is opened and closed with the server. */
  db?: Db;
  now?: () => number;
  /** Further route modules, registered after the core ones. */
  routes?: readonly RouteModule[];
  /** The live-quote socket's market and push interval (tests use their own). */
  quotes?: QuoteSocketOptions;
}

const API_PATH = /^\/(?:public|private)\/api\//;
const PUBLIC_API_PATH = /^\/public\/api\//;
/** Images that belong to the server's content (banner covers), not to the app build. */
const MEDIA_PATH = /^\/img\//;

interface Refusal {
  code: number;
  text: MessageRef;
  httpStatus: number;
  vars?: MessageVars;
  data?: unknown;
}

/** Errors that mean the request was bad, with what to tell the client; null for a fault of ours. */
function refusalOf(error: FastifyError | OperationError): Refusal | null {
  if (error instanceof OperationError) return error;
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { code: Code.BAD_REQUEST, text: 'badRequest', httpStatus: 400 };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: Code.BODY_TOO_LARGE, text: 'bodyTooLarge', httpStatus: 200 };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: Code.UNSUPPORTED_MEDIA, text: 'unsupportedMedia', httpStatus: 200 };
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500
    ? { code: Code.BAD_REQUEST, text: 'badRequest', httpStatus: status }
    : null;
}

function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return {
    level: settings.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["refresh-token"]',
        'res.headers["set-cookie"]',
        'res.headers["new-access-token"]',
        'res.headers["new-refresh-token"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url ?? ''),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** The envelope of a refusal, or of a fault of ours (logged, HTTP 500). */
function answerRefusal(error: FastifyError | OperationError, request: FastifyRequest, reply: FastifyReply) {
  const lang = resolveLang(request.headers.lang);
  const refusal = refusalOf(error);
  if (refusal) {
    return reply
      .code(refusal.httpStatus)
      .send(envelopeOf(refusal.code, lang, refusal.text, refusal.data ?? null, refusal.vars));
  }
  request.log.error({ err: error, url: redactUrl(request.url) }, 'request failed');
  return reply.code(500).send(envelopeOf(Code.SERVER_ERROR, lang, 'serverError', null));
}

/** A hop count trusts that many proxies nearest to the server. */
function trustProxyOption(
  value: Settings['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

/**
 * Follows the operator's changes made by other processes (clock, prices) and runs the market
 * events that come due as time passes, missed ones first after a start.
 */
function startMarketTimer(app: FastifyInstance): void {
  const { db, settings, now } = app.corvane;
  // The market clock on the database's control tables (a test's own simulator may have none).
  const market = app.market.clock.tables ? app.market : marketOn(db, settings, now);
  const tables = marketTables(db);
  let stopped = false;
  const tick = () => {
    if (stopped || !db.open) return;
    try {
      tables.poll();
      runDueMarketEvents(db, market.clock.now());
    } catch (err) {
      app.log.error({ err }, 'market events failed');
    }
  };
  const timer = setInterval(tick, POLL_MS);
  timer.unref();
  app.addHook('onReady', async () => tick());
  app.addHook('preClose', async () => {
    stopped = true;
    clearInterval(timer);
  });
}

/** The whole service, routes registered, not yet listening. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownsDb = options.db === undefined;
  const db = options.db ?? openDatabase(settings.dbPath);
  const app = Fastify({
    logger: loggerOptions(settings),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trustProxyOption(settings.trustProxy),
    // A URL the router cannot read is answered like any bad request, without echoing it.
    frameworkErrors: (error, request, reply) => answerRefusal(error, request, reply),
  });
  const context: ServerContext = { settings, db, now: options.now ?? Date.now };
  app.decorate('corvane', context);
  app.decorate('market', options.quotes?.market ?? marketOn(db, settings, context.now));
  app.decorateRequest('auth', null);
  if (ownsDb) app.addHook('onClose', async () => db.close());

  // JSON bodies: an empty body is no body (several operations are posted without one);
  // prototype-poisoning keys are refused like any malformed JSON.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    strictJson(request, text, (err, value) => {
      if (err) done(new OperationError(Code.BAD_JSON, 'badJson'), undefined);
      else done(null, value);
    });
  });

  await registerSecurityHeaders(app, settings);
  const corsOrigins = new Set(settings.corsOrigins);
  await app.register(cors, {
    // Only the app's own origins may read answers and send credentials; any other origin
    // gets no CORS header at all, so the browser keeps the answer from it.
    origin: (origin, done) => done(null, origin !== undefined && corsOrigins.has(origin) ? origin : false),
    credentials: true,
    methods: ALLOW_METHODS,
    allowedHeaders: ALLOW_HEADERS,
    exposedHeaders: EXPOSE_HEADERS,
    maxAge: 600,
    strictPreflight: false,
  });
  await app.register(cookie);
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_MIN_BYTES,
    customTypes: /^application\/json/,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  if (settings.publicRateLimit > 0) {
    await app.register(rateLimit, {
      global: true,
      max: settings.publicRateLimit,
      timeWindow: 60_000,
      hook: 'onRequest',
      // Keyed on the caller's address, which is the proxy's unless TRUST_PROXY names it.
      keyGenerator: (request) => request.ip,
      allowList: (request) => !PUBLIC_API_PATH.test(request.url),
      errorResponseBuilder: () => new OperationError(Code.RATE_LIMITED, 'rateLimited'),
      // The counting headers cost more than the limit itself; a refusal still says when to retry.
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      addHeaders: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': true,
      },
    });
  }

  app.addHook('onSend', async (request, reply, payload) => {
    if (API_PATH.test(request.url)) {
      if (settings.endpointPool.length) reply.header('x-endpoint-pool', settings.endpointPool.join(','));
      if (settings.oobSources.length) reply.header('x-out-of-band-sources', settings.oobSources.join(','));
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | OperationError, request, reply) =>
    answerRefusal(error, request, reply),
  );

  const serveStatic = await registerStatic(app, settings.staticDir, {
    bootstrap: settings.hostPageBootstrap ? () => ({ banners: activeBanners(db) }) : undefined,
  });
  const serveMedia = createStaticHandler(MEDIA_DIR);
  app.setNotFoundHandler(async (request, reply) => {
    if (!API_PATH.test(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return MEDIA_PATH.test(request.url) ? serveMedia(request, reply) : serveStatic(request, reply);
    }
    return reply
      .code(404)
      .send(envelopeOf(Code.NOT_FOUND, resolveLang(request.headers.lang), 'notFound', null));
  });

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  registerQuoteSocketRoutes(app, options.quotes);
  await app.register(memberRoutes);
  await app.register(walletRoutes);
  await app.register(uploadRoutes);
  await app.register(realnameRoutes);
  await app.register(indexRoutes);
  await app.register(customerServiceRoutes);
  await app.register(contentRoutes);
  await app.register(telemetryRoutes);
  await app.register(diagnosisRoutes);
  await app.register(watchlistRoutes);
  await app.register(newStockRoutes);
  // The groups answered from the simulator: its refusals become envelopes here, thrown on to
  // the server's handler above.
  await app.register(async (market) => {
    market.setErrorHandler((error) => {
      throw simulatorRefusal(error);
    });
    for (const group of [
      homeRoutes,
      newsRoutes,
      noticeRoutes,
      longhuRoutes,
      stockRoutes,
      stockOrderRoutes,
      indexProductRoutes,
      productRoutes,
      productOrderRoutes,
      dazongRoutes,
    ]) {
      await market.register(group);
    }
  });
  registerAuthRoutes(app);
  for (const register of options.routes ?? []) await register(app);
  startMarketTimer(app);
  return app;
}
