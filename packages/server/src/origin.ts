import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the request came to (scheme from the connection or a trusted proxy), or the
 * configured public origin. A Host header that is not a plain host[:port] gives "".
 */
export function requestOrigin(request: FastifyRequest, publicOrigin: string | null): string {
  if (publicOrigin) return publicOrigin;
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : '';
}

/** `http` → `ws`, `https` → `wss`, one trailing slash dropped. */
export function wsForm(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/$/, '');
}
