/*
 * Builds one test for each pairing of language and sign-in state. A test stores the language in
 * localStorage, walks the route list and compares the texts found in the DOM with a set computed
 * from the locale files, while a listener watches the console. Problems are collected over the
 * whole walk and checked at the end, so one run reports them all. Locale files are read by
 * relative path, so the run must start from the repository root.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { signInAs } from './helpers';

// Every route in every language, as a visitor and signed in: no raw catalogue key, no
// missing-key warning, and no text that only a fallback language would show.

const LANGS = [
  ['zh-CN', 'zh_CN'],
  ['zh-TW', 'zh_TW'],
  ['en', 'en_US'],
  ['ja', 'ja_JP'],
  ['ko', 'ko_KR'],
  ['vi', 'vi_VN'],
  ['th', 'th_TH'],
  ['id', 'id_ID'],
  ['ms', 'ms_MY'],
] as const;

/**
 * Kept by hand: a new page is crawled only after its path is added here.
 */
const ROUTES = [
  '/login',
  '/register',
  '/home',
  '/market',
  '/trade-center',
  '/wallet',
  '/profile',
  '/stock/600519',
  '/index/1',
  '/stock-pool',
  '/sectors',
  '/search',
  '/lhb',
  '/smart-diagnosis',
  '/smart-diagnosis/batch',
  '/trade/1',
  '/dazong',
  '/dazong/detail/1',
  '/dazong/submit-custom/1',
  '/deposit',
  '/withdraw',
  '/bank-cards',
  '/bank-card-add',
  '/wallet-add',
  '/transactions',
  '/income',
  '/ipo',
  '/ipo/1',
  '/ipo/subscriptions',
  '/ipo/sub/1',
  '/products',
  '/product/1',
  '/product-orders',
  '/product-order/1',
  '/news',
  '/news/1',
  '/info/help_center_message',
  '/settings',
  '/about',
  '/realname',
  '/change-password',
  '/pay-password',
  '/bind-phone',
  '/messages',
  '/notices',
  '/feedback',
  '/customer-service',
  '/no-such-page',
];

type Flat = Record<string, string>;
/**
 * Turns nested objects into dotted keys, so { a: { b: 'x' } } becomes { 'a.b': 'x' }. The
 * recursive calls write into the same out object, and array items get their index as a key part.
 */
function flatten(obj: Record<string, unknown>, prefix = '', out: Flat = {}): Flat {
  for (const [k, v] of Object.entries(obj)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (v && typeof v === 'object') flatten(v as Record<string, unknown>, key, out);
    else out[key] = String(v);
  }
  return out;
}
const catalogue = (lang: string): Flat =>
  flatten(JSON.parse(readFileSync(`packages/shared/src/i18n/locales/${lang}.json`, 'utf8')));

/**
 * Finds a key anywhere within a text, for example homeNs.home.title. A namespace name without a
 * dot and a further part does not match. Without the g flag, test() keeps no position between
 * calls.
 */
const RAW_KEY = /\b(?:common|pwa|locale|[a-z]+Ns(?:App)?)\.[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*\b/;

/** Texts that can only come from a fallback: the fallback's value where the language has its own. */
function fallbackOnlyTexts(lang: string): Set<string> {
  const own = catalogue(lang);
  const sources =
    lang === 'zh-TW' ? ['zh-CN'] : lang === 'en' ? ['zh-CN'] : lang === 'zh-CN' ? ['en'] : ['en', 'zh-CN'];
  const ownValues = new Set(Object.values(own));
  const out = new Set<string>();
  for (const src of sources) {
    for (const [key, value] of Object.entries(catalogue(src))) {
      // Templates never appear on a page with their braces, and a single character would match by
      // chance.
      if (value.includes('{{') || value.length < 2) continue;
      // A value the language also uses under some other key is a legitimate text there and is left
      // out. A key the language lacks gives undefined, which differs from the value, so its
      // fallback text is included.
      if (own[key] !== value && !ownValues.has(value)) out.add(value);
    }
  }
  return out;
}

/**
 * Runs inside the browser and returns one string per text node, so a sentence split over several
 * elements arrives in pieces. Elements hidden by CSS are not filtered out.
 */
async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const el = n.parentElement;
      // Letters drawn into decorative icons (aria-hidden) are part of the picture, not a text.
      if (!text || !el || el.closest('script,style,noscript,[aria-hidden="true"]')) continue;
      out.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[placeholder],[title],[aria-label]'))) {
      for (const attr of ['placeholder', 'title', 'aria-label']) {
        const v = el.getAttribute(attr)?.trim();
        if (v) out.push(v);
      }
    }
    return out;
  });
}

// Nine languages, each as visitor and as member, give 18 tests.
for (const [lang, backend] of LANGS) {
  for (const signedIn of [false, true]) {
    test(`${lang} ${signedIn ? 'member' : 'visitor'}: every route shows its own texts`, async ({
      page,
      context,
    }) => {
      test.setTimeout(180_000);
      const warnings: string[] = [];
      page.on('console', (msg) => {
        if (/missingKey|missing key|\[i18n\]/i.test(msg.text())) warnings.push(msg.text());
      });
      // localStorage belongs to an origin, so the page must be on the site before the record can
      // be changed.
      await page.goto('/home');
      if (signedIn) await signInAs(context, page, { lang: backend });
      // Changes only lang and keeps the rest of a stored record. Without one it creates a minimal
      // record. The app picks the value up at the next goto.
      await page.evaluate((l) => {
        const raw = localStorage.getItem('auth-storage');
        const record = raw ? JSON.parse(raw) : { state: {}, version: 0 };
        record.state.lang = l;
        localStorage.setItem('auth-storage', JSON.stringify(record));
      }, backend);
      const foreign = fallbackOnlyTexts(lang);
      const problems: string[] = [];
      for (const route of ROUTES) {
        await page.goto(route);
        await page.waitForLoadState('networkidle');
        // Waits until the app has applied the language; texts read earlier could still be in
        // another one.
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        const texts = await visibleTexts(page);
        // Without this, a blank page would pass because it has no wrong texts.
        if (texts.length === 0) problems.push(`${route}: nothing rendered`);
        for (const text of texts) {
          if (RAW_KEY.test(text)) problems.push(`${route}: raw key "${text}"`);
          else if (foreign.has(text)) problems.push(`${route}: fallback text "${text}"`);
        }
      }
      expect(problems).toEqual([]);
      expect(warnings).toEqual([]);
    });
  }
}
