import type { BrowserContext, Page } from '@playwright/test';
import { loadSettings } from '../packages/server/src/config';
import { openDatabase } from '../packages/server/src/db';
import type { MemberRow } from '../packages/server/src/members';
import { createSession } from '../packages/server/src/sessions';
import { createMember, type NewMember } from '../packages/server/src/testing';

function dbPath(): string {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH is not set: run through the Playwright config');
  return path;
}

/** A member written straight to the test server's database. */
export async function makeMember(fields: NewMember = {}): Promise<MemberRow> {
  const db = openDatabase(dbPath());
  try {
    return await createMember(db, fields);
  } finally {
    db.close();
  }
}

export function makeSession(memberId: number): { accessToken: string; refreshToken: string } {
  const db = openDatabase(dbPath());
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
): Promise<{ member: MemberRow; accessToken: string; refreshToken: string }> {
  const member = await makeMember(fields);
  const tokens = makeSession(member.id);
  if (page.url() === 'about:blank') await page.goto('/home');
  await page.evaluate(
    ({ accessToken, refreshToken, lang }) => {
      const record = { state: { token: accessToken, refreshToken, lang }, version: 0 };
      localStorage.setItem('auth-storage', JSON.stringify(record));
    },
    { ...tokens, lang: member.lang || 'zh_CN' },
  );
  return { member, ...tokens };
}
