import { fileURLToPath } from 'node:url';
import type { Announcement, Banner } from '@corvane/shared/contract';
import type { Db } from './db';

// The home screen's promotion rows, read by their operations and by the host page.

/** Served under `/img/`: the images the seeded rows point at. */
export const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url));

export function activeBanners(db: Db): Banner[] {
  return db
    .prepare('SELECT id, cover FROM home_banners WHERE active = 1 ORDER BY sort, id')
    .all() as Banner[];
}

interface AnnouncementRow {
  ref: number | string;
  title: string;
  image: string;
  content: string;
  frequency: string;
  cta_text: string;
  cta_url: string;
}

export function activeAnnouncements(db: Db): Announcement[] {
  const rows = db
    .prepare(
      `SELECT ref, title, image, content, frequency, cta_text, cta_url
       FROM announcements WHERE active = 1 ORDER BY sort, id`,
    )
    .all() as AnnouncementRow[];
  return rows.map((row) => ({
    id: row.ref,
    title: row.title,
    image: row.image,
    content: row.content,
    frequency: row.frequency,
    ctaText: row.cta_text,
    ctaUrl: row.cta_url,
  }));
}
