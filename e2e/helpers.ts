import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { loadSettings } from '../packages/server/src/config';
import { openDatabase } from '../packages/server/src/db';
import type { MemberRow } from '../packages/server/src/members';
import { createSession } from '../packages/server/src/sessions';
import {
  createBankCard,
  createIdentity,
  createMember,
  type NewBankCard,
  type NewIdentity,
  type NewMember,
} from '../packages/server/src/testing';
import { AUTH_STORAGE_KEY } from '../src/stores/storage-keys';
import { type OwnServer, startOwnServer } from './operator';

/** Where the app keeps the session and the language, as the auth store writes it. */
export { AUTH_STORAGE_KEY };

/** The database of the shared browser-test server. */
export function testDbPath(): string {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run through the Playwright config');
  return path;
}
const dbPath = testDbPath;

/** The shared browser-test server's address (app and backend on one origin). */
export function backendOrigin(): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
  return base.replace(/\/$/, '');
}

/** One language's catalogue file as it stands, e.g. `catalogue('zh-CN')`. */
export function catalogue<T = Record<string, unknown>>(code: string): T {
  return JSON.parse(
    readFileSync(join(process.cwd(), 'packages/shared/src/i18n/locales', `${code}.json`), 'utf8'),
  ) as T;
}

/** Pages of the context start in `lang` (a backend code such as `th_TH`) unless a session was stored. */
export async function storeLang(context: BrowserContext, lang: string): Promise<void> {
  await context.addInitScript(
    ({ key, value }) => {
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify({ state: { lang: value }, version: 0 }));
      }
    },
    { key: AUTH_STORAGE_KEY, value: lang },
  );
}

/** A server other than the shared one: its database and address (`startOwnServer`). */
export interface ServerRef {
  dbPath: string;
  baseURL: string;
}

/** A member written straight to the test server's database (or another server's). */
export async function makeMember(fields: NewMember = {}, on?: ServerRef): Promise<MemberRow> {
  const db = openDatabase(on?.dbPath ?? dbPath());
  try {
    return await createMember(db, fields);
  } finally {
    db.close();
  }
}

export function makeSession(memberId: number, on?: ServerRef): { accessToken: string; refreshToken: string } {
  const db = openDatabase(on?.dbPath ?? dbPath());
  try {
    const s = loadSettings({});
    const issued = createSession(db, memberId, 'e2e', {
      ttl: { accessTtlSec: s.accessTtlSec, refreshTtlSec: s.refreshTtlSec },
      now: Date.now(),
    });
    return { accessToken: issued.accessToken, refreshToken: issued.refreshToken };
  } finally {
    db.close();
  }
}

/** Signs a fresh member in by storing a test-made session where the app keeps it. */
export async function signInAs(
  _context: BrowserContext,
  page: Page,
  fields: NewMember = {},
  on?: ServerRef,
): Promise<{ member: MemberRow; accessToken: string; refreshToken: string }> {
  const member = await makeMember(fields, on);
  const tokens = makeSession(member.id, on);
  if (page.url() === 'about:blank') await page.goto(on ? `${on.baseURL}/home` : '/home');
  await page.evaluate(
    ({ key, accessToken, refreshToken, lang }) => {
      const record = { state: { token: accessToken, refreshToken, lang }, version: 0 };
      localStorage.setItem(key, JSON.stringify(record));
    },
    { key: AUTH_STORAGE_KEY, ...tokens, lang: member.lang || 'zh_CN' },
  );
  return { member, ...tokens };
}

/** A payout account of the member, written straight to a server's database. */
export function makeBankCard(memberId: number, fields: NewBankCard = {}, on?: ServerRef): number {
  const db = openDatabase(on?.dbPath ?? dbPath());
  try {
    return createBankCard(db, memberId, fields);
  } finally {
    db.close();
  }
}

/** An identity record of the member, written straight to a server's database. */
export function makeIdentity(memberId: number, fields: NewIdentity, on?: ServerRef): number {
  const db = openDatabase(on?.dbPath ?? dbPath());
  try {
    return createIdentity(db, memberId, fields);
  } finally {
    db.close();
  }
}

export { type OwnServer, runOperator, startOwnServer } from './operator';

/** `test` whose pages talk to a server of the worker's own (`ownServer`), started once per worker. */
export const testOnOwnServer = base.extend<object, { ownServer: OwnServer }>({
  ownServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const server = await startOwnServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ ownServer }, use) => {
    await use(ownServer.baseURL);
  },
});

/** A development-outbox read (captcha answers, SMS codes), of the shared server unless told. */
export async function devRead<T>(path: string, origin = backendOrigin()): Promise<T> {
  const res = await fetch(origin + path);
  const body = (await res.json()) as { code: number; data: T };
  if (body.code !== 0 || body.data === null) throw new Error(`development outbox: nothing at ${path}`);
  return body.data;
}

/** Reads the answer of the captcha the page shows, by the key the server issued with that image. */
export function captchaReader(page: Page, origin = backendOrigin()) {
  const keys = new Map<string, string>();
  page.on('response', async (res) => {
    if (!res.url().endsWith('/public/api/member/captcha')) return;
    const body = (await res.json().catch(() => null)) as {
      code: number;
      data: { key: string; img: string };
    } | null;
    if (body?.code === 0) keys.set(body.data.img, body.data.key);
  });
  const image = page.locator('.auth-captcha__image img');
  return {
    image,
    async answer(): Promise<string> {
      await expect(image).toHaveAttribute('src', /^data:image\/svg\+xml/);
      const src = (await image.getAttribute('src')) ?? '';
      await expect.poll(() => keys.has(src)).toBe(true);
      const { answer } = await devRead<{ answer: string }>(
        `/dev/captcha?key=${encodeURIComponent(keys.get(src) ?? '')}`,
        origin,
      );
      return answer;
    },
  };
}
