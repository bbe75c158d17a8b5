import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config';

// The session cookie lets a browser that still holds a session get a token pair without
// signing in again (member/info with `refresh-token: 1`). It is sent to that path only.

export const SESSION_COOKIE = 'corvane_sid';
export const SESSION_COOKIE_PATH = '/private/api/member/info';

export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

function sessionCookie(value: string, maxAgeSec: number, settings: Settings): string {
  const attributes = [
    `${SESSION_COOKIE}=${value}`,
    `Path=${SESSION_COOKIE_PATH}`,
    `Max-Age=${maxAgeSec}`,
    'HttpOnly',
    'SameSite=Lax',
  ];
  if (settings.cookieSecure) attributes.push('Secure');
  return attributes.join('; ');
}

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.header('set-cookie', sessionCookie(token, settings.refreshTtlSec, settings));
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.header('set-cookie', sessionCookie('', 0, settings));
}
