import type { AppConfig } from '@corvane/shared/app-config';
import { pickList, pickObject } from '@/lib/api-helpers';

export interface RealnameRecord {
  status?: unknown;
  realname?: unknown;
  id_front_img?: unknown;
  id_back_img?: unknown;
}

export type RealnameView = 'verified' | 'reviewing' | 'form';

/** `data.info` of the info answer when present, else `data` itself. */
export function recordOf(envelope: unknown): RealnameRecord | null {
  return pickObject<RealnameRecord>(envelope, 'info');
}

/** Only the numbers 1 and 0 stand for a submission; "1", 2 or no record give the form. */
export function viewOf(record: RealnameRecord | null): RealnameView {
  if (record?.status === 1) return 'verified';
  if (record?.status === 0) return 'reviewing';
  return 'form';
}

/** Both photo addresses, or null when either is missing. */
export function photosOf(record: RealnameRecord | null): { front: string; back: string } | null {
  const front = record?.id_front_img;
  const back = record?.id_back_img;
  return typeof front === 'string' && front && typeof back === 'string' && back ? { front, back } : null;
}

/** A missing switch counts as on; only an explicit other value turns the photos off. */
export function photosRequired(config: AppConfig | undefined): boolean {
  return (config?.website?.idCardUploadOpen ?? '1') === '1';
}

export interface FirstType {
  /** The id as text; "" when the row has none. */
  id: string;
  name: string;
}

/** The first document type, or null without any; there is no chooser. */
export function firstType(envelope: unknown): FirstType | null {
  const row = pickList<{ id?: unknown; name?: unknown }>(envelope, 'types')[0];
  if (!row || typeof row !== 'object') return null;
  const id = row.id === undefined || row.id === null ? '' : String(row.id);
  return { id, name: typeof row.name === 'string' ? row.name : '' };
}
