import type { FastifyReply, FastifyRequest } from 'fastify';
import { appendVary } from './vary';

// Only the app's own origins may read answers and send credentials; any other origin gets
// no CORS header at all, so the browser keeps the answer from it.

const ALLOW_HEADERS = 'Authorization, Lang, Content-Type, refresh-token';
const EXPOSE_HEADERS = 'new-access-token, new-refresh-token, x-endpoint-pool, x-out-of-band-sources';
const ALLOW_METHODS = 'GET, POST, OPTIONS';

export function createCorsHook(origins: readonly string[]) {
  const allowed = new Set(origins);
  return async function cors(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const origin = request.headers.origin;
    appendVary(reply, 'Origin');
    const ok = origin !== undefined && allowed.has(origin);
    if (ok) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('access-control-expose-headers', EXPOSE_HEADERS);
    }
    if (request.method === 'OPTIONS') {
      if (ok) {
        reply.header('access-control-allow-methods', ALLOW_METHODS);
        reply.header('access-control-allow-headers', ALLOW_HEADERS);
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
    return undefined;
  };
}
