import { readFileSync, realpathSync, type Stats, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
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
export async function registerStatic(app: FastifyInstance, dir: string): Promise<StaticHandler> {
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
  return createStaticHandler(dir);
}

/** Answers from the files of `dir` through the sender `registerStatic` set up on the server. */
export function createStaticHandler(dir: string): StaticHandler {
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

  function send(request: FastifyRequest, reply: FastifyReply, found: Found): FastifyReply {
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
    if (accepts(request, 'text/html') && !urlPath.startsWith('/assets/')) {
      const index = locate('/index.html');
      if (typeof index === 'object') return send(request, reply, index);
    }
    return notFound();
  };
}
