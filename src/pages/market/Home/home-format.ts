import { formatBigNumber, type NumericInput, type VolumeUnits } from '@/lib/format';

const DASH = '--';

/** The net inflow: "--" at 0 or when absent, else signed ("+" above 0) in the big-number units. */
export function netInflowText(value: NumericInput, units: VolumeUnits): string {
  const n = Number(value ?? 0);
  if (!Number.isFinite(n) || n === 0) return DASH;
  return `${n > 0 ? '+' : ''}${formatBigNumber(n, units)}`;
}

/** Month, day, hour and minute of a "YYYY-MM-DD HH:mm:ss" time; empty when absent. */
export function shortNewsTime(showTime: string | null | undefined): string {
  return showTime ? showTime.slice(5, 16) : '';
}
