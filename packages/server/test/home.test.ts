/*
 * Injects requests into a test server and checks what it answers about promotional rows: the
 * banner and announcement operations, the images the seeded banners name, and an HTML page that
 * may carry the banners as a JSON block. Each describe block builds one server in beforeAll and
 * closes it in afterAll, so the tests of a block share a database. Where tests write banners, a
 * beforeEach empties the table first, so the expected lists hold only the rows of that test. The
 * page tests write a known index.html and compare the answers with it, which shows whether
 * anything besides the block was changed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contract } from '@corvane/shared/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Code } from '../src/envelope';
import { makeTestServer, postOp, type TestServer } from '../src/testing';

// Banners and announcements over rows the tests write, the images the seed points at, and
// the host page that carries the banners of the moment.

const HOST_PAGE =
  '<!doctype html><html><head><meta charset="UTF-8" /><title>x</title></head><body><div id="root"></div></body></html>';

/**
 * Has to run after makeTestServer, because the path comes from s.dir. The recursive option also
 * keeps mkdirSync from failing when the folder is already there.
 */
function writeHostPage(s: TestServer): void {
  const root = join(s.dir, 'static');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), HOST_PAGE);
}

/**
 * Writes the row straight into the table rather than through an operation. The cover is bound as a
 * parameter, so quotes and markup in it are stored as they are.
 */
function insertBanner(s: TestServer, cover: string, sort: number, active = 1): void {
  s.db
    .prepare('INSERT INTO home_banners (cover, sort, active, created_at) VALUES (?, ?, ?, ?)')
    .run(cover, sort, active, 0);
}

/** The bootstrap block's JSON text, or null when the page has none. */
function blockOf(html: string): string | null {
  // The lazy group stops at the first closing script tag, as an HTML parser does. A cover able to
  // close the block early would therefore show up as cut-off JSON.
  const m = /<script type="application\/json" id="__bootstrap__">([\s\S]*?)<\/script>/.exec(html);
  return m ? m[1]! : null;
}

/**
 * What a browser sends when it opens a page. The table of requests further down varies these two
 * headers to tell a navigation from a fetch of the same file.
 */
const NAVIGATION = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-mode': 'navigate' };

describe('home promotion operations', () => {
  let s: TestServer;
  // Insists on HTTP 200 before handing back the envelope, so a refusal must show in its code and
  // not in the status. O comes from postOp's own parameter, so only operations postOp accepts will
  // compile.
  const post = async <O extends Parameters<typeof postOp>[1]>(op: O, body?: object) => {
    const res = await postOp(s, op, body);
    expect(res.status).toBe(200);
    return res.body;
  };

  beforeAll(async () => {
    s = await makeTestServer();
  });
  afterAll(async () => {
    await s.close();
  });
  beforeEach(() => {
    // Removes the seeded rows too. The server is built once for the block, so rows left by one
    // test would otherwise appear in the next one's lists.
    s.db.exec('DELETE FROM home_banners; DELETE FROM announcements;');
  });

  it('answers the active banners in their order, with their ids', async () => {
    // Sorts 20, 5 and 10 go in, and 10 then 20 must come out. Insertion order would fail, and so
    // would ignoring the active flag, since the inactive row has the lowest sort.
    insertBanner(s, '/img/b.png', 20);
    insertBanner(s, '/img/off.png', 5, 0);
    insertBanner(s, '/img/a.JPG?x=1', 10);
    const answer = await post(contract.home.banners);
    expect(answer.code).toBe(Code.OK);
    expect(answer.data!.banners.map((b) => b.cover)).toEqual(['/img/a.JPG?x=1', '/img/b.png']);
    expect(answer.data!.banners.every((b) => typeof b.id === 'number')).toBe(true);
  });

  it('answers the active announcements in order, ids and frequencies as written', async () => {
    const insert = s.db.prepare(
      `INSERT INTO announcements (ref, title, image, content, frequency, cta_text, cta_url, sort, active, created_at)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, 0)`,
    );
    insert.run(7, 'Number', '<p>a</p>', 'once', 'Go', '/ipo', 30, 1);
    // The text '7' is stored beside the number 7, and the answer must keep the two types apart.
    // Turning ids into one type would make these two announcements indistinguishable.
    insert.run('7', 'Text', '<p>b</p>', 'daily', '', '', 10, 1);
    insert.run('x-1', 'Unknown', '', 'weekly', '', '', 20, 1);
    // With sort 0 this row would lead the list if the active flag were ignored. The remaining
    // sorts 30, 10 and 20 give the order '7', 'x-1', 7.
    insert.run(8, 'Off', '', 'every', '', '', 0, 0);
    const answer = await post(contract.index.announcements, { account_type: '1' });
    expect(answer.code).toBe(Code.OK);
    // Compares whole entries, so sort, active and created_at must not be sent along. The ref
    // column comes out as id, and the cta columns in camel case.
    expect(answer.data!.list).toEqual([
      { id: '7', title: 'Text', image: '', content: '<p>b</p>', frequency: 'daily', ctaText: '', ctaUrl: '' },
      { id: 'x-1', title: 'Unknown', image: '', content: '', frequency: 'weekly', ctaText: '', ctaUrl: '' },
      {
        id: 7,
        title: 'Number',
        image: '',
        content: '<p>a</p>',
        frequency: 'once',
        ctaText: 'Go',
        ctaUrl: '/ipo',
      },
    ]);
    // Without a body, or with an empty one, the same list.
    expect((await post(contract.index.announcements, {})).data!.list).toHaveLength(3);
    expect((await post(contract.index.announcements)).data!.list).toHaveLength(3);
  });

  // The first body gives as a number what the test above sends as the text '1'; the second is a
  // text of 33 characters. Both refusals still arrive with HTTP 200, which post checks.
  it.each([[{ account_type: 1 }], [{ account_type: 'x'.repeat(33) }]])(
    'refuses the announcements body %j',
    async (body) => {
      const answer = await post(contract.index.announcements, body);
      expect(answer.code).toBe(Code.INVALID_PARAMS);
    },
  );
});

// There is no beforeEach here, because these tests look at the rows the server starts with.
describe('seeded promotion content', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await makeTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  it('holds no active announcement, so a fresh install opens /home without a popup', () => {
    const row = s.db.prepare('SELECT COUNT(*) AS n, SUM(active) AS on_ FROM announcements').get() as {
      n: number;
      on_: number;
    };
    // Checked first because SUM over an empty table is null, not 0, and an empty table would say
    // nothing about the active flags.
    expect(row.n).toBeGreaterThan(0);
    expect(row.on_).toBe(0);
  });

  it('serves every seeded cover and, beside each .png or .jpg one, its .webp sibling', async () => {
    const covers = (
      s.db.prepare('SELECT cover FROM home_banners WHERE active = 1').all() as { cover: string }[]
    ).map((r) => r.cover);
    expect(covers.length).toBeGreaterThan(1);
    const urls = new Set<string>();
    for (const cover of covers) {
      urls.add(cover);
      // Split so that the extension is tested on the path alone, with the query put back
      // afterwards: /img/a.JPG?x=1 adds /img/a.webp?x=1. A cover that is already .webp adds no
      // second address.
      const [path, query] = cover.split('?') as [string, string | undefined];
      if (/\.(png|jpe?g)$/i.test(path)) {
        urls.add(path.replace(/\.(png|jpe?g)$/i, '.webp') + (query === undefined ? '' : `?${query}`));
      }
    }
    // The seed covers a .png, a .JPG with a query and a .webp.
    expect(covers.some((c) => /\.png$/.test(c))).toBe(true);
    // Case matters here, unlike in the replacement above, so an upper-case extension is sure to go
    // through the loop.
    expect(covers.some((c) => /\.JPG\?/.test(c))).toBe(true);
    expect(covers.some((c) => /\.webp$/.test(c))).toBe(true);
    for (const url of urls) {
      const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'image/webp,image/*' } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^image\/(png|jpeg|webp)$/);
      // Status and type alone would also pass for an empty body. The address is given as the
      // message so that a failure names the image.
      expect(res.rawPayload.length, url).toBeGreaterThan(100);
    }
  });

  it('answers 404 for an image that is not there', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/img/banners/none.webp' });
    expect(res.statusCode).toBe(404);
  });
});

describe('the host page', () => {
  let s: TestServer;
  const get = (url: string, headers: Record<string, string>) => s.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    s = await makeTestServer();
    writeHostPage(s);
  });
  afterAll(async () => {
    await s.close();
  });
  beforeEach(() => {
    s.db.exec('DELETE FROM home_banners');
  });

  it('carries the banners in a block no value can close', async () => {
    // Holds a closing script tag, a comment opening and an ampersand. Entities are not decoded
    // inside a script element, so the escaping has to be done within the JSON itself.
    const cover = '/img/x.png?a=</script><!--&b=1';
    insertBanner(s, cover, 1);
    const res = await get('/home', NAVIGATION);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const text = blockOf(res.body);
    expect(text).not.toBeNull();
    expect(text).not.toMatch(/[<>&]/);
    // The characters become JSON escapes, which JSON.parse turns back, so the next check gets the
    // original cover.
    expect(text).toContain('\\u003c/script\\u003e\\u003c!--\\u0026');
    expect(JSON.parse(text!)).toEqual({ banners: [{ id: expect.any(Number), cover }] });
    // The rest of the page is the built file's.
    expect(res.body.replace(/<script type="application\/json"[\s\S]*?<\/script>/, '')).toBe(HOST_PAGE);
  });

  // The path alone does not decide: /index.html carries the block for a navigation and is the
  // plain file for a fetch. A precached copy with a block would keep the banners of the moment it
  // was stored.
  it.each([
    ['a navigation by Fetch Metadata', '/', NAVIGATION, true],
    ['a navigation without Fetch Metadata', '/market', { accept: 'text/html' }, true],
    ['the host page itself opened as a page', '/index.html', NAVIGATION, true],
    [
      'the precache fetch',
      '/index.html?__WB_REVISION__=abc',
      { accept: '*/*', 'sec-fetch-mode': 'same-origin' },
      false,
    ],
    ['a plain fetch of the file', '/index.html', { accept: '*/*' }, false],
  ])('%s gets the block: %s', async (_name, url, headers, block) => {
    insertBanner(s, '/img/a.png', 1);
    const res = await get(url, headers);
    expect(res.statusCode).toBe(200);
    expect(blockOf(res.body) !== null).toBe(block);
    if (!block) expect(res.body).toBe(HOST_PAGE);
  });

  it('answers a revalidation after a banner change with the new page, never a 304', async () => {
    insertBanner(s, '/img/old.png', 1);
    const first = await get('/home', NAVIGATION);
    const etag = String(first.headers.etag);
    // A leading quote means a strong tag; a weak one would begin with W/.
    expect(etag).toMatch(/^"/);
    // Nothing has changed yet, so the tag must still match. This shows that the 200 further down
    // comes from the new banner.
    const same = await get('/home', { ...NAVIGATION, 'if-none-match': etag });
    expect(same.statusCode).toBe(304);

    s.db.exec('DELETE FROM home_banners');
    insertBanner(s, '/img/new.png', 1);
    // The file on disk is the same as before, so the tag has to depend on the banners as well as
    // on the file.
    const second = await get('/home', { ...NAVIGATION, 'if-none-match': etag });
    expect(second.statusCode).toBe(200);
    expect(second.headers.etag).not.toBe(etag);
    expect(JSON.parse(blockOf(second.body)!).banners[0].cover).toBe('/img/new.png');
  });

  it('goes out compressed when the browser takes it', async () => {
    // Forty entries bring the page over 1 KiB, the size above which http.test.ts expects
    // compressed answers.
    for (let i = 0; i < 40; i++) insertBanner(s, `/img/banner-${i}.png`, i);
    const res = await get('/home', { ...NAVIGATION, 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    const { gunzipSync } = await import('node:zlib');
    expect(JSON.parse(blockOf(gunzipSync(res.rawPayload).toString())!).banners).toHaveLength(40);
  });
});

describe('the host page when its data cannot be read', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await makeTestServer();
    writeHostPage(s);
    // Dropped only after the server is built, so start-up succeeds and it is the read for the page
    // that fails.
    s.db.exec('DROP TABLE home_banners');
  });
  afterAll(async () => {
    await s.close();
  });

  it('is the built file, so the page still opens', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/home', headers: NAVIGATION });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(HOST_PAGE);
  });
});

describe('the host page with the setting off', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await makeTestServer({ env: { HOST_PAGE_BOOTSTRAP: '0' } });
    writeHostPage(s);
  });
  afterAll(async () => {
    await s.close();
  });

  it('is the built file, without a block', async () => {
    // The banner table is not emptied in this block, so the absent block cannot be put down to a
    // lack of rows.
    const res = await s.app.inject({ method: 'GET', url: '/home', headers: NAVIGATION });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(HOST_PAGE);
  });
});
