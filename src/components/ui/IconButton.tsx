/*
 * A button that shows only an icon-font glyph and takes its accessible name from a required label,
 * since the glyph itself is hidden from assistive technology.
 */
import type { ButtonHTMLAttributes } from 'react';
import { cx } from './cx';

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** An icon-font class such as `ri-search-line`. */
  icon: string;
  ariaLabel: string;
  /** Glyph size in pixels. */
  size?: number;
}

export function IconButton({ icon, ariaLabel, size = 16, className, ...rest }: IconButtonProps) {
  // `rest` comes last and may replace the type or label, but `className` was taken out before, so
  // the base classes stay.
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      className={cx('ui-icon-button ui-press', className)}
      {...rest}
    >
      <i className={icon} style={{ fontSize: size, lineHeight: 1 }} aria-hidden="true" />
    </button>
  );
}
