import type { Sector } from '@corvane/shared/contract';

export const SECTOR_LIST_LIMIT = 200;
export const SECTOR_STOCK_LIMIT = 20;

/** Sectors whose name or code holds the filter as typed (case and blanks count), in server order. */
export function filterSectors(sectors: readonly Sector[], filter: string): Sector[] {
  if (filter === '') return [...sectors];
  return sectors.filter((s) => (s.mc ?? '').includes(filter) || (s.dm ?? '').includes(filter));
}

/** The first rows of the filtered list, and whether more stayed than are shown. */
export function visibleSectors(
  sectors: readonly Sector[],
  filter: string,
): { rows: Sector[]; capped: boolean } {
  const kept = filterSectors(sectors, filter);
  return { rows: kept.slice(0, SECTOR_LIST_LIMIT), capped: kept.length > SECTOR_LIST_LIMIT };
}
