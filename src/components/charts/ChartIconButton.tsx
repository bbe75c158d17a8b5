import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { cx } from '@/components/ui/cx';

export interface ChartIconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  ariaLabel: string;
  children?: ReactNode;
}

/** A plain toolbar button of the chart area; the caller puts the icon inside. */
export function ChartIconButton({
  ariaLabel,
  className = '',
  children,
  type = 'button',
  ...rest
}: ChartIconButtonProps) {
  return (
    <button
      type={type}
      aria-label={ariaLabel}
      className={cx('chart-icon-button ui-press', className)}
      {...rest}
    >
      {children}
    </button>
  );
}
