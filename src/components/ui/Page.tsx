import type { CSSProperties, ReactNode } from 'react';
import { cx } from './cx';

export type PageMaxWidth = 'sm' | 'md' | 'lg' | 'xl' | 'full';

export interface PageContainerProps {
  children?: ReactNode;
  maxWidth?: PageMaxWidth;
  className?: string;
}

/** A body as wide as the window on phones, capped and centred from the tablet width up. */
export function PageContainer({ children, maxWidth = 'md', className }: PageContainerProps) {
  return <div className={cx('ui-container', `ui-container--${maxWidth}`, className)}>{children}</div>;
}

export interface PageProps {
  hero?: ReactNode;
  children?: ReactNode;
  /** "page" for the page background; anything else gives the card background. */
  bg?: 'page' | 'card' | (string & {});
  maxWidth?: PageMaxWidth;
  /** Goes to the inner container, so padding given here stays inside the width cap. */
  className?: string;
  style?: CSSProperties;
}

export function Page({ hero, children, bg = 'page', maxWidth = 'md', className, style }: PageProps) {
  return (
    <div className={cx('ui-page', bg === 'page' ? 'ui-page--page' : 'ui-page--card')} style={style}>
      {hero}
      <PageContainer maxWidth={maxWidth} className={className}>
        {children}
      </PageContainer>
    </div>
  );
}
