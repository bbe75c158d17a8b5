/*
 * Draws grey placeholder bars in the shape of content still to come, one layout for lists and one
 * for whole pages. Both layouts build on the same bar, whose size comes entirely from inline
 * styles, and mark their root aria-busy for assistive technology.
 */
import type { CSSProperties } from 'react';

function Bar({ style }: { style: CSSProperties }) {
  return <div className="ui-skeleton__bar" style={style} />;
}

export interface ListSkeletonProps {
  /**
   * Undefined gives 6 rows; 0 gives an empty card.
   */
  rows?: number;
}

export function ListSkeleton({ rows = 6 }: ListSkeletonProps) {
  return (
    <div className="ui-skeleton" aria-busy="true">
      <div className="ui-card ui-skeleton__card">
        {Array.from({ length: rows }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholder rows
          <div key={i} className="ui-skeleton__row">
            <Bar style={{ width: 40, height: 40, borderRadius: 'var(--radius-card)', flex: 'none' }} />
            <div className="ui-skeleton__column">
              <Bar style={{ width: '33%', height: 16 }} />
              <Bar style={{ width: '50%', height: 12 }} />
            </div>
            <Bar style={{ width: 64, height: 16, flex: 'none' }} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function PageSkeleton() {
  return (
    <div className="ui-skeleton" aria-busy="true">
      <Bar style={{ width: '33%', height: 20 }} />
      <Bar style={{ width: '66%', height: 16 }} />
      <div className="ui-card ui-skeleton__card ui-skeleton__stack">
        <Bar style={{ width: '100%', height: 16 }} />
        <Bar style={{ width: '83.333%', height: 16 }} />
        <Bar style={{ width: '66.667%', height: 16 }} />
      </div>
      <div className="ui-card ui-skeleton__card ui-skeleton__stack">
        <Bar style={{ width: '50%', height: 16 }} />
        <Bar style={{ width: '100%', height: 80 }} />
      </div>
    </div>
  );
}
