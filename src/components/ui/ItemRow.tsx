/*
 * A list row with an icon, a label, a description and something at the right, which acts as a
 * button when it has a click handler and is not disabled.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { cx } from './cx';

export interface ItemRowProps {
  icon?: ReactNode;
  label: ReactNode;
  description?: ReactNode;
  rightSlot?: ReactNode;
  /** Shown at the right only when there is no `rightSlot`. */
  value?: ReactNode;
  /** Defaults to whether the row has `onClick`. */
  arrow?: boolean;
  onClick?: () => void;
  noBorder?: boolean;
  disabled?: boolean;
  className?: string;
}

export function ItemRow({
  icon,
  label,
  description,
  rightSlot,
  value,
  arrow,
  onClick,
  noBorder = false,
  disabled = false,
  className,
}: ItemRowProps) {
  const actionable = Boolean(onClick) && !disabled;
  // An explicit `arrow` wins, even false. Otherwise the handler decides, so a disabled row with
  // `onClick` keeps its arrow.
  const showArrow = arrow ?? Boolean(onClick);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A div gets no keyboard activation from the browser, so Enter and Space are handled here;
    // `preventDefault` keeps Space from scrolling the page.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onClick?.();
  };
  // Role, focus and handlers are added together or not at all, so a disabled row is neither
  // focusable nor clickable.
  return (
    <div
      className={cx(
        'ui-item-row',
        actionable && 'ui-item-row--action ui-press',
        noBorder && 'ui-item-row--no-border',
        disabled && 'ui-item-row--disabled',
        className,
      )}
      {...(actionable ? { role: 'button', tabIndex: 0, onClick, onKeyDown } : {})}
      aria-disabled={disabled || undefined}
    >
      {icon != null && <span className="ui-item-row__icon">{icon}</span>}
      <div className="ui-item-row__main">
        <div className="ui-item-row__label">{label}</div>
        {description != null && <div className="ui-item-row__description">{description}</div>}
      </div>
      {rightSlot != null ? (
        <div className="ui-item-row__right">{rightSlot}</div>
      ) : (
        value != null && <div className="ui-item-row__value">{value}</div>
      )}
      {showArrow && <i className="ri-arrow-right-s-line ui-item-row__arrow" aria-hidden="true" />}
    </div>
  );
}
