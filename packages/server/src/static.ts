import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, type Stats, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code } from './envelope';
import { resolveLang } from './messages';
import { envelopeOf } from './operation';
import { setPagePolicy } from './security';

// The built app: files of STATIC_DIR, precompressed siblings when the client takes them, and
// index.html for the app's own routes so deep links and reloads land in the app. Which file
// answers is decided here; @fastify/static sends it (siblings, validators, ranges, HEAD).

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Files that must be revalidated on every load so an update is seen at once. */
const REVALIDATE = new Set([
  '/sw.js',
  '/index.html',
  '/sw-reset.html',
  '/offline.html',
  '/manifest.webmanifest',
  '/manifest.json',
  '/registerSW.js',
]);

const NOT_STATIC = /^\/(?:public\/api|private\/api|ws)(?:\/|$)/;

export function cacheControlFor(urlPath: string): string {
  if (REVALIDATE.has(urlPath)) return 'no-cache';
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

interface Found {
  file: string;
  urlPath: string;
}

function regularFile(path: string): Stats | null {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function accepts(request: FastifyRequest, type: string): boolean {
  return (request.headers.accept ?? '').toLowerCase().includes(type);
}

/** A page load: the browser says so, or (without Fetch Metadata) it asks for HTML. */
export function isNavigation(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (typeof mode === 'string' && mode !== '') return mode.toLowerCase() === 'navigate';
  return accepts(request, 'text/html');
}

/**
 * The JSON text of the host page's bootstrap block. `<`, `>` and `&` are written as escapes,
 * so no value can close the element or open a comment in it; JSON.parse reads them back.
 */
export function bootstrapJson(data: unknown): string {
  return JSON.stringify(data)
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026');
}

/** The host page with the bootstrap block, placed at the end of its head. */
export function withBootstrap(html: string, data: unknown): string {
  const block = `<script type="application/json" id="__bootstrap__">${bootstrapJson(data)}</script>`;
  const at = html.search(/<\/head>/i);
  return at === -1 ? block + html : html.slice(0, at) + block + html.slice(at);
}

export interface StaticOptions {
  /** Data written into the host page of each page load; left out, the page is the built file. */
  bootstrap?: () => unknown;
}

function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current ? current.split(/\s*,\s*/) : [];
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = String(header ?? '').toLowerCase();
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

/** Serves the request, or answers 404 / 400 itself. */
export type StaticHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/** Page texts by file, read again when the file changes, for the hashes of their inline scripts. */
function pageReader(): (file: string, stat: Stats) => string {
  const pages = new Map<string, { key: string; html: string }>();
  return (file, stat) => {
    const key = `${stat.size}-${stat.mtimeMs}`;
    const known = pages.get(file);
    if (known?.key === key) return known.html;
    const html = readFileSync(file, 'utf8');
    pages.set(file, { key, html });
    return html;
  };
}

const readPage = pageReader();
/** The URL path each request is answered for, read when its headers are set. */
const urlPaths = new WeakMap<FastifyRequest, string>();

/** Registers the sender (with the headers of each file) and answers from `dir`. */
export async function registerStatic(
  app: FastifyInstance,
  dir: string,
  options: StaticOptions = {},
): Promise<StaticHandler> {
  await app.register(fastifyStatic, {
    root: resolve(dir),
    serve: false,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    index: false,
    suppressWarning: true,
    setHeaders: (reply: FastifyReply, sent: string) => {
      const urlPath = urlPaths.get(reply.request) ?? '';
      // What is sent may be the compressed sibling; type and policy are those of the file itself.
      const file = sent.replace(/\.(?:br|gz)$/, '');
      const type = file === sent ? TYPES[extname(file).toLowerCase()] : undefined;
      if (type) reply.header('content-type', type);
      reply.header('cache-control', cacheControlFor(urlPath));
      const stat = extname(file).toLowerCase() === '.html' ? regularFile(file) : null;
      if (stat) {
        const { corvane } = reply.server;
        setPagePolicy(reply, readPage(file, stat), {
          settings: corvane.settings,
          db: corvane.db,
          request: reply.request,
        });
      }
    },
  });
  return createStaticHandler(dir, options);
}

/** Answers from the files of `dir` through the sender `registerStatic` set up on the server. */
export function createStaticHandler(dir: string, options: StaticOptions = {}): StaticHandler {
  const rootDir = resolve(dir);
  let resolvedRoot: string | null = null;
  // Found on first use, so a folder built after the server started is still served.
  function appRoot(): string | null {
    if (resolvedRoot) return resolvedRoot;
    try {
      resolvedRoot = realpathSync(rootDir);
    } catch {
      return null;
    }
    return resolvedRoot;
  }

  /** The file under the root that the URL path names, or why there is none. */
  function locate(urlPath: string): Found | 'missing' | 'outside' {
    const root = appRoot();
    if (!root) return 'missing';
    const candidate = resolve(root, `.${urlPath}`);
    if (candidate !== root && !candidate.startsWith(root + sep)) return 'outside';
    const target = urlPath.endsWith('/') ? resolve(candidate, 'index.html') : candidate;
    if (!regularFile(target)) return 'missing';
    // A link inside the folder must not lead out of it either.
    const real = realpathSync(target);
    if (!real.startsWith(root + sep)) return 'outside';
    return { file: real, urlPath: urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath };
  }

  // The host page of a page load is rendered afresh each time, so its ETag is that of its own
  // bytes: a revalidation after a banner change gets the new page, never a 304. Every other
  // request for it (the service worker's precache among them) gets the built file.
  function sendRendered(request: FastifyRequest, reply: FastifyReply, found: Found, data: unknown) {
    const stat = regularFile(found.file);
    const template = stat ? readPage(found.file, stat) : readFileSync(found.file, 'utf8');
    const body = Buffer.from(withBootstrap(template, data));
    const encoding = body.length >= 1024 ? pickEncoding(request.headers['accept-encoding']) : null;
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}${encoding ? `-${encoding}` : ''}"`;
    addVary(reply, 'Accept-Encoding');
    reply
      .header('content-type', TYPES['.html']!)
      .header('cache-control', cacheControlFor(found.urlPath))
      .header('etag', etag);
    const { corvane } = reply.server;
    setPagePolicy(reply, template, { settings: corvane.settings, db: corvane.db, request });
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const sent =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : encoding === 'gzip'
          ? gzipSync(body)
          : body;
    if (encoding) reply.header('content-encoding', encoding);
    reply.header('content-length', sent.length);
    return reply.code(200).send(request.method === 'HEAD' ? undefined : sent);
  }

  function send(request: FastifyRequest, reply: FastifyReply, found: Found): FastifyReply {
    if (found.urlPath === '/index.html') {
      addVary(reply, 'Sec-Fetch-Mode');
      if (options.bootstrap && isNavigation(request)) {
        let data: unknown;
        try {
          data = options.bootstrap();
        } catch (err) {
          // The page still opens; the home screen then asks for its banners itself.
          request.log.error({ err }, 'host page data unavailable');
        }
        if (data !== undefined) return sendRendered(request, reply, found, data);
      }
    }
    urlPaths.set(request, found.urlPath);
    // Relative to the real root: the file itself, never the link that led to it.
    return reply.sendFile(found.file.slice(appRoot()!.length), appRoot()!);
  }

  return async (request, reply) => {
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const rawPath = request.url.split('?')[0]!;
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      return reply
        .code(400)
        .send(envelopeOf(Code.BAD_REQUEST, resolveLang(request.headers.lang), 'badRequest', null));
    }
    if (urlPath.includes('\0') || urlPath.includes('\\') || !urlPath.startsWith('/')) return notFound();
    if (NOT_STATIC.test(urlPath)) return notFound();

    const found = locate(urlPath);
    if (found === 'outside') return notFound();
    if (found !== 'missing') return send(request, reply, found);

    // Navigation inside the app: any other path that a browser opens as a page. A missing
    // hashed asset stays a 404 so that a stale page can tell and reload.
    if ((accepts(request, 'text/html') || isNavigation(request)) && !urlPath.startsWith('/assets/')) {
      const index = locate('/index.html');
      if (typeof index === 'object') return send(request, reply, index);
    }
    return notFound();
  };
}
