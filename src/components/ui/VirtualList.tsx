import type { ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Estimated row height in pixels, reserved until a row has been laid out once. */
  itemHeight?: number;
  className?: string;
}

/** Renders every row; the style engine skips layout and paint of rows outside the viewport. */
export function VirtualList<T>({ items, renderItem, itemHeight = 56, className }: VirtualListProps<T>) {
  const rowStyle = { contentVisibility: 'auto', containIntrinsicSize: `auto ${itemHeight}px` } as const;
  return (
    <div className={className}>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional; records carry no common id
        <div key={index} style={rowStyle}>
          {renderItem(item, index)}
        </div>
      ))}
    </div>
  );
}
