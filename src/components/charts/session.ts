// The trading minutes of one A-share day and the labels of bar times, on the exchange's
// clock (Shanghai), never the device's: a phone in another zone sees the same minutes.
import { shanghaiHHMM, shanghaiHHMMSS, shanghaiParts } from '@/lib/market-clock';
import type { ChartPeriod } from './types';

function minuteLabels(fromMinute: number, toMinute: number): string[] {
  const labels: string[] = [];
  for (let m = fromMinute; m <= toMinute; m++) {
    labels.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
  }
  return labels;
}

/** 09:30 to 11:30 (indices 0 to 120), then 13:00 to 15:00 (121 to 241). */
export const SESSION_MINUTES: readonly string[] = Object.freeze([
  ...minuteLabels(9 * 60 + 30, 11 * 60 + 30),
  ...minuteLabels(13 * 60, 15 * 60),
]);

const SLOT_OF = new Map(SESSION_MINUTES.map((label, index) => [label, index]));

const TIME_IN_TEXT = /(\d{1,2}):(\d{2})/;

/** The slot of the first H:MM or HH:MM in the text; -1 without one or outside the session. */
export function sessionMinuteIndex(text: string): number {
  const m = TIME_IN_TEXT.exec(text);
  if (!m) return -1;
  return SLOT_OF.get(`${m[1]!.padStart(2, '0')}:${m[2]}`) ?? -1;
}

/** The session slot of an instant given in Unix seconds, read on the Shanghai clock. */
export function sessionSlotAt(seconds: number): number {
  return SLOT_OF.get(shanghaiHHMM(seconds * 1000)) ?? -1;
}

/** The axis label of a bar starting at the given Unix seconds. */
export function formatChartTime(seconds: number, period: ChartPeriod | string): string {
  const ms = seconds * 1000;
  if (period === 'tick') return shanghaiHHMMSS(ms);
  if (period.includes('min')) return shanghaiHHMM(ms);
  const p = shanghaiParts(ms);
  const day = String(p.day).padStart(2, '0');
  if (period === '1week' || period === '1mon') return `${p.year % 100}/${p.month}/${day}`;
  return `${p.month}/${day}`;
}
