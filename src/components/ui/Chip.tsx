/*
 * A small button whose variant, size and active state are exposed as data attributes instead of
 * class names.
 */
import type { ButtonHTMLAttributes } from 'react';
import { cx } from './cx';

export interface ChipProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: 'subtle' | 'outline' | 'filled' | (string & {});
  size?: 'sm' | 'md';
  active?: boolean;
}

export function Chip({ variant = 'subtle', size = 'md', active, className, children, ...rest }: ChipProps) {
  // An inactive chip has no `data-active` attribute at all, because React omits undefined ones.
  return (
    <button
      type="button"
      data-variant={variant}
      data-size={size}
      data-active={active ? '' : undefined}
      {...rest}
      className={cx('ui-chip ui-press', className)}
    >
      {children}
    </button>
  );
}
