import { createReadStream, realpathSync, type Stats, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding } from './compress';
import { appendVary } from './vary';

// The built app: files of STATIC_DIR, precompressed siblings when the client takes them, and
// index.html for the app's own routes so deep links and reloads land in the app.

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
  stat: Stats;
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

export function createStaticHandler(dir: string): StaticHandler {
  let resolvedRoot: string | null = null;
  // Found on first use, so a folder built after the server started is still served.
  function appRoot(): string | null {
    if (resolvedRoot) return resolvedRoot;
    try {
      resolvedRoot = realpathSync(resolve(dir));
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
    const stat = regularFile(target);
    if (!stat) return 'missing';
    // A link inside the folder must not lead out of it either.
    const real = realpathSync(target);
    if (!real.startsWith(root + sep)) return 'outside';
    return { file: real, stat, urlPath: urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath };
  }

  function send(request: FastifyRequest, reply: FastifyReply, found: Found): FastifyReply {
    const type = TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    let { file, stat } = found;
    const encoding = preferredEncoding(request.headers['accept-encoding'], (enc) => {
      const sibling = regularFile(`${found.file}.${enc === 'br' ? 'br' : 'gz'}`);
      return sibling !== null;
    });
    if (encoding) {
      file = `${found.file}.${encoding === 'br' ? 'br' : 'gz'}`;
      stat = regularFile(file)!;
      reply.header('content-encoding', encoding);
    }
    const etag = `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    appendVary(reply, 'Accept-Encoding');
    reply
      .header('content-type', type)
      .header('cache-control', cacheControlFor(found.urlPath))
      .header('etag', etag)
      .header('last-modified', stat.mtime.toUTCString())
      .header('x-content-type-options', 'nosniff');
    if (request.headers['if-none-match'] === etag) {
      reply.removeHeader('content-encoding');
      return reply.code(304).send();
    }
    reply.header('content-length', stat.size);
    return reply.code(200).send(request.method === 'HEAD' ? undefined : createReadStream(file));
  }

  return async (request, reply) => {
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const rawPath = request.url.split('?')[0]!;
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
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
