import type { RefObject } from 'react';
import { ChartPlaceholder } from './ChartPlaceholder';
import type { ChartHeight } from './types';

interface ChartBoxProps {
  containerRef: RefObject<HTMLDivElement | null>;
  height: ChartHeight;
  hasData: boolean;
  isLoading: boolean;
  testId: string;
}

// The container stays in place while there is no data, so the instance can be made on it
// the moment data arrives.
export function ChartBox({ containerRef, height, hasData, isLoading, testId }: ChartBoxProps) {
  return (
    <div className="chart-box" style={{ height }} data-testid={testId}>
      <div ref={containerRef} className="chart-box__canvas" hidden={!hasData} />
      {hasData ? null : <ChartPlaceholder height={height} isLoading={isLoading} />}
    </div>
  );
}
