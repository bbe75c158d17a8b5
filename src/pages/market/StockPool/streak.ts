import type { TFunction } from 'i18next';

/**
 * The streak cell: boards in a row, else the day's broken limits, else "--". Both may come
 * as text, so "0" counts as zero.
 */
export function streakText(lbc: unknown, zbc: unknown, t: TFunction): string {
  const boards = Number(lbc);
  if (Number.isFinite(boards) && boards !== 0) return `${boards}${t('marketNs.pool.board')}`;
  const broken = Number(zbc);
  if (Number.isFinite(broken) && broken !== 0) return `${broken}${t('marketNs.pool.times')}`;
  return '--';
}
