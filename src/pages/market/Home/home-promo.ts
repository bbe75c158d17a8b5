import type { Announcement } from '@corvane/shared/contract';

// Banner image sources, the announcement display memory and the popup's call to action.

export const SHOWN_ONCE_KEY = 'home.announcements.shownOnce.v1';
export const SHOWN_DAILY_KEY = 'home.announcements.shownDaily.v1';
/** The once array keeps the most recent ids only. */
export const SHOWN_ONCE_LIMIT = 200;

export type AnnouncementId = Announcement['id'];

/** The WebP variant of a .png/.jpg/.jpeg image URL (query kept), or empty text. */
export function webpSourceOf(url: string): string {
  if (!url) return '';
  const cut = url.indexOf('?');
  const path = cut === -1 ? url : url.slice(0, cut);
  const query = cut === -1 ? '' : url.slice(cut);
  const m = /\.(?:png|jpe?g)$/i.exec(path);
  return m ? `${path.slice(0, m.index)}.webp${query}` : '';
}

/** The UTC calendar date, YYYY-MM-DD: the day of the daily rule turns at 00:00 UTC. */
export function utcToday(now = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return Symbol.for('unreadable');
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Without storage, once and daily announcements show on every visit.
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Unlisted frequencies behave as `every`. */
function ruleOf(frequency: unknown): 'once' | 'daily' | 'every' {
  return frequency === 'once' || frequency === 'daily' ? frequency : 'every';
}

/** Whether the display memory lets the announcement show; unreadable memory says yes. */
export function shouldShowAnnouncement(id: AnnouncementId, frequency: unknown): boolean {
  const rule = ruleOf(frequency);
  if (rule === 'every') return true;
  if (rule === 'once') {
    const shown = readJson(SHOWN_ONCE_KEY);
    return !(Array.isArray(shown) && shown.includes(id));
  }
  const shown = readJson(SHOWN_DAILY_KEY);
  return !(isRecord(shown) && shown[String(id)] === utcToday());
}

/** Records a showing: once ids by value as sent (7 and "7" differ), daily ids as text. */
export function markAnnouncementShown(id: AnnouncementId, frequency: unknown): void {
  const rule = ruleOf(frequency);
  if (rule === 'once') {
    const stored = readJson(SHOWN_ONCE_KEY);
    const shown = Array.isArray(stored) ? stored : [];
    if (shown.includes(id)) return;
    writeJson(SHOWN_ONCE_KEY, [...shown, id].slice(-SHOWN_ONCE_LIMIT));
  } else if (rule === 'daily') {
    const stored = readJson(SHOWN_DAILY_KEY);
    const shown = isRecord(stored) ? stored : {};
    writeJson(SHOWN_DAILY_KEY, { ...shown, [String(id)]: utcToday() });
  }
}

/**
 * The announcement the popup shows: the first in list order not closed during this visit
 * that may show. One already shown this visit stays eligible, so marking it (which the
 * display memory then reports as "shown") does not take it away while it is open.
 */
export function currentAnnouncement(
  list: readonly Announcement[],
  closed: ReadonlySet<AnnouncementId>,
  shownThisVisit: ReadonlySet<AnnouncementId>,
): Announcement | undefined {
  return list.find(
    (a) => !closed.has(a.id) && (shownThisVisit.has(a.id) || shouldShowAnnouncement(a.id, a.frequency)),
  );
}

export type CtaAction = { kind: 'open'; url: string } | { kind: 'navigate'; to: string } | null;

const EXTERNAL = /^https?:\/\//i;
/** A C0 control character or DEL (tab, line feed and carriage return among them). */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * What choosing the call to action does. An http(s) URL opens in a new browsing context;
 * anything else is followed only as a path of this app: it starts with "/", holds no control
 * character, and resolves to this origin (so "//host" and "/\host" are refused). The rest is ignored.
 */
export function ctaActionOf(ctaUrl: string, origin: string): CtaAction {
  if (EXTERNAL.test(ctaUrl)) return { kind: 'open', url: ctaUrl };
  if (!ctaUrl.startsWith('/') || hasControl(ctaUrl)) return null;
  let url: URL;
  try {
    url = new URL(ctaUrl, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  return { kind: 'navigate', to: `${url.pathname}${url.search}${url.hash}` };
}
