import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { z as zod } from 'zod';
import { authenticatePrivate, authenticatePublic } from './auth';
import type { Settings } from './config';
import type { RequestAuth } from './context';
import type { Db } from './db';
import { Code, type Envelope, type MessageRef, OperationError, resolveText } from './envelope';
import type { MemberRow } from './members';
import { type BackendLang, type MessageVars, resolveLang, translate } from './messages';
import type { RateLimiter } from './rate-limit';
import type { SessionRow } from './sessions';
import { check } from './validate';

export type Access = 'public' | 'private';

type Signed<A extends Access, T> = A extends 'private' ? T : T | null;

export interface OperationContext<Body, A extends Access> {
  body: Body;
  /** The caller; on public operations only when a valid access token came along. */
  member: Signed<A, MemberRow>;
  session: Signed<A, SessionRow>;
  lang: BackendLang;
  db: Db;
  settings: Settings;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The request's instant (Unix ms) from the server's clock. */
  now: number;
  t(text: MessageRef, vars?: MessageVars): string;
  /** Ends the operation with a business failure: HTTP 200, `code`, `msg` in the caller's language. */
  fail(code: number, text: MessageRef, vars?: MessageVars, data?: unknown): never;
}

export interface OperationSpec<S extends z.ZodType, A extends Access, R> {
  /** Full path; must sit under /public/api/ or /private/api/ as `auth` says. */
  path: string;
  auth: A;
  /** Schema of the JSON body; an absent body is validated as `{}`. Default: an empty object. */
  body?: S;
  /** Bytes; the server's default is 64 KiB. */
  bodyLimit?: number;
  /** Take a `text/plain` body as JSON text (beacons are sent that way). */
  acceptText?: boolean;
  /** Lets the session cookie with `refresh-token: 1` stand in for the bearer (member/info). */
  cookieRefresh?: boolean;
  /** Spent once per call, keyed by the caller's address. */
  rateLimit?: RateLimiter;
  handler(ctx: OperationContext<z.output<S>, A>): R | Promise<R>;
}

const EMPTY_BODY = zod.object({});

export const DEFAULT_BODY_LIMIT = 64 * 1024;

export interface RegisteredOperation {
  path: string;
  auth: Access;
  schema: z.ZodType;
}

// Keyed on the server's context, which route plugins share with the root instance.
const registered = new WeakMap<object, Map<string, RegisteredOperation>>();

/** The operations a server was given, by path: what checks that walk every operation read. */
export function registeredOperations(app: FastifyInstance): ReadonlyMap<string, RegisteredOperation> {
  return registered.get(app.corvane) ?? new Map();
}

// Said once per operation and field: a crafted body sent in a loop must not fill the log.
const reportedThrows = new Set<string>();

function bodyOf(request: FastifyRequest, acceptText: boolean): unknown {
  const body = request.body;
  if (typeof body !== 'string') return body ?? {};
  if (!acceptText) throw new OperationError(Code.UNSUPPORTED_MEDIA, 'unsupportedMedia');
  if (body.trim() === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    throw new OperationError(Code.BAD_JSON, 'badJson');
  }
}

export function envelopeOf<T>(
  code: number,
  lang: BackendLang,
  text: MessageRef,
  data: T | null,
  vars?: MessageVars,
) {
  return { code, msg: translate(lang, resolveText(text), vars), data } satisfies Envelope<T>;
}

/**
 * Registers one POST operation: authentication, body validation, the handler, and the
 * envelope around its result. The handler's return value becomes `data`.
 */
export function defineOperation<A extends Access, R, S extends z.ZodType = typeof EMPTY_BODY>(
  app: FastifyInstance,
  spec: OperationSpec<S, A, R>,
): void {
  const prefix = `/${spec.auth}/api/`;
  if (!spec.path.startsWith(prefix)) {
    throw new Error(`operation ${spec.path} is ${spec.auth} and must sit under ${prefix}`);
  }
  const schema: z.ZodType = spec.body ?? EMPTY_BODY;
  const operations = registered.get(app.corvane) ?? new Map<string, RegisteredOperation>();
  registered.set(app.corvane, operations);
  operations.set(spec.path, { path: spec.path, auth: spec.auth, schema });

  app.post(spec.path, {
    bodyLimit: spec.bodyLimit,
    // Refusals come before the body is even read.
    onRequest: async (request, reply) => {
      const ctx = app.corvane;
      if (spec.rateLimit && !spec.rateLimit.take(request.ip)) {
        throw new OperationError(Code.RATE_LIMITED, 'rateLimited');
      }
      request.auth =
        spec.auth === 'private'
          ? authenticatePrivate(ctx, request, reply, spec.cookieRefresh === true)
          : authenticatePublic(ctx, request);
    },
    handler: async (request, reply) => {
      const { db, settings, now } = app.corvane;
      const lang = resolveLang(request.headers.lang);
      const parsed = check(schema, bodyOf(request, spec.acceptText === true));
      if (!parsed.ok) {
        const seen = `${spec.path} ${parsed.field}`;
        if (parsed.threw && !reportedThrows.has(seen)) {
          reportedThrows.add(seen);
          request.log.warn({ field: parsed.field }, 'request schema threw on a crafted value');
        }
        throw new OperationError(Code.INVALID_PARAMS, 'invalidParams', { field: parsed.field });
      }
      const auth: RequestAuth | null = request.auth;
      const ctx: OperationContext<z.output<S>, A> = {
        body: parsed.data as z.output<S>,
        member: (auth?.member ?? null) as Signed<A, MemberRow>,
        session: (auth?.session ?? null) as Signed<A, SessionRow>,
        lang,
        db,
        settings,
        request,
        reply,
        now: now(),
        t: (text, vars) => translate(lang, resolveText(text), vars),
        fail: (code, text, vars, data) => {
          throw new OperationError(code, text, vars, data);
        },
      };
      const data = await spec.handler(ctx);
      if (reply.sent) return reply;
      return envelopeOf(Code.OK, lang, 'ok', data ?? null);
    },
  });
}
