import { contract } from '@corvane/shared/contract';
import { text } from '@corvane/shared/contract/text';
import { redactText } from '@corvane/shared/redact';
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

// Reports keep what they are sent, lone surrogates made U+FFFD.
const reported = (max: number) => text({ max, malformed: 'replace' });

const beacon = z.object({
  name: text({ min: 1, max: 64, malformed: 'replace' }),
  value: z.number(),
  rating: reported(32).default(''),
  route: reported(512).default(''),
  nav_type: reported(64).default(''),
  sw_state: reported(32).default(''),
  ua: z
    .string()
    .default('')
    .transform((ua) => ua.slice(0, 200)),
  ts: z.number().int().optional(),
});

const cspReport = z.object({ 'csp-report': z.record(z.string(), z.unknown()) });

// Addresses of the live-quote socket carry the access token, forms post passwords and codes;
// a report must not keep any of them, whatever the app redacted before sending.
const SECRET_PARAM = /\b([\w-]*(?:token|password|secret)=|(?:sms_?code|v_?code|captcha)=)[^&#\s"'<>]+/gi;

/** A lone surrogate has no UTF-8 form: stored as U+FFFD instead of as broken bytes. */
function wellFormedText(text: string): string {
  return text.replace(/\p{Cs}/gu, '\uFFFD');
}

export function scrubSecrets(text: string): string {
  return redactText(wellFormedText(text)).replace(SECRET_PARAM, '$1[redacted]');
}

/** Member names whose values are secrets wherever they sit (`code` alone is kept). */
export function isSecretName(name: string): boolean {
  const n = name.toLowerCase().replace(/[_-]/g, '');
  return (
    /token|password|secret|authorization|cookie/.test(n) ||
    n === 'smscode' ||
    n === 'vcode' ||
    n === 'captcha'
  );
}

const MAX_DEPTH = 32;

/** The report's `extra` with secret members blanked and every text scrubbed, at any depth. */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubSecrets(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[too deep]';
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      wellFormedText(key),
      isSecretName(key) ? '[redacted]' : scrubValue(item, depth + 1),
    ]),
  );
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
          const type =
            typeof entry.extra?.type === 'string' ? wellFormedText(entry.extra.type.slice(0, 64)) : '';
          insert.run(
            now,
            type,
            scrubSecrets(entry.message),
            entry.stack === undefined ? null : scrubSecrets(entry.stack),
            scrubSecrets(entry.url),
            wellFormedText(entry.userAgent.slice(0, 512)),
            wellFormedText(entry.timestamp.slice(0, 40)),
            entry.extra === undefined ? null : JSON.stringify(scrubValue(entry.extra)),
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
        wellFormedText(body.name),
        body.value,
        wellFormedText(body.rating),
        scrubSecrets(body.route),
        wellFormedText(body.nav_type),
        wellFormedText(body.sw_state),
        wellFormedText(body.ua),
        body.ts ?? null,
      );
      return null;
    },
  });

  // Violations of the page policy, as browsers post them, kept as error reports.
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  serve(app, contract.telemetry.cspReport, {
    body: cspReport,
    bodyLimit: 16 * 1024,
    acceptText: true,
    rateLimit: reportLimit,
    handler: ({ body, db, request, now }) => {
      const report = body['csp-report'];
      const text = (key: string) => (typeof report[key] === 'string' ? (report[key] as string) : '');
      db.prepare(
        `INSERT INTO error_reports (received_at, type, message, stack, url, user_agent, client_time, extra)
         VALUES (?, 'csp', ?, NULL, ?, ?, '', ?)`,
      ).run(
        now,
        scrubSecrets(`content policy: ${text('violated-directive')} ${text('blocked-uri')}`.slice(0, 1024)),
        scrubSecrets(text('document-uri').slice(0, 2048)),
        wellFormedText((request.headers['user-agent'] ?? '').slice(0, 512)),
        JSON.stringify(scrubValue(report)).slice(0, MAX_ENTRY_BYTES),
      );
      return null;
    },
  });
};
