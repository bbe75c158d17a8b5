/*
 * Renders one labelled figure and picks its colour tone from flags or from a comparison.
 */
import type { ReactNode } from 'react';
import { formatFixed } from '@/lib/format';

export interface QuoteStatProps {
  label: ReactNode;
  value?: string | number | null;
  compareBase?: number;
  up?: boolean;
  down?: boolean;
}

const DASH = '--';

/** A centred cell: a small label over a value, coloured against a base price when given one. */
export function QuoteStat({ label, value, compareBase, up, down }: QuoteStatProps) {
  const text = value === null || value === undefined ? DASH : String(value);
  // A base of 0 counts as no base, and a dash is not compared.
  const compared = Boolean(compareBase) && text !== DASH;
  let tone = 'normal';
  // The flags beat the comparison, and up beats down.
  if (up) tone = 'up';
  else if (down) tone = 'down';
  else if (compared) {
    const n = Number(text);
    // With a base of 10, "10.5" is up; text that is no number stays normal.
    tone = n > compareBase! ? 'up' : n < compareBase! ? 'down' : 'normal';
  }
  return (
    <div className="quote-stat">
      <span className="quote-stat__label">{label}</span>
      <span className={`quote-stat__value quote-stat__value--${tone}`} data-tone={tone}>
        {compared ? formatFixed(text) : text}
      </span>
    </div>
  );
}
