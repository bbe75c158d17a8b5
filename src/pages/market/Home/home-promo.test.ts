/*
 * Checks the helpers behind the home banners and announcements: image URL rewriting, the choice of
 * what a call to action does, and the record of announcements already shown. The record is tested
 * through real localStorage calls with a pinned date, so the stored JSON is asserted as well as
 * the answers. The last group drives `currentAnnouncement` and `markAnnouncementShown` together,
 * as a visit would.
 */
import type { Announcement } from '@corvane/shared/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ctaActionOf,
  currentAnnouncement,
  markAnnouncementShown,
  SHOWN_DAILY_KEY,
  SHOWN_ONCE_KEY,
  shouldShowAnnouncement,
  webpSourceOf,
} from './home-promo';

/**
 * The origin a path is resolved against; a result with another origin is refused.
 */
const ORIGIN = 'http://app.test';

describe('webpSourceOf', () => {
  // Only the part before "?" is matched, and only at its end: in "/img/a?f=b.png" the extension
  // sits in the query, and "/img/a.png.gif" ends in .gif, so both give empty text.
  it.each([
    ['/img/a/b.JPG?x=1', '/img/a/b.webp?x=1'],
    ['/img/a/b.png', '/img/a/b.webp'],
    ['https://cdn.example/c.Jpeg', 'https://cdn.example/c.webp'],
    ['/img/a.png.gif', ''],
    ['/img/a.webp', ''],
    ['/img/a?f=b.png', ''],
    ['', ''],
  ])('%j gives %j', (url, webp) => {
    expect(webpSourceOf(url)).toBe(webp);
  });
});

describe('the call to action', () => {
  // URL parsing reads "\" as "/" for http, so "/\evil.example/x" resolves to another host and
  // fails the origin comparison. It also drops tabs and line feeds, which is why the control
  // character test has to come before parsing: "/ipo" plus a line feed would otherwise resolve to
  // this origin.
  it.each<[string, ReturnType<typeof ctaActionOf>]>([
    ['/ipo', { kind: 'navigate', to: '/ipo' }],
    ['/market?tab=kc#top', { kind: 'navigate', to: '/market?tab=kc#top' }],
    ['HTTPS://x.example', { kind: 'open', url: 'HTTPS://x.example' }],
    ['http://x.example/a', { kind: 'open', url: 'http://x.example/a' }],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['/\t/evil.example/x', null],
    ['/ipo\n', null],
    ['ipo', null],
    ['', null],
  ])('%j → %j', (url, action) => {
    expect(ctaActionOf(url, ORIGIN)).toEqual(action);
  });
});

describe('the display memory', () => {
  beforeEach(() => {
    // Storage outlives a single test, so ids marked by one would hide announcements in the next.
    localStorage.clear();
    // Fakes `Date` alone, leaving real timers running; `utcToday` then reads 2024-03-05 until a
    // test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Puts the `Storage.prototype` methods back after the blocked storage test, which would
    // otherwise break every later read and write.
    vi.restoreAllMocks();
  });

  // A key that was never written gives null, which stays distinct from an empty array or map.
  const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

  it('shows every and unlisted frequencies always, and stores nothing for them', () => {
    // "weekly" and undefined are both unlisted, so they take the same path as "every".
    for (const frequency of ['every', 'weekly', undefined]) {
      markAnnouncementShown(1, frequency);
      expect(shouldShowAnnouncement(1, frequency)).toBe(true);
    }
    expect(localStorage.length).toBe(0);
  });

  it('turns the daily rule at 00:00 UTC', () => {
    // The two clock settings are one minute apart, which shows that calendar dates are compared
    // and not 24 elapsed hours.
    vi.setSystemTime(new Date('2024-03-05T23:59:00Z'));
    markAnnouncementShown(9, 'daily');
    expect(stored(SHOWN_DAILY_KEY)).toEqual({ '9': '2024-03-05' });
    expect(shouldShowAnnouncement(9, 'daily')).toBe(false);
    vi.setSystemTime(new Date('2024-03-06T00:00:00Z'));
    expect(shouldShowAnnouncement(9, 'daily')).toBe(true);
  });

  it('keeps the last 200 once ids, the new one last', () => {
    // Fills the array exactly to its limit with 1 to 200. Adding "new" makes 201, and keeping the
    // last 200 drops id 1, so the first one left is 2.
    const ids = Array.from({ length: 200 }, (_, i) => i + 1);
    localStorage.setItem(SHOWN_ONCE_KEY, JSON.stringify(ids));
    markAnnouncementShown('new', 'once');
    const after = stored(SHOWN_ONCE_KEY) as unknown[];
    expect(after).toHaveLength(200);
    expect(after[0]).toBe(2);
    expect(after.at(-1)).toBe('new');
    // Showing one already held changes nothing.
    markAnnouncementShown(5, 'once');
    // Id 5 keeps its place too: the order is that of first showing, so marking an id again does
    // not put off its removal.
    expect(stored(SHOWN_ONCE_KEY)).toEqual(after);
  });

  // The array is searched by value and type, while object keys are text, so 7 and "7" land on the
  // same daily entry.
  it('tells 7 and "7" apart in the once array and not in the daily map', () => {
    markAnnouncementShown(7, 'once');
    expect(shouldShowAnnouncement(7, 'once')).toBe(false);
    expect(shouldShowAnnouncement('7', 'once')).toBe(true);
    markAnnouncementShown(7, 'daily');
    expect(shouldShowAnnouncement('7', 'daily')).toBe(false);
  });

  // The first text makes JSON.parse throw; the second parses, but to a string, which is neither an
  // array nor a record. Both end as an empty memory.
  it.each([
    ['not JSON', '{oops'],
    ['the wrong shape', '"text"'],
  ])('counts stored text that is %s as nothing shown, and writes over it', (_name, text) => {
    localStorage.setItem(SHOWN_ONCE_KEY, text);
    localStorage.setItem(SHOWN_DAILY_KEY, text);
    expect(shouldShowAnnouncement(1, 'once')).toBe(true);
    expect(shouldShowAnnouncement(1, 'daily')).toBe(true);
    markAnnouncementShown(1, 'once');
    markAnnouncementShown(1, 'daily');
    expect(stored(SHOWN_ONCE_KEY)).toEqual([1]);
    expect(stored(SHOWN_DAILY_KEY)).toEqual({ '1': '2024-03-05' });
  });

  it('shows everything and fails quietly when storage is blocked', () => {
    // Spies on the prototype because localStorage inherits its methods from there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(() => markAnnouncementShown(1, 'once')).not.toThrow();
    expect(() => markAnnouncementShown(1, 'daily')).not.toThrow();
    expect(shouldShowAnnouncement(1, 'once')).toBe(true);
    expect(shouldShowAnnouncement(1, 'daily')).toBe(true);
  });

  describe('the popup queue', () => {
    // A leaves no trace in storage and B leaves one, so a second visit tells the two rules apart.
    const A: Announcement = { id: 'A', title: 'A', content: '', frequency: 'every' };
    const B: Announcement = { id: 'B', title: 'B', content: '', frequency: 'once' };

    /** One visit: shows, marks and closes until nothing is left; the titles in turn. */
    function visit(list: Announcement[]): string[] {
      // Both sets are new on each call, so localStorage alone carries over from one visit to the
      // next.
      const closed = new Set<Announcement['id']>();
      const shown = new Set<Announcement['id']>();
      const seen: string[] = [];
      for (
        let a = currentAnnouncement(list, closed, shown);
        a;
        a = currentAnnouncement(list, closed, shown)
      ) {
        // The id must be in `shown` by the next lookup: once B is marked, the display memory says
        // no, and only this set keeps it current while open.
        if (!shown.has(a.id)) {
          shown.add(a.id);
          markAnnouncementShown(a.id, a.frequency);
        }
        // Marked at showing, and still the current one while open.
        expect(currentAnnouncement(list, closed, shown)).toBe(a);
        seen.push(a.title);
        // Closing is what moves the queue on. Every pass closes one id, so the loop ends after at
        // most one pass per announcement.
        closed.add(a.id);
      }
      return seen;
    }

    it('shows [A every, B once] as A then B, and A alone on the next visit', () => {
      // A is shown and closed, then B is shown and stored. On the second visit A passes again,
      // while B is found in the once array and skipped.
      expect(visit([A, B])).toEqual(['A', 'B']);
      expect(stored(SHOWN_ONCE_KEY)).toEqual(['B']);
      expect(visit([A, B])).toEqual(['A']);
    });

    it('stores B in the once array from the moment it shows', () => {
      // With A closed beforehand B is current at once, and B itself is never closed here: the
      // entry comes from marking, not from closing.
      const closed = new Set<Announcement['id']>(['A']);
      const shown = new Set<Announcement['id']>();
      const current = currentAnnouncement([A, B], closed, shown)!;
      markAnnouncementShown(current.id, current.frequency);
      expect(stored(SHOWN_ONCE_KEY)).toEqual(['B']);
    });
  });
});
