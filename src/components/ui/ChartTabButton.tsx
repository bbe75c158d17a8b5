/*
 * A toggle button with two looks, whose pressed state goes both to assistive technology and to the
 * class name.
 */
import type { ButtonHTMLAttributes } from 'react';
import { cx } from './cx';

export interface ChartTabButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  active?: boolean;
  /** "tab" (underlined); any other value gives the pill look. */
  variant?: 'tab' | 'pill' | (string & {});
}

export function ChartTabButton({
  active,
  variant = 'tab',
  className,
  type = 'button',
  children,
  ...rest
}: ChartTabButtonProps) {
  const look = variant === 'tab' ? 'ui-tab-button' : 'ui-pill-button';
  // The active class builds on the look: an active pill gets `ui-pill-button--active`.
  // `aria-pressed` stands before `rest`, so a caller can replace it.
  return (
    <button
      aria-pressed={Boolean(active)}
      {...rest}
      type={type}
      className={cx(look, 'ui-press', active && `${look}--active`, className)}
    >
      {children}
    </button>
  );
}
