/*
 * Shows one labelled total with text and colour from totalText, so a missing value reads "+0.00"
 * in the up colour.
 */
import { totalText } from './income-view';

export function IncomeStatCard({ label, value, testId }: { label: string; value: unknown; testId?: string }) {
  const shown = totalText(value);
  return (
    <div className="income-stat">
      <span className="income-stat__label">{label}</span>
      <span className={`income-stat__value ${shown.up ? 'text-up' : 'text-down'}`} data-testid={testId}>
        {shown.text}
      </span>
    </div>
  );
}
