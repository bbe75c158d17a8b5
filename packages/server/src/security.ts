import { createHash } from 'node:crypto';
import { contract } from '@corvane/shared/contract';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config';
import type { Db } from './db';
import { readSetting } from './kv';
import { requestOrigin, wsForm } from './origin';
import { DOMAIN_CONFIG_KEY } from './seed';

// Headers every answer carries, and the content policy of the pages the app is made of.
// A source the app starts loading from must be added to `pagePolicy` (and to the browser
// check that loads every kind of content under the policy).

/** Where the browser posts policy violations: the error intake, as one more report. */
export const CSP_REPORT_PATH = contract.telemetry.cspReport.path;

/** The http(s) origin of a URL, or null for anything else. */
function originOf(value: unknown, schemes: readonly string[] = ['http:', 'https:']): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return schemes.includes(url.protocol) ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** `'sha256-…'` sources of the inline scripts of a page (those without `src`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2]!.trim() === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

function storedDomainConfig(db: Db): Record<string, unknown> {
  try {
    const doc = readSetting(db, DOMAIN_CONFIG_KEY);
    return doc && typeof doc === 'object' ? (doc as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export interface PolicyContext {
  settings: Settings;
  db: Db;
  request: FastifyRequest;
}

/**
 * The content policy of one page: scripts only from the app's origin or by the hash of the
 * page's own inline scripts; connections to the origins the app may be told to use, read
 * from the stored domain configuration now, since settings change it.
 */
export function pageDirectives(
  html: string,
  { settings, db, request }: PolicyContext,
): Record<string, string[]> {
  const self = requestOrigin(request, null);
  const api = requestOrigin(request, settings.publicOrigin);
  const domain = storedDomainConfig(db);
  const connect = new Set<string>(["'self'"]);
  for (const origin of [self, api]) {
    if (!origin) continue;
    connect.add(origin);
    connect.add(wsForm(origin));
  }
  const wsBase = originOf(domain.wsBase, ['ws:', 'wss:', 'http:', 'https:']);
  if (wsBase) connect.add(wsBase);
  const appOrigin = originOf(domain.app);
  if (appOrigin) connect.add(appOrigin);
  for (const origin of settings.endpointPool) connect.add(origin);
  for (const source of settings.oobSources) {
    const origin = originOf(source);
    if (origin) connect.add(origin);
  }
  const images = new Set(["'self'", 'data:', 'blob:', 'https:']);
  const admin = originOf(domain.admin);
  if (admin) images.add(admin);

  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    // Style carries no script; the chart tooltips and the control kit write inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...images],
    'font-src': ["'self'"],
    'connect-src': [...connect],
    'frame-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    'report-uri': [CSP_REPORT_PATH],
  };
}

/** Sets the page's policy through helmet, which checks and writes the header. */
export function setPagePolicy(reply: FastifyReply, html: string, context: PolicyContext): void {
  reply.helmet({ contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(html, context) } });
}

const API_PATH = /^\/(?:public|private)\/api\//;

/** Headers of every answer; the page policy is set where a page is served. */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  // Not global: helmet would build its middleware anew for every request. The headers depend
  // on the settings only, so they are taken from helmet once and set as they are after that.
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only a service reached over TLS may tell browsers to insist on it.
    strictTransportSecurity: settings.hsts ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    // Uploaded pictures are shown by pages of other origins (the API may sit on its own).
    crossOriginResourcePolicy: false,
    // The Android wrapper and the customer-service window keep their opener.
    crossOriginOpenerPolicy: false,
  });
  let fixed: [string, string | number | string[]][] | null = null;
  app.addHook('onRequest', async (_request, reply) => {
    if (fixed) {
      for (const [name, value] of fixed) reply.raw.setHeader(name, value);
      return;
    }
    reply.helmet();
    fixed = Object.entries(reply.raw.getHeaders()).flatMap(([name, value]) =>
      value === undefined ? [] : [[name, value] as [string, string | number | string[]]],
    );
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // Token pairs and account data must not stay in any cache; an answer may say more
    // (`private, no-store`) as long as it says that.
    const own = String(reply.getHeader('cache-control') ?? '');
    if (API_PATH.test(request.url) && !/\bno-store\b/.test(own)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
