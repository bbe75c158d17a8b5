import type { TransactionStatusTone } from '@corvane/shared/contract/funds';

const TONES: readonly TransactionStatusTone[] = ['success', 'warning', 'danger', 'neutral'];

/** A row's status: any tone it does not know takes the neutral colours. */
export function toneOf(tone: unknown): TransactionStatusTone {
  return TONES.includes(tone as TransactionStatusTone) ? (tone as TransactionStatusTone) : 'neutral';
}

export function TransactionStatusBadge({ text, tone }: { text: string; tone?: unknown }) {
  return (
    <span className={`tx-badge tx-badge--${toneOf(tone)}`} data-testid="tx-badge">
      {text}
    </span>
  );
}
