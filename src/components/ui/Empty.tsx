/*
 * Two placeholders for screens or lists without content. Empty shows a picture with an optional
 * description; EmptyState adds a title and an action, and falls back to a plain Empty as its
 * picture. The default drawing takes its colours from CSS variables, so it follows the values set
 * around it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './cx';

function TrayDrawing() {
  return (
    <svg width="64" height="41" viewBox="0 0 64 41" aria-hidden="true" focusable="false">
      <ellipse cx="32" cy="33" rx="32" ry="7" fill="var(--divider-color)" />
      <g fill="var(--bg-card)" stroke="var(--border-color)" strokeWidth="1.2">
        <path d="M55 13.8 44.9 2.3A2.5 2.5 0 0 0 43 1.5H21a2.5 2.5 0 0 0-1.9.8L9 13.8V23h46z" />
        <path d="M41.6 16.9c0-1.6 1-2.9 2.2-2.9H55v18.1c0 2.1-1.3 3.9-3 3.9H12c-1.7 0-3-1.8-3-3.9V14h11.2c1.2 0 2.2 1.3 2.2 2.9v0c0 1.6 1 2.9 2.2 2.9h14.8c1.2 0 2.2-1.3 2.2-2.9z" />
      </g>
    </svg>
  );
}

export interface EmptyProps {
  description?: ReactNode;
  /** A text is an image address; a node is drawn as given; absent gives the default drawing. */
  image?: string | ReactNode;
  imageStyle?: CSSProperties;
  className?: string;
  style?: CSSProperties;
}

export function Empty({ description, image, imageStyle, className, style }: EmptyProps) {
  // Only undefined selects the default drawing: a null `image` counts as a node and leaves the
  // picture area empty.
  let picture: ReactNode;
  if (image === undefined) picture = <TrayDrawing />;
  else if (typeof image === 'string') picture = <img src={image} alt="empty" />;
  else picture = image;
  // The description block is likewise dropped only for undefined, so null still renders an empty
  // block.
  return (
    <div className={cx('ui-empty', className)} style={style}>
      <div className="ui-empty__image" style={imageStyle}>
        {picture}
      </div>
      {description !== undefined && <div className="ui-empty__description">{description}</div>}
    </div>
  );
}

export interface EmptyStateProps {
  illustration?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  /** Smaller spacing and picture, for lists inside a screen. */
  compact?: boolean;
  className?: string;
}

export function EmptyState({
  illustration,
  title,
  description,
  action,
  compact = false,
  className,
}: EmptyStateProps) {
  // Here null and undefined both count as absent, for the illustration as well, while a 0 passed
  // as description or action is still shown.
  return (
    <div className={cx('ui-empty-state', compact && 'ui-empty-state--compact', className)}>
      <div className="ui-empty-state__picture">{illustration ?? <Empty />}</div>
      <div className="ui-empty-state__title">{title}</div>
      {description != null && <div className="ui-empty-state__description">{description}</div>}
      {action != null && <div className="ui-empty-state__action">{action}</div>}
    </div>
  );
}
