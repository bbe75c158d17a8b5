import { ARTICLE_SLUG_NAMES, isArticleSlug } from '@/lib/article-slugs';

const SUMMARY_UNITS = 40;

/** An announcement's one-line summary: tags out, whitespace collapsed, 40 UTF-16 units. */
export function noticeSummary(content: string): string {
  const text = content
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  let end = Math.min(SUMMARY_UNITS, text.length);
  // Never leave the first half of a surrogate pair at the end.
  if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1] ?? '')) end -= 1;
  return text.slice(0, end);
}

/** The catalogue key or the plain text that titles an article page. */
export function articleTitle(slug: string): { key: string } | { text: string } {
  if (isArticleSlug(slug)) return { key: `profileNs.infoPage.${ARTICLE_SLUG_NAMES[slug]}` };
  if (slug !== '') return { text: slug };
  return { key: 'profileNs.infoPage.fallbackTitle' };
}

/** The article's HTML: the first value of the answer's record, as text. */
export function articleHtml(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const first = Object.values(data as Record<string, unknown>)[0];
  return typeof first === 'string' ? first : '';
}

export interface WebsiteLines {
  name: string;
  logo: string;
  operatorName: string;
  operatorSlogan: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The about screen's name, logo path and operator lines from the `website` section. */
export function websiteLines(website: unknown): WebsiteLines {
  const w = (website && typeof website === 'object' ? website : {}) as Record<string, unknown>;
  const apkName = text(w.apkName);
  return {
    name: (apkName !== '' ? apkName : text(w.title)).trim(),
    logo: text(w.logo).trim(),
    operatorName: text(w.operatorName).trim(),
    operatorSlogan: text(w.operatorSlogan).trim(),
  };
}

/**
 * How a support address may be framed: null when it may not (only https, or the app's own
 * origin). A same-origin page gets no allow-same-origin, or it could lift its own sandbox.
 */
export function supportFrame(url: string, ownOrigin: string): { src: string; sandbox: string } | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url, ownOrigin);
  } catch {
    return null;
  }
  const base = 'allow-scripts allow-forms allow-popups';
  if (parsed.origin === ownOrigin && /^https?:$/.test(parsed.protocol))
    return { src: parsed.href, sandbox: base };
  if (parsed.protocol === 'https:') return { src: parsed.href, sandbox: `${base} allow-same-origin` };
  return null;
}
