import type { ReactNode } from 'react';

/** One row of the ticket: the label in a fixed column at the left, the content filling the rest. */
export function TradeFormRow({ label, children }: { label: ReactNode; children?: ReactNode }) {
  return (
    <div className="trade__row">
      <div className="trade__label">{label}</div>
      <div className="trade__content">{children}</div>
    </div>
  );
}
