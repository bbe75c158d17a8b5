/*
 * Covers the small parts around the charts: the quote figure, the error boundary, the fullscreen
 * box, the icon button and two timed hooks. The component tests render into the test DOM and drive
 * it with clicks, keys and window resizes. The hook tests run on fake timers, so every expected
 * change can be placed to the millisecond. The error tests share a module-level switch that
 * decides whether the sample chart throws.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/error-reporter', () => ({ errorReporter: { report: vi.fn() } }));
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

const { errorReporter } = await import('@/api/error-reporter');
const { QuoteStat } = await import('./QuoteStat');
const { ChartErrorBoundary } = await import('./ChartErrorBoundary');
const { FullscreenChart } = await import('./FullscreenChart');
const { ChartIconButton } = await import('./ChartIconButton');
const { useThrottledValue } = await import('./useThrottledValue');
const { useMinuteClock } = await import('./useMinuteClock');

describe('QuoteStat', () => {
  // With a usable base the value gets two decimals and a tone from the comparison. A base of 0
  // turns both off, so "12.3" stays as given. An explicit up or down wins over the comparison: 13
  // over 12 with `down` is still down.
  it.each([
    ['"12.3" against 12', { value: '12.3', compareBase: 12 }, '12.30', 'up'],
    ['11.5 against 12', { value: 11.5, compareBase: 12 }, '11.50', 'down'],
    ['12 against 12', { value: '12', compareBase: 12 }, '12.00', 'normal'],
    ['"12.3" against base 0', { value: '12.3', compareBase: 0 }, '12.3', 'normal'],
    ['up with no value', { up: true }, '--', 'up'],
    ['down over a base', { value: '13', compareBase: 12, down: true }, '13.00', 'down'],
    ['no value against a base', { value: null, compareBase: 12 }, '--', 'normal'],
  ])('%s shows %s', (_name, props, text, tone) => {
    render(<QuoteStat label="Open" {...props} />);
    const value = screen.getByText(text);
    expect(value.getAttribute('data-tone')).toBe(tone);
    expect(screen.getByText('Open')).toBeTruthy();
  });
});

/**
 * Lives outside the component so a test can repair the chart without changing its props.
 */
let failing = true;
function Chart({ label }: { label: string }) {
  if (failing) throw new Error('draw failed');
  return <p>{label}</p>;
}

/**
 * Visibility is held here and onClose does not touch it, so the overlay stays open through several
 * close requests until "hide" is clicked.
 */
function Host({ onClose }: { onClose: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setVisible(false)}>
        hide
      </button>
      <FullscreenChart visible={visible} onClose={onClose}>
        {({ width, height }) => <span>{`${width}x${height}`}</span>}
      </FullscreenChart>
    </>
  );
}

describe('ChartErrorBoundary', () => {
  beforeEach(() => {
    // The test ends with the switch off, so it is set again before each run.
    failing = true;
    vi.mocked(errorReporter.report).mockClear();
    // React logs errors that a boundary catches; silencing them keeps the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.mocked(console.error).mockRestore());

  it('reports once with the component stack, stays failed while its children change, a tap renders them again', () => {
    const { rerender } = render(
      <ChartErrorBoundary height={200}>
        <Chart label="first" />
      </ChartErrorBoundary>,
    );
    const box = screen.getByRole('button', { name: 'componentsNs.chartErrorBoundary.error' });
    expect(box.style.height).toBe('200px');
    expect(errorReporter.report).toHaveBeenCalledTimes(1);
    const [error, extra] = vi.mocked(errorReporter.report).mock.calls[0]!;
    expect((error as Error).message).toBe('draw failed');
    expect(extra).toMatchObject({ type: 'react.chartErrorBoundary' });
    expect(String((extra as { componentStack: string }).componentStack)).toContain('Chart');

    // The chart could draw from here on, yet new children alone must not clear the failed state.
    // Only the click does, and the report count staying at 1 shows that the retry succeeded.
    failing = false;
    rerender(
      <ChartErrorBoundary height={200}>
        <Chart label="second" />
      </ChartErrorBoundary>,
    );
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('second')).toBeTruthy();
    expect(errorReporter.report).toHaveBeenCalledTimes(1);
  });
});

describe('FullscreenChart', () => {
  // Defined as configurable so that later calls can redefine them. Setting the sizes fires no
  // event, so a mounted component notices only after a resize is dispatched.
  const setWindow = (width: number, height: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  };

  // Being taller than wide is not enough to turn the box: 390×844 is swapped to 844×390, while
  // 768×1024 keeps its own shape.
  it.each([
    [390, 844, 844, 390, true],
    [1024, 768, 1024, 768, false],
    [768, 1024, 768, 1024, false],
  ])('a %i×%i window gives a %i×%i box, turned %s', (w, h, bw, bh, turned) => {
    setWindow(w, h);
    const seen: Array<{ width: number; height: number }> = [];
    render(
      <FullscreenChart visible onClose={() => {}}>
        {(size) => {
          // Collects the size of every render; the last one must match the box's own style.
          seen.push(size);
          return <span>chart</span>;
        }}
      </FullscreenChart>,
    );
    const box = screen.getByTestId('chart-fullscreen-box');
    expect([box.style.width, box.style.height]).toEqual([`${bw}px`, `${bh}px`]);
    expect(box.classList.contains('chart-fullscreen__box--turned')).toBe(turned);
    expect(seen.at(-1)).toEqual({ width: bw, height: bh });
  });

  it('follows resizes, closes on Escape and the button, and restores scrolling when hidden', () => {
    setWindow(390, 844);
    // A value other than the default, so the final check proves the earlier setting is put back
    // and not merely cleared.
    document.body.style.overflow = 'auto';
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    expect(document.body.style.overflow).toBe('hidden');
    expect(screen.getByText('844x390')).toBeTruthy();
    // The resize sets state outside a React event, so `act` is needed to flush the render before
    // the next check.
    act(() => {
      setWindow(1024, 700);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('1024x700')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'common.close' }));
    // One call from Escape and one from the button.
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByText('hide'));
    expect(screen.queryByTestId('chart-fullscreen')).toBeNull();
    expect(document.body.style.overflow).toBe('auto');
    // The key listener must go away with the overlay, so the count stays at 2.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('renders nothing while hidden', () => {
    render(
      <FullscreenChart visible={false} onClose={() => {}}>
        {() => <span>chart</span>}
      </FullscreenChart>,
    );
    expect(screen.queryByText('chart')).toBeNull();
  });
});

describe('ChartIconButton', () => {
  // A button without a type submits the form around it, which is why the default has to be
  // "button".
  it('is a labelled plain button unless told otherwise', () => {
    const onClick = vi.fn();
    render(
      <>
        <ChartIconButton ariaLabel="Fullscreen" onClick={onClick}>
          <i className="ri-fullscreen-line" />
        </ChartIconButton>
        <ChartIconButton ariaLabel="Send" type="submit" className="extra" />
      </>,
    );
    const plain = screen.getByRole('button', { name: 'Fullscreen' });
    expect(plain.getAttribute('type')).toBe('button');
    fireEvent.click(plain);
    expect(onClick).toHaveBeenCalledOnce();
    const submit = screen.getByRole('button', { name: 'Send' });
    expect(submit.getAttribute('type')).toBe('submit');
    expect(submit.className).toContain('extra');
  });
});

describe('timed hooks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The clock starts at 0 with "a". "b" arrives at 100 ms and starts a 400 ms wait; "c" at 200 ms
  // replaces the pending value without restarting it, so "c" shows at 500 ms and not 600. "d"
  // arrives at 600 ms and waits its own full 400 ms, until 1000.
  it('useThrottledValue emits the last of a burst, at most once per interval', () => {
    vi.setSystemTime(new Date('2024-03-05T02:00:00Z'));
    const { result, rerender } = renderHook(({ v }) => useThrottledValue(v), { initialProps: { v: 'a' } });
    act(() => vi.advanceTimersByTime(100));
    rerender({ v: 'b' });
    act(() => vi.advanceTimersByTime(100));
    rerender({ v: 'c' });
    act(() => vi.advanceTimersByTime(299));
    expect(result.current).toBe('a');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('c');
    act(() => vi.advanceTimersByTime(100));
    rerender({ v: 'd' });
    act(() => vi.advanceTimersByTime(399));
    expect(result.current).toBe('c');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('d');
  });

  // Mounted at 02:00:59.900, the hook shows 02:00:00 and keeps it past the real minute change 100
  // ms later. The first tick comes at 02:01:59.900 and is cut down to 02:01:00.
  it('useMinuteClock lags the minute, ticking 60 s after mount', () => {
    vi.setSystemTime(new Date('2024-03-05T02:00:59.900Z'));
    const at = (iso: string) => Date.parse(iso) / 1000;
    const { result, rerender } = renderHook(({ on }) => useMinuteClock(on), { initialProps: { on: true } });
    expect(result.current).toBe(at('2024-03-05T02:00:00Z'));
    act(() => vi.advanceTimersByTime(59_999));
    expect(result.current).toBe(at('2024-03-05T02:00:00Z'));
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(at('2024-03-05T02:01:00Z'));
    // Switched off, the hook keeps its last minute even though three more pass.
    rerender({ on: false });
    act(() => vi.advanceTimersByTime(180_000));
    expect(result.current).toBe(at('2024-03-05T02:01:00Z'));
  });
});
