import { contract } from '@corvane/shared/contract';
import type { Metric } from 'web-vitals';

/** Path on the page's own origin. */
export const PERF_BEACON_PATH = contract.telemetry.perfBeacon.path;
export const PERF_SAMPLE_RATE = 0.1;

export interface PerfBeacon {
  name: string;
  value: number;
  rating: string;
  route: string;
  nav_type: string;
  sw_state: 'controlled' | 'none';
  ua: string;
  ts: number;
}

export type VitalMetric = Pick<Metric, 'name' | 'value' | 'rating' | 'navigationType'>;

const hasPage = () => typeof window !== 'undefined' && typeof location !== 'undefined';

/** Whether this page load sends beacons: forced by `perf=1`, else one load in ten. */
export function isPerfSampled(): boolean {
  if (!hasPage()) return false;
  if (new URLSearchParams(location.search).get('perf') === '1') return true;
  return Math.random() < PERF_SAMPLE_RATE;
}

/** Numeric path segments become `:id`, so that one screen makes one route. */
export function normalizeRoute(path: string): string {
  return path.replace(/\/\d+/g, '/:id').replace(/\/+$/, '') || '/';
}

// Half up at 2 decimals; the 15-digit pass drops binary noise such as 1.005 * 100 = 100.4999….
function round2(value: number): number {
  const clean = (n: number) => Number.parseFloat(n.toPrecision(15));
  return Math.round(clean(clean(value) * 100)) / 100;
}

export function reportWebVital(metric: VitalMetric): void {
  if (!hasPage()) return;
  const beacon: PerfBeacon = {
    name: metric.name,
    value: round2(metric.value),
    rating: metric.rating,
    route: normalizeRoute(location.pathname),
    nav_type: metric.navigationType,
    sw_state: navigator.serviceWorker?.controller ? 'controlled' : 'none',
    ua: navigator.userAgent.slice(0, 200),
    ts: Date.now(),
  };
  const body = JSON.stringify(beacon);
  try {
    if (typeof navigator.sendBeacon === 'function') {
      // A text body keeps the beacon a simple request.
      navigator.sendBeacon(PERF_BEACON_PATH, body);
      return;
    }
  } catch {
    // a refused beacon falls back to a kept-alive request
  }
  try {
    fetch(PERF_BEACON_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: true,
    }).catch(() => {});
  } catch {
    // telemetry never fails the app
  }
}

/**
 * Decides once per page load; on a sampled load every page metric reports itself. The metrics
 * library loads only on a sampled load; its observers read the buffered paints, so loading it
 * after start-up loses none.
 */
export async function startPerfBeacons(): Promise<void> {
  if (!hasPage() || !isPerfSampled()) return;
  try {
    const { onCLS, onFCP, onINP, onLCP, onTTFB } = await import('web-vitals');
    onCLS(reportWebVital);
    onFCP(reportWebVital);
    onINP(reportWebVital);
    onLCP(reportWebVital);
    onTTFB(reportWebVital);
  } catch {
    // a browser without the metrics sends none
  }
}
