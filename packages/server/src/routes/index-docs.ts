/*
 * Answers three GET documents on fixed paths, outside serve, so each handler wraps or signs its
 * own result. The domain config and the manifest read their setting on every request, which lets a
 * changed row show without a restart, and complete it with the origin the request came in on. The
 * endpoint pool depends on settings alone and is refused with a 404 envelope while it has no key
 * or no entries.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signPool } from '../endpoint-pool';
import { Code } from '../envelope';
import { readSetting } from '../kv';
import { resolveLang } from '../messages';
import { envelopeOf } from '../operation';
import { requestOrigin, wsForm } from '../origin';
import { DEFAULT_DOMAIN_CONFIG, DEFAULT_MANIFEST, DOMAIN_CONFIG_KEY, MANIFEST_KEY } from '../seed';

// Start-up documents the app fetches with GET from its default API origin.

const domainConfig = z.object({
  app: z.string().default(''),
  admin: z.string().default(''),
  asset: z.string().default(''),
  brand: z.string().default(''),
  wsBase: z.string().default(''),
});

const manifest = z.object({
  wsBase: z.string().default(''),
  brand: z.string().default(''),
  version: z.string().default('0'),
});

/**
 * The fallback replaces the record entirely and is returned without being parsed; it is never
 * merged with the valid fields of a rejected one.
 */
function stored<T>(value: unknown, schema: z.ZodType<T>, fallback: T): T {
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : fallback;
}

export function registerIndexDocRoutes(app: FastifyInstance): void {
  // Read at registration, so app.corvane must be in place before this function is called.
  const { db, settings, now } = app.corvane;

  app.get('/public/api/index/domain_config', async (request) => {
    const self = requestOrigin(request, settings.publicOrigin);
    const doc = stored(readSetting(db, DOMAIN_CONFIG_KEY), domainConfig, DEFAULT_DOMAIN_CONFIG);
    return envelopeOf(Code.OK, resolveLang(request.headers.lang), 'ok', {
      self,
      ...doc,
      wsBase: doc.wsBase || wsForm(self),
    });
  });

  // Also the probe by which the app tells that an origin is reachable.
  app.get('/public/api/index/manifest', async (request) => {
    const apiBase = requestOrigin(request, settings.publicOrigin);
    const doc = stored(readSetting(db, MANIFEST_KEY), manifest, DEFAULT_MANIFEST);
    // Fields are picked by name here, so a key added to the schema is not sent until it is listed
    // too.
    return envelopeOf(Code.OK, resolveLang(request.headers.lang), 'ok', {
      apiBase,
      wsBase: doc.wsBase || wsForm(apiBase),
      brand: doc.brand,
      version: doc.version,
    });
  });

  // The signed pool document, a bare JSON record as out-of-band sources serve it.
  app.get('/public/api/index/endpoint_pool', async (request, reply) => {
    const key = settings.poolSigningKey;
    if (!key || settings.endpointPool.length === 0) {
      return reply
        .code(404)
        .send(envelopeOf(Code.UNAVAILABLE, resolveLang(request.headers.lang), 'poolUnavailable', null));
    }
    reply.header('cache-control', 'no-store');
    return signPool(settings.endpointPool, now(), key);
  });
}
