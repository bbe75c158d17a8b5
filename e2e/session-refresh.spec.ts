/*
 * Checks what the page's request client does once an access token has expired: parallel 401s
 * sharing one refresh, sign-out when the refresh is refused, and two tabs sharing a rotated pair.
 * Each test puts a member and a session straight into the backend's database, opens a page whose
 * requests and toasts are recorded in a Watch, fires calls from inside that page, and compares
 * their outcomes with the recording. The database handle and the development server are made once
 * in beforeAll and shared, so nothing that uses them may run at module load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { loadSettings } from '../packages/server/src/config';
import { type Db, openDatabase } from '../packages/server/src/db';
import { createMember, createSession, makeClock } from '../packages/server/src/testing';

// The page's own shared client is driven through the module the app already loaded, on a
// development server in front of the real backend; the shipped bundle carries no test hook.

type ClientModule = typeof import('../src/api/client');
type AuthModule = typeof import('../src/stores/auth');
type I18nModule = typeof import('../src/i18n');

const REFRESH = '/public/api/member/refresh_token';
const INFO = '/private/api/member/info';
/**
 * Body that tells this spec's own info calls from the ones the app makes to the same path. The
 * watch compares it with the posted text character for character, so it must stay in the compact
 * form that JSON.stringify gives.
 */
const MARK = '{"chat":0}';
const HOUR = 3_600_000;

let vite: ViteDevServer;
let appOrigin: string;
let cacheDir: string;
let db: Db;

// Serial mode keeps the tests in one worker and in order, so a single development server and
// database handle serve them all. A failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside a hook, this raises the limit of the hook and not that of the tests.
  test.setTimeout(120_000);
  const backend = process.env.E2E_BASE_URL;
  const dbPath = process.env.E2E_DB_PATH;
  if (!backend || !dbPath) throw new Error('E2E_BASE_URL and E2E_DB_PATH come from the global setup');
  db = openDatabase(dbPath);
  // Set before createServer, because Vite loads its config in this process and a value set later
  // would come too late for it.
  process.env.DEV_API_TARGET = backend;
  // An empty cache directory of its own keeps this server from sharing prebundled dependencies
  // with another Vite running in the same checkout.
  cacheDir = mkdtempSync(join(tmpdir(), 'corvane-vite-'));
  vite = await createServer({ cacheDir, logLevel: 'error', server: { port: 0, hmr: false } });
  await vite.listen();
  // resolvedUrls is filled only after listen, and its entries end in a slash. The slash is cut so
  // that `${appOrigin}/market` has just one.
  appOrigin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
});

test.afterAll(async () => {
  await vite?.close();
  db?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

const settings = loadSettings({ LOG_LEVEL: 'silent' });

/** A member's session whose access token (and, when asked, refresh token) has run out. */
async function staleSession(options: { refreshExpired?: boolean; device?: string } = {}) {
  const member = await createMember(db);
  // Issuing the session two hours in the past expires it without waiting. An access token of 60 s
  // ran out 1 h 59 min ago; a refresh token of 30 days still has all but two hours left, while one
  // of 60 s is gone too.
  const now = Date.now() - 2 * HOUR;
  const ttl = { accessTtlSec: 60, refreshTtlSec: options.refreshExpired ? 60 : 30 * 86_400 };
  const tokens = createSession(
    { db, settings, clock: makeClock(now) },
    member.id,
    options.device ?? 'e2e-phone',
    {
      ttl,
      now,
    },
  );
  return { member, tokens };
}

/**
 * What the test process has seen of one page. The listeners set up in openApp keep changing it, so
 * a test must read a field after the step it wants to judge.
 */
interface Watch {
  refreshes: number;
  toasts: string[];
  marked: string[];
  navigations: number[];
  /**
   * Gives the server's message from the first 401 to a marked call. It stays pending if none
   * comes, so awaiting it then runs into the test's timeout.
   */
  first401: () => Promise<string>;
}

/**
 * Attaches the recorders before navigating, so that calls made during page load are counted as
 * well, and returns once the app has put something into its root element.
 */
async function openApp(page: Page): Promise<Watch> {
  const watch: Watch = { refreshes: 0, toasts: [], marked: [], navigations: [], first401: async () => '' };
  // The callback runs in the test process, so the recorded texts outlive a page that leaves for
  // /login.
  await page.exposeFunction('__seenToast', (text: string) => watch.toasts.push(text));
  // The executor below runs at once and replaces this empty function, so a listener never calls
  // the placeholder.
  let resolve401: (msg: string) => void = () => {};
  const msg401 = new Promise<string>((r) => {
    resolve401 = r;
  });
  watch.first401 = () => msg401;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === REFRESH) watch.refreshes += 1;
    // Playwright gives header names in lower case. A marked call without the header is recorded as
    // an empty string, so it still counts towards the total.
    if (path === INFO && r.postData() === MARK) watch.marked.push(r.headers().authorization ?? '');
  });
  page.on('response', async (r) => {
    // Twenty calls may each get a 401; resolving a settled promise again does nothing, so the
    // first message stays.
    if (r.status() === 401 && r.request().postData() === MARK)
      resolve401(((await r.json()) as { msg: string }).msg);
  });
  await page.goto(`${appOrigin}/market`);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
    timeout: 60_000,
  });
  // Full page loads of /login only; the router may touch history on its own afterwards.
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame() && new URL(r.url()).pathname === '/login') {
      watch.navigations.push(Date.now());
    }
  });
  return watch;
}

/** Twenty requests at once through the shared client, with the given pair in the session store. */
function fireTwenty(page: Page, pair: { accessToken: string; refreshToken: string }) {
  // Imports the modules by the URLs the development server gives them, so the page hands back the
  // instances the app is using, not copies. The outcomes are reduced to plain values because they
  // must be serialised on the way out of the page.
  return page.evaluate(
    async ({ pair, mark }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { post } = (await load('/src/api/client.ts')) as ClientModule;
      const { useAuthStore } = (await load('/src/stores/auth.ts')) as AuthModule;
      const seen = (window as unknown as { __seenToast: (text: string) => void }).__seenToast;
      // Observing starts before the tokens are set and the calls are fired, so an early toast
      // isn't missed. A toast can be the added node itself or sit deeper in an added wrapper,
      // hence both lookups.
      new MutationObserver((records) => {
        for (const rec of records) {
          for (const node of rec.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const found = node.matches('.adm-toast-main')
              ? [node]
              : [...node.querySelectorAll('.adm-toast-main')];
            for (const el of found) seen(el.textContent ?? '');
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
      useAuthStore.getState().setTokens(pair.accessToken, pair.refreshToken);
      const settled = await Promise.allSettled(
        Array.from({ length: 20 }, () =>
          post<{ member?: { id?: number } }>('/private/api/member/info', JSON.parse(mark)),
        ),
      );
      // Taken as soon as the last call settles; the redirect delay is measured from here.
      const settledAt = Date.now();
      return {
        settledAt,
        outcomes: settled.map((s) =>
          s.status === 'fulfilled'
            ? { ok: true as const, code: s.value.code, memberId: s.value.data?.member?.id ?? null }
            : { ok: false as const, message: (s.reason as Error).message },
        ),
        token: useAuthStore.getState().token,
        storedState: (
          JSON.parse(localStorage.getItem('auth-storage') ?? '{}') as { state?: { token?: unknown } }
        ).state,
      };
    },
    { pair, mark: MARK },
  );
}

/**
 * Looks the text up in the page's current language, so no wording is fixed here. A missing entry
 * can come back as the key itself, which is why callers first assert that the two differ.
 */
function catalogueText(page: Page, key: string) {
  return page.evaluate(async (k) => {
    const path = '/src/i18n/index.ts';
    const { default: i18n } = (await import(/* @vite-ignore */ path)) as I18nModule;
    return i18n.t(k);
  }, key);
}

test('20 requests meeting an expired access token share one refresh and are all replayed', async ({
  page,
}) => {
  const { member, tokens } = await staleSession();
  // Must come before the page loads, so that the app's timers are created on the clock that runFor
  // moves later.
  await page.clock.install();
  const watch = await openApp(page);
  const run = await fireTwenty(page, tokens);

  expect(watch.refreshes).toBe(1);
  expect(run.outcomes).toEqual(Array(20).fill({ ok: true, code: 0, memberId: member.id }));
  expect(run.token).not.toBe(tokens.accessToken);
  expect(run.storedState?.token).toBe(run.token);
  const sent = watch.marked.filter((a) => a === `Bearer ${tokens.accessToken}`);
  const replayed = watch.marked.filter((a) => a === `Bearer ${run.token}`);
  // Each call goes out once with the old token and once with the new one, 20 + 20; a total of 40
  // rules out a third attempt or a call with some other header.
  expect([sent.length, replayed.length, watch.marked.length]).toEqual([20, 20, 40]);
  // A sign-out would show its toast at once and leave 1.5 s later: let that time pass now.
  await page.clock.runFor(2_000);
  expect(watch.toasts).toEqual([]);
  expect(watch.navigations).toEqual([]);
});

test('a failed refresh rejects all 20, shows one toast, signs out and goes to /login 1.5 s later', async ({
  page,
}) => {
  const { tokens } = await staleSession({ refreshExpired: true });
  const watch = await openApp(page);
  // Read before the calls, since a page about to leave for /login can't be relied on to answer.
  const expectedToast = await catalogueText(page, 'common.sessionExpired');
  expect(expectedToast).not.toBe('common.sessionExpired');
  const run = await fireTwenty(page, tokens);
  const serverMsg = await watch.first401();

  expect(serverMsg).not.toBe('');
  expect(run.outcomes).toEqual(Array(20).fill({ ok: false, message: serverMsg }));
  expect(watch.refreshes).toBe(1);
  expect(run.token).toBeNull();
  expect(run.storedState?.token).toBeNull();

  await page.waitForURL(`${appOrigin}/login`);
  expect(watch.navigations).toHaveLength(1);
  // Compares the page's time with the test process's, which works because this test leaves the
  // page's clock real. The bounds allow 100 ms under and 1 s over the nominal 1.5 s.
  const delay = watch.navigations[0]! - run.settledAt;
  expect(delay).toBeGreaterThanOrEqual(1_400);
  expect(delay).toBeLessThan(2_500);
  expect(watch.toasts).toEqual([expectedToast]);
});

test('a session ended by a sign-in on another device ends with the other-device notice', async ({ page }) => {
  const { member, tokens } = await staleSession({ device: 'e2e-phone-a' });
  // The first session's refresh token still has weeks to run, so a refusal here comes from the
  // second sign-in and not from expiry.
  createSession({ db, settings, clock: makeClock() }, member.id, 'e2e-phone-b');
  const watch = await openApp(page);
  const expectedToast = await catalogueText(page, 'common.loggedInElsewhere');
  expect(expectedToast).not.toBe('common.loggedInElsewhere');
  const run = await fireTwenty(page, tokens);

  expect(await watch.first401()).toMatch(/其它设备|其他设备/);
  expect(run.outcomes.every((o) => !o.ok)).toBe(true);
  expect(watch.refreshes).toBe(1);
  await page.waitForURL(`${appOrigin}/login`);
  expect(watch.toasts).toEqual([expectedToast]);
});

test('two tabs: a pair rotated in one tab is the one the other replays with, and neither signs out', async ({
  page,
  context,
}) => {
  const member = await createMember(db);
  const first = createSession({ db, settings, clock: makeClock(Date.now()) }, member.id, 'e2e-tabs', {
    ttl: { accessTtlSec: 3600, refreshTtlSec: 30 * 86_400 },
  });
  const state = (p: Page) =>
    p.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { useAuthStore } = (await load('/src/stores/auth.ts')) as AuthModule;
      const { token, refreshToken } = useAuthStore.getState();
      return { token, refreshToken };
    });
  const call = (p: Page) =>
    p.evaluate(async (mark) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { post } = (await load('/src/api/client.ts')) as ClientModule;
      return (await post('/private/api/member/info', JSON.parse(mark))).code;
    }, MARK);

  // Signed in in tab A, then a second tab opened: it starts from the stored pair. Setting the
  // pair in both tabs instead would race the pages' own calls, one tab's write undoing the other's.
  const tabA = await openApp(page);
  await page.evaluate(async (pair) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { useAuthStore } = (await load('/src/stores/auth.ts')) as AuthModule;
    useAuthStore.getState().setTokens(pair.accessToken, pair.refreshToken);
  }, first);
  // Pages of one context share localStorage, which is what makes them tabs of the same browser.
  const other = await context.newPage();
  const tabB = await openApp(other);
  const firstPair = { token: first.accessToken, refreshToken: first.refreshToken };
  await expect.poll(() => state(other)).toEqual(firstPair);

  // Three quarters of the access token's life gone: the next private call rotates the pair.
  db.prepare('UPDATE sessions SET access_expires_at = ? WHERE member_id = ?').run(
    Date.now() + 10 * 60_000,
    member.id,
  );

  // Tab A's call comes back with a new pair in its headers, which tab B takes over.
  expect(await call(page)).toBe(0);
  await expect.poll(async () => (await state(page)).token).not.toBe(first.accessToken);
  const rotated = await state(page);
  await expect.poll(() => state(other)).toEqual(rotated);

  // Had tab B not heard of it (its copy in memory is put back, the stored record left as A wrote it)…
  await other.evaluate(async (pair) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { useAuthStore } = (await load('/src/stores/auth.ts')) as AuthModule;
    // Changing the store would normally write the old pair to storage too, undoing tab A's
    // rotation. Muting setItem for this one synchronous call leaves only the memory stale, and
    // finally restores it even if setState throws.
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {};
    try {
      useAuthStore.setState({ token: pair.accessToken, refreshToken: pair.refreshToken });
    } finally {
      Storage.prototype.setItem = write;
    }
  }, first);
  expect(await state(other)).toEqual({ token: first.accessToken, refreshToken: first.refreshToken });
  // …and its old access token has run out.
  db.prepare('UPDATE sessions SET prev_access_expires_at = ? WHERE member_id = ?').run(
    Date.now() - 1000,
    member.id,
  );

  // its 401 is replayed with the stored pair: no refresh, which would present a retired token.
  expect(await call(other)).toBe(0);
  expect(tabB.refreshes).toBe(0);
  expect(await state(other)).toEqual(rotated);
  // Exactly two marked calls: the one refused with the old token and its replay with the token tab
  // A had stored.
  expect(tabB.marked).toEqual([`Bearer ${first.accessToken}`, `Bearer ${rotated.token}`]);

  expect(await call(page)).toBe(0);
  expect(await state(page)).toEqual(rotated);
  // pluck returns the bare column. A missing row would give undefined, so null shows both that the
  // session exists and that it hasn't ended.
  expect(db.prepare('SELECT ended_at FROM sessions WHERE member_id = ?').pluck().get(member.id)).toBeNull();
  expect([tabA.navigations, tabB.navigations]).toEqual([[], []]);
  expect([tabA.toasts, tabB.toasts]).toEqual([[], []]);
});
