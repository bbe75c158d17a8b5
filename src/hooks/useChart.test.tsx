/*
 * Checks when `useChart` creates, resizes and disposes its chart, with the chart library and
 * `ResizeObserver` replaced by recording fakes. The `Chart` component mounts the hook on a real
 * element; the fakes log each instance and observer in shared lists, which the tests inspect after
 * rendering, toggling `enabled` or firing a size report by hand. The lists are emptied before each
 * test.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeChart {
  el: HTMLElement;
  dispose: ReturnType<typeof vi.fn>;
  resize: ReturnType<typeof vi.fn>;
  getWidth: () => number;
  getHeight: () => number;
}

// The size the next chart is drawn at; the container (jsdom) measures 0 × 0.
const charts = vi.hoisted(() => ({ made: [] as FakeChart[], drawnAt: { width: 320, height: 200 } }));

// `use` is needed although no test looks at it: `useChart` registers its chart parts with it as
// soon as the module loads.
vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: vi.fn((el: HTMLElement) => {
    // Copied, so a chart keeps the size it was made with when `drawnAt` is replaced later.
    const size = { ...charts.drawnAt };
    const chart = {
      el,
      dispose: vi.fn(),
      resize: vi.fn(),
      getWidth: () => size.width,
      getHeight: () => size.height,
    };
    charts.made.push(chart);
    return chart;
  }),
}));

type Observed = { cb: () => void; targets: Element[]; disconnected: boolean };
const observers: Observed[] = [];

/**
 * Unlike a real observer it reports nothing when watching starts; a test calls `cb` itself, which
 * keeps the number of resizes exact.
 */
class FakeResizeObserver {
  private record: Observed;
  constructor(cb: () => void) {
    this.record = { cb, targets: [], disconnected: false };
    observers.push(this.record);
  }
  observe(el: Element) {
    this.record.targets.push(el);
  }
  disconnect() {
    this.record.disconnected = true;
  }
}

const { useChart } = await import('./useChart');

let seen: unknown[] = [];

function Chart({ enabled }: { enabled: boolean }) {
  const { containerRef, chartRef } = useChart(enabled);
  // Without a dependency list this runs after every render. It is declared after the hook's own
  // effects, so it sees the ref as they left it.
  useEffect(() => {
    seen.push(chartRef.current);
  });
  return <div ref={containerRef} data-testid="box" />;
}

beforeEach(() => {
  charts.made = [];
  charts.drawnAt = { width: 320, height: 200 };
  // Emptied in place because the fake observer pushes into this same array.
  observers.length = 0;
  seen = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useChart', () => {
  it('never creates an instance while disabled', () => {
    const { rerender } = render(<Chart enabled={false} />);
    rerender(<Chart enabled={false} />);
    expect(charts.made).toHaveLength(0);
  });

  it('creates one instance on the container, disposes it when disabled, makes a new one when enabled again', () => {
    const { rerender, getByTestId } = render(<Chart enabled />);
    expect(charts.made).toHaveLength(1);
    expect(charts.made[0].el).toBe(getByTestId('box'));
    rerender(<Chart enabled />);
    expect(charts.made).toHaveLength(1);
    expect(seen.at(-1)).toBe(charts.made[0]);

    rerender(<Chart enabled={false} />);
    expect(charts.made[0].dispose).toHaveBeenCalledTimes(1);
    // The cleanup sets the ref to null after disposing, so callers cannot draw on a dead instance.
    expect(seen.at(-1)).toBeNull();

    rerender(<Chart enabled />);
    expect(charts.made).toHaveLength(2);
  });

  it('disposes the instance on unmount', () => {
    const { unmount } = render(<Chart enabled />);
    unmount();
    expect(charts.made[0].dispose).toHaveBeenCalledTimes(1);
  });

  it('resizes with its container where size observation exists', () => {
    const { getByTestId } = render(<Chart enabled />);
    const live = observers.filter((o) => !o.disconnected);
    expect(live).toHaveLength(1);
    expect(live[0].targets).toEqual([getByTestId('box')]);
    // The container measures 0 × 0 while the chart claims 320 × 200; the difference is what lets
    // the resize through.
    act(() => live[0].cb());
    expect(charts.made[0].resize).toHaveBeenCalledTimes(1);
  });

  it('leaves a chart alone when the report keeps the size it is drawn at', () => {
    // Now the chart's size equals the container's 0 × 0, so the report is ignored.
    charts.drawnAt = { width: 0, height: 0 };
    render(<Chart enabled />);
    const live = observers.filter((o) => !o.disconnected);
    act(() => live[0].cb());
    expect(charts.made[0].resize).not.toHaveBeenCalled();
  });

  it('falls back to window resizes without size observation', () => {
    // The hook tests `typeof ResizeObserver`, so an undefined global is enough to send it to the
    // window listener.
    vi.stubGlobal('ResizeObserver', undefined);
    const { unmount } = render(<Chart enabled />);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(charts.made[0].resize).toHaveBeenCalledTimes(1);
    unmount();
    window.dispatchEvent(new Event('resize'));
    // Still the one call from before: unmounting removed the listener.
    expect(charts.made[0].resize).toHaveBeenCalledTimes(1);
  });
});
