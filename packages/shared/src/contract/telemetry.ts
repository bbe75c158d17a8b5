import { publicOp } from './op';

/** One entry of an error report batch; the server fills what is missing with "". */
export interface ErrorReportEntry {
  message: string;
  stack?: string;
  url?: string;
  userAgent?: string;
  timestamp?: string;
  extra?: Record<string, unknown>;
}

/** One web-vitals measurement of a page load. */
export interface PerfBeaconBody {
  name: string;
  value: number;
  rating?: string;
  route?: string;
  nav_type?: string;
  sw_state?: string;
  ua?: string;
  ts?: number;
}

/** A violation of the page policy, as the browser posts it (`application/csp-report`). */
export interface CspReportBody {
  'csp-report': Record<string, unknown>;
}

export const telemetry = {
  errorReport: publicOp<ErrorReportEntry[], { stored: number; dropped: number }>('/public/api/error-report'),
  /** Sent as `text/plain` by `sendBeacon`, JSON text all the same. */
  perfBeacon: publicOp<PerfBeaconBody, null>('/public/api/perf/beacon'),
  /** Posted by the browser itself for a page served under the policy. */
  cspReport: publicOp<CspReportBody, null>('/public/api/csp-report'),
} as const;
