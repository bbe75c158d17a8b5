// What the single and the batch diagnosis screens read alike from a report.
import type { DiagnosisDimension, DiagnosisReport, Tone } from '@corvane/shared/contract';

export type { DiagnosisDimension, DiagnosisReport, Tone };

/** The runner's own failures carry a catalogue key of this family as their message. */
export const DIAGNOSIS_ERROR_PREFIX = 'homeNs.home.diagnosisError';

const BRACKETED = /【[^】]*】/g;

/** The overview without its 【…】 headings, trimmed; line breaks stay. */
export function cleanOverview(overview: unknown): string {
  return typeof overview === 'string' ? overview.replace(BRACKETED, '').trim() : '';
}

/** A runner key shown as its catalogue text (the key itself when the catalogue lacks it); a server text as sent. */
export function diagnosisErrorText(message: string, t: (key: string) => string): string {
  return message.startsWith(DIAGNOSIS_ERROR_PREFIX) ? t(message) : message;
}

/** The dimension on show: the one of the key, else the first. */
export function activeDimension(
  dimensions: readonly DiagnosisDimension[] | undefined,
  key: string,
): DiagnosisDimension | undefined {
  if (!dimensions || dimensions.length === 0) return undefined;
  return dimensions.find((d) => d.key === key) ?? dimensions[0];
}

/** The report's rating badge: the financial dimension's, else the first dimension's. */
export function reportRating(report: Pick<DiagnosisReport, 'dimensions'>): { text: string; tone: unknown } {
  const dimensions = Array.isArray(report.dimensions) ? report.dimensions : [];
  const financial = dimensions.find((d) => d.key === 'financial');
  const first = dimensions[0];
  const pick = <K extends 'rating' | 'ratingTone'>(field: K) => {
    const own = financial?.[field];
    return own !== undefined && own !== null && own !== '' ? own : first?.[field];
  };
  const text = pick('rating');
  return { text: typeof text === 'string' ? text : '', tone: pick('ratingTone') };
}

/** `up`, `down`, or `flat` for any other tone or none. */
export function toneOf(tone: unknown): Tone {
  return tone === 'up' || tone === 'down' ? tone : 'flat';
}

/** The report of a successful envelope: its data when that is a record. */
export function reportOf(data: unknown): DiagnosisReport | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as DiagnosisReport) : null;
}
