/*
 * Renders the message, article and about screens against a fake backend and checks what they show
 * and what they request. The mocked post is handed to fakeBackend, which answers by path and
 * records the bodies and paths that tests compare afterwards. The translation mock returns keys
 * instead of words, so expected texts are catalogue keys, with a count appended after a colon
 * where one is passed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { fakeBackend, ok, renderAt } from '../auth/auth-fixture';

vi.mock('react-i18next', () => ({
  initReactI18next: { type: '3rdParty', init: () => {} },
  useTranslation: () => ({
    t: (key: string, vars?: { n?: number }) => (vars?.n === undefined ? key : `${key}:${vars.n}`),
  }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
  dialog: { confirm: vi.fn(async () => true) },
}));

/**
 * Imported dynamically after the vi.mock calls, so the screens pick up the mocked client, toast
 * and translation.
 */
const { default: Messages } = await import('./Messages');
const { default: InfoPage } = await import('./InfoPage');
const { default: About } = await import('./About');

const LIST = '/private/api/message/list';
const READ = '/private/api/message/read';

const message = (id: number, status = 1) => ({
  id,
  status,
  title: `m${id}`,
  typeTxt: 'Trading',
  type: 2,
  content: `c${id}`,
  createdAt: '2025-01-06 10:00:00',
});
/**
 * Ids run upwards from the first argument, and those listed in unread get status 0. Listed ids
 * outside the range have no effect, so rows(1, 20, [1, 30]) holds one unread row.
 */
const rows = (from: number, n: number, unread: readonly number[] = []) =>
  Array.from({ length: n }, (_, i) => message(from + i, unread.includes(from + i) ? 0 : 1));

describe('message centre', () => {
  // jsdom lays nothing out; the infinite scroll looks for a laid-out element before it loads more.
  const laidOut = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  beforeAll(() => {
    // The configurable flag lets afterAll put the saved descriptor back; without it the second
    // defineProperty would throw. Returning the parent makes an attached element count as laid
    // out.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement;
      },
    });
  });
  afterAll(() => {
    if (laidOut) Object.defineProperty(HTMLElement.prototype, 'offsetParent', laidOut);
  });

  it('asks for page 2 after a full first page and stops at an empty one', async () => {
    const backend = fakeBackend(vi.mocked(post), {
      // Twenty rows fill the requested size of 20, so page 2 is asked for; its empty list must end
      // the paging.
      [LIST]: (body: { page: number }) => ok(body.page === 1 ? rows(1, 20) : []),
    });
    renderAt(<Messages />, '/messages', { pathname: '/messages' });
    expect(await screen.findByText('chatNsApp.messages.statsTotal:20')).toBeTruthy();
    await waitFor(() =>
      expect(backend.bodies(LIST)).toEqual([
        { page: 1, size: 20 },
        { page: 2, size: 20 },
      ]),
    );
    // Give a third request every chance to go out.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.bodies(LIST)).toHaveLength(2);
  });

  it('counts loaded rows and unread ones; a tap reads once and the refetch counts one fewer', async () => {
    const read = new Set<number>();
    // 20 + 20 + 5 rows make 45, and ids 1, 30 and 45 are unread, hence the 3 expected below.
    const pages: Record<number, ReturnType<typeof rows>> = {
      1: rows(1, 20, [1, 30]),
      2: rows(21, 20, [30]),
      3: rows(41, 5, [45]),
    };
    const backend = fakeBackend(vi.mocked(post), {
      // Looks in the set that the read handler fills, so a list fetched after the tap returns row
      // 1 with status 1 and the unread count falls to 2.
      [LIST]: (body: { page: number }) =>
        ok((pages[body.page] ?? []).map((r) => (read.has(r.id) ? { ...r, status: 1 } : r))),
      [READ]: (body: { id: number }) => {
        read.add(body.id);
        return ok(null);
      },
    });
    renderAt(<Messages />, '/messages', { pathname: '/messages' });
    await waitFor(() => {
      // waitFor repeats its callback, so each attempt scrolls again until all three pages are in.
      fireEvent.scroll(window);
      expect(screen.getByTestId('message-stats').textContent).toBe(
        'chatNsApp.messages.statsTotal:45 · chatNsApp.messages.statsUnread:3',
      );
    });

    const row = screen.getByText('m1').closest('button')!;
    await userEvent.click(row);
    // This second tap must not send another request, which the single body with id 1 confirms
    // below.
    await userEvent.click(row);
    await waitFor(() =>
      expect(screen.getByTestId('message-stats').textContent).toBe(
        'chatNsApp.messages.statsTotal:45 · chatNsApp.messages.statsUnread:2',
      ),
    );
    expect(backend.bodies(READ)).toEqual([{ id: 1 }]);
  });

  it('shows the error block, not the empty state, when the first page answers a non-zero code', async () => {
    fakeBackend(vi.mocked(post), { [LIST]: { code: 500, msg: 'down', data: null } });
    renderAt(<Messages />, '/messages', { pathname: '/messages' });
    expect(await screen.findByText('down')).toBeTruthy();
    expect(screen.queryByText('chatNsApp.messages.empty')).toBeNull();
  });
});

describe('article page', () => {
  const PREFIX = '/public/api/index/information_consulting/';
  // The slashes in 'a/../b' are sent as %2F, so the slug stays one path segment, while the title
  // shows the decoded text.
  it.each([
    ['help_center_message', 'profileNs.infoPage.helpCenter', `${PREFIX}help_center_message`],
    ['foo_bar', 'foo_bar', `${PREFIX}foo_bar`],
    ['a/../b', 'a/../b', `${PREFIX}a%2F..%2Fb`],
  ])('%j is titled %j and asked once at %s', async (slug, title, path) => {
    const backend = fakeBackend(vi.mocked(post), {
      [path]: ok({ content: '<p>body</p><script>x()</script>' }),
    });
    renderAt(<InfoPage />, '/info/:name', { pathname: `/info/${encodeURIComponent(slug)}` });
    expect(await screen.findByText('body')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(document.querySelector('script')).toBeNull();
    expect(backend.seen.map((s) => s.path)).toEqual([path]);
  });

  it.each([['..'], ['.']])('%j is never asked and shows the empty state', async (slug) => {
    const backend = fakeBackend(vi.mocked(post), {});
    // encodeURIComponent leaves dots as they are, so both slugs are percent-encoded by hand.
    renderAt(<InfoPage />, '/info/:name', { pathname: `/info/${slug === '.' ? '%2E' : '%2E%2E'}` });
    expect(await screen.findByText('profileNs.infoPage.emptyContent')).toBeTruthy();
    expect(backend.seen).toEqual([]);
  });

  it('shows the error block for a non-zero code and the empty state for an empty record', async () => {
    fakeBackend(vi.mocked(post), {
      [`${PREFIX}risk_notice_message`]: { code: 500, msg: 'refused', data: null },
      [`${PREFIX}trading_rules_message`]: ok({}),
    });
    const first = renderAt(<InfoPage />, '/info/:name', { pathname: '/info/risk_notice_message' });
    expect(await screen.findByText('refused')).toBeTruthy();
    // Removed before the second render, so the last query sees only the second screen.
    first.unmount();
    renderAt(<InfoPage />, '/info/:name', { pathname: '/info/trading_rules_message' });
    expect(await screen.findByText('profileNs.infoPage.emptyContent')).toBeTruthy();
  });
});

describe('about screen', () => {
  // A blank apkName gives no name line and title does not step in; an operator name and slogan
  // that are equal show once.
  it.each([
    [{ apkName: '', title: 'Corvane' }, ['Corvane', 'v1.22']],
    [{ apkName: '   ', title: 'Corvane', operatorName: 'Op', operatorSlogan: 'Op' }, ['v1.22', 'Op']],
    [{ apkName: 'App', operatorName: 'Op', operatorSlogan: 'Go' }, ['App', 'v1.22', 'Op', 'Go']],
  ])('%j shows %j', async (website, lines) => {
    fakeBackend(vi.mocked(post), { '/public/api/index/config': ok({ website }) });
    const { container } = renderAt(<About />, '/about', { pathname: '/about' });
    // A function, so that each waitFor attempt reads the page again; the comparison covers the
    // order of the lines too.
    const texts = () =>
      [...container.querySelectorAll('.about > div, .about__foot > div')].map((n) => n.textContent);
    await waitFor(() => expect(texts()).toEqual(lines));
  });
});
