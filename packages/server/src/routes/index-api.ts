/*
 * Registers two kinds of route. Operations passed to serve get a handler context (db, lang, the
 * caller) and return plain data or fail. The start-up GETs are set on Fastify directly, so they
 * take db, settings and now from app.corvane and build their own answer. Domain config and
 * manifest go from a stored setting through a zod schema, or a seed default, to an envelope with
 * addresses derived from the request; the endpoint pool comes from settings and goes out signed.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { APP_CONFIG_KEY, configMessages, readAppConfig } from '../app-config';
import { signPool } from '../endpoint-pool';
import { Code, OperationError } from '../envelope';
import { activeAnnouncements } from '../home';
import { readSetting } from '../kv';
import { BACKEND_LANGS, resolveLang } from '../messages';
import { envelopeOf } from '../operation';
import { requestOrigin, wsForm } from '../origin';
import { DEFAULT_DOMAIN_CONFIG, DEFAULT_MANIFEST, DOMAIN_CONFIG_KEY, MANIFEST_KEY } from '../seed';
import { serve } from '../serve';

// The index group: the app configuration, the languages, the dialling areas, the home popup's
// announcements, and the start-up documents the app fetches with GET from its default API origin.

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
 * Accepts or drops a setting as a whole. Missing fields take their defaults, so a manifest stored
 * as { brand: 'x' } gets version '0'; a single field of the wrong type, as in { brand: 5 },
 * discards the record for the fallback, as do null and undefined.
 */
function stored<T>(value: unknown, schema: z.ZodType<T>, fallback: T): T {
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : fallback;
}

export const indexRoutes: FastifyPluginAsync = async (app) => {
  const { index } = contract;

  serve(app, index.config, {
    handler: ({ db, request }) => {
      let stored: unknown;
      // An unreadable setting must not escape as a raw error: it is logged, the value stays
      // undefined, and readAppConfig decides below. This local variable hides the module's stored
      // function inside the handler.
      try {
        stored = readSetting(db, APP_CONFIG_KEY);
      } catch (err) {
        request.log.error({ err }, 'app_config is not valid JSON');
      }
      const read = readAppConfig(stored);
      // A refusal keeps the app on the last configuration it had; an empty record would not.
      if (!read) throw new OperationError(Code.UNAVAILABLE, configMessages.unavailable);
      if (read.dropped.length)
        request.log.warn({ fields: read.dropped }, 'app_config fields left out or switched off');
      return read.config;
    },
  });

  serve(app, index.langList, {
    handler: () => ({ langs: BACKEND_LANGS.map((lang) => ({ lang, isEnabled: 1 })) }),
  });

  serve(app, index.setLang, {
    body: bodies.setLang,
    handler: ({ body, member: caller, db, now, fail }) => {
      // Case and the first hyphen are evened out on the caller's side, so 'zh-cn' becomes 'zh_cn'
      // and matches a listed 'zh_CN'. The UPDATE writes the list's spelling, not the one sent.
      const wanted = body.lang.replace('-', '_').toLowerCase();
      const lang = BACKEND_LANGS.find((code) => code.toLowerCase() === wanted);
      if (!lang) return fail(Code.INVALID_PARAMS, 'invalidParams', { field: 'lang' });
      db.prepare('UPDATE members SET lang = ?, updated_at = ? WHERE id = ?').run(lang, now, caller.id);
      return null;
    },
  });

  serve(app, index.areaCodes, {
    handler: ({ db, lang }) => {
      const rows = db
        .prepare(
          'SELECT id, country_zh, country_en, code FROM area_codes WHERE enabled = 1 ORDER BY sort, id',
        )
        .all() as { id: number; country_zh: string; country_en: string; code: string }[];
      // Any language starting with zh, zh_TW included, gets country_zh; the rest get country_en.
      const chinese = lang.startsWith('zh');
      return rows.map((r) => ({ id: r.id, country: chinese ? r.country_zh : r.country_en, code: r.code }));
    },
  });

  // Every account type sees the same list today; `account_type` is checked like any body.
  serve(app, index.announcements, {
    body: bodies.indexAnnouncements,
    handler: ({ db }) => ({ list: activeAnnouncements(db) }),
  });

  const { db, settings, now } = app.corvane;

  app.get(index.domainConfig.path, async (request) => {
    const self = requestOrigin(request, settings.publicOrigin);
    const doc = stored(readSetting(db, DOMAIN_CONFIG_KEY), domainConfig, DEFAULT_DOMAIN_CONFIG);
    // The order matters: wsBase follows the spread, so it replaces the one in doc. A configured
    // address wins, otherwise it is derived from self.
    return envelopeOf(Code.OK, resolveLang(request.headers.lang), 'ok', {
      self,
      ...doc,
      wsBase: doc.wsBase || wsForm(self),
    });
  });

  // Also the probe by which the app tells that an origin is reachable.
  app.get(index.manifest.path, async (request) => {
    const apiBase = requestOrigin(request, settings.publicOrigin);
    const doc = stored(readSetting(db, MANIFEST_KEY), manifest, DEFAULT_MANIFEST);
    return envelopeOf(Code.OK, resolveLang(request.headers.lang), 'ok', {
      apiBase,
      wsBase: doc.wsBase || wsForm(apiBase),
      brand: doc.brand,
      version: doc.version,
    });
  });

  // The signed pool document, a bare JSON record as out-of-band sources serve it.
  app.get(index.endpointPool.path, async (request, reply) => {
    const key = settings.poolSigningKey;
    if (!key || settings.endpointPool.length === 0) {
      return reply
        .code(404)
        .send(envelopeOf(Code.UNAVAILABLE, resolveLang(request.headers.lang), 'poolUnavailable', null));
    }
    // Each answer is signed with the current time, so no cache may hand out an earlier one.
    reply.header('cache-control', 'no-store');
    return signPool(settings.endpointPool, now(), key);
  });
};
