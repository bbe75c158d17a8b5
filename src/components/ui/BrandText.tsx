import type { CSSProperties, ReactNode } from 'react';
import { cx } from './cx';

export interface BrandTextProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** A light wash of the brand colour behind the text. */
  tint?: boolean;
}

export function BrandText({ children, className, style, tint }: BrandTextProps) {
  return (
    <span className={cx('ui-brand-text', tint && 'ui-brand-text--tint', className)} style={style}>
      {children}
    </span>
  );
}
