import { contract } from '@corvane/shared/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Code } from '../envelope';
import { createRateLimiter } from '../rate-limit';
import { serve } from '../serve';

// Error reports and performance beacons from the app. The app reads nothing from these
// answers; the limits only keep a misbehaving or hostile client from filling the disk.

export const MAX_REPORT_ENTRIES = 50;
export const MAX_ENTRY_BYTES = 16 * 1024;

const reportEntry = z.object({
  message: z.string(),
  stack: z.string().optional(),
  url: z.string().default(''),
  userAgent: z.string().default(''),
  timestamp: z.string().default(''),
  extra: z.record(z.string(), z.unknown()).optional(),
});

const beacon = z.object({
  name: z.string().min(1).max(64),
  value: z.number(),
  rating: z.string().max(32).default(''),
  route: z.string().max(512).default(''),
  nav_type: z.string().max(64).default(''),
  sw_state: z.string().max(32).default(''),
  ua: z
    .string()
    .default('')
    .transform((ua) => ua.slice(0, 200)),
  ts: z.number().int().optional(),
});

// Addresses of the live-quote socket carry the access token; a report must not keep it.
const SECRET_PARAM = /\b((?:access_token|refresh_token|accessToken|refreshToken|token|sms_code)=)[^&#\s"']+/g;

export function scrubSecrets(text: string): string {
  return text.replace(SECRET_PARAM, '$1[redacted]');
}

export const telemetryRoutes: FastifyPluginAsync = async (app) => {
  const reportLimit = createRateLimiter({ capacity: 30, refillPerSec: 1, now: app.corvane.now });
  const beaconLimit = createRateLimiter({ capacity: 60, refillPerSec: 2, now: app.corvane.now });

  serve(app, contract.telemetry.errorReport, {
    body: z.array(reportEntry),
    bodyLimit: 256 * 1024,
    rateLimit: reportLimit,
    handler: ({ body, db, now, fail }) => {
      if (body.length > MAX_REPORT_ENTRIES) {
        return fail(Code.TOO_MANY_ENTRIES, 'tooManyEntries');
      }
      const insert = db.prepare(
        `INSERT INTO error_reports (received_at, type, message, stack, url, user_agent, client_time, extra)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      let stored = 0;
      db.transaction(() => {
        for (const entry of body) {
          // An oversized entry is dropped alone so the rest of its batch still lands.
          if (Buffer.byteLength(JSON.stringify(entry)) > MAX_ENTRY_BYTES) continue;
          const type = typeof entry.extra?.type === 'string' ? entry.extra.type.slice(0, 64) : '';
          insert.run(
            now,
            type,
            scrubSecrets(entry.message),
            entry.stack === undefined ? null : scrubSecrets(entry.stack),
            scrubSecrets(entry.url),
            entry.userAgent.slice(0, 512),
            entry.timestamp.slice(0, 40),
            entry.extra === undefined ? null : scrubSecrets(JSON.stringify(entry.extra)),
          );
          stored++;
        }
      })();
      return { stored, dropped: body.length - stored };
    },
  });

  serve(app, contract.telemetry.perfBeacon, {
    body: beacon,
    bodyLimit: 4 * 1024,
    acceptText: true,
    rateLimit: beaconLimit,
    handler: ({ body, db, now }) => {
      db.prepare(
        `INSERT INTO perf_beacons (received_at, name, value, rating, route, nav_type, sw_state, ua, client_ts)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        now,
        body.name,
        body.value,
        body.rating,
        body.route,
        body.nav_type,
        body.sw_state,
        body.ua,
        body.ts ?? null,
      );
      return null;
    },
  });
};
