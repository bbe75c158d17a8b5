/*
 * Lays out a titled block: an optional header row above a body that is framed as a card unless
 * framed is false.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './cx';

export interface SectionProps {
  title?: ReactNode;
  rightSlot?: ReactNode;
  children?: ReactNode;
  framed?: boolean;
  className?: string;
  bodyClassName?: string;
  style?: CSSProperties;
}

export function Section({
  title,
  rightSlot,
  children,
  framed = true,
  className,
  bodyClassName,
  style,
}: SectionProps) {
  // Only null and undefined count as absent, so an empty string or 0 still opens the header row.
  const hasHeader = title != null || rightSlot != null;
  return (
    <section className={cx('ui-section', className)} style={style}>
      {hasHeader && (
        <div className="ui-section__header">
          <div className="ui-section__title">{title}</div>
          {rightSlot != null && <div className="ui-section__right">{rightSlot}</div>}
        </div>
      )}
      <div className={cx(framed && 'ui-card', bodyClassName)}>{children}</div>
    </section>
  );
}
