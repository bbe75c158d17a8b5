import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config';

// The session cookie lets a browser that still holds a session get a token pair without
// signing in again (member/info with `refresh-token: 1`). It is sent to that path only.
// Reading and writing go through @fastify/cookie, registered with the server.

export const SESSION_COOKIE = 'corvane_sid';
export const SESSION_COOKIE_PATH = '/private/api/member/info';

export function readCookie(request: FastifyRequest, name: string): string | null {
  const value = request.cookies?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function writeSessionCookie(reply: FastifyReply, settings: Settings, value: string, maxAgeSec: number): void {
  reply.setCookie(SESSION_COOKIE, value, {
    path: SESSION_COOKIE_PATH,
    maxAge: maxAgeSec,
    httpOnly: true,
    sameSite: 'lax',
    secure: settings.cookieSecure,
  });
}

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  writeSessionCookie(reply, settings, token, settings.refreshTtlSec);
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  writeSessionCookie(reply, settings, '', 0);
}
