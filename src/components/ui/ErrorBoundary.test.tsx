/*
 * Checks which errors count as DOM conflicts and how the boundary answers them: by mounting again,
 * by reporting, or by giving up after repeated conflicts. A test component throws a chosen error
 * until its shared state says otherwise. Fake timers hold back the boundary's zero-delay remount,
 * so each test can look at the blank phase first and then let the timer run.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/error-reporter', () => ({ errorReporter: { report: vi.fn() } }));

/**
 * Loaded after the mock is registered, so the tests and the boundary share the same fake `report`.
 */
const { errorReporter } = await import('@/api/error-reporter');
const { ErrorBoundary, isDomConflict } = await import('./ErrorBoundary');

function named(name: string, message: string): Error {
  const err = new Error(message);
  err.name = name;
  return err;
}

/**
 * One object shared by all tests in the file; `makeScreen` resets it, so it must be called before
 * each render.
 */
const screenState = { error: new Error('unset'), broken: true, mounts: 0 };

/** Throws the set error while broken; counts the renders that got through. */
function Screen() {
  if (screenState.broken) throw screenState.error;
  screenState.mounts++;
  return <p>screen content</p>;
}

function makeScreen(error: Error) {
  Object.assign(screenState, { error, broken: true, mounts: 0 });
  return { Screen, state: screenState };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(errorReporter.report).mockClear();
  // React logs every caught render error; the report is what matters here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('isDomConflict', () => {
  // The name alone is enough for NotFoundError, even with an empty message. The plain string
  // contains a listed word but is no Error, so it gives false.
  it.each([
    [named('NotFoundError', 'The node to be removed is not a child of this node.'), true],
    [named('NotFoundError', ''), true],
    [new Error("Failed to execute 'removeChild' on 'Node'"), true],
    [new Error("Failed to execute 'insertBefore' on 'Node'"), true],
    [new Error('appendChild failed'), true],
    [new Error('x is not a child of y'), true],
    [new Error(''), false],
    [new TypeError("Cannot read properties of undefined (reading 'price')"), false],
    ['removeChild', false],
  ])('%s → %s', (error, expected) => {
    expect(isDomConflict(error)).toBe(expected);
  });
});

describe('ErrorBoundary', () => {
  it('blanks for one macrotask after a DOM conflict, then mounts again without a report', () => {
    const { Screen, state } = makeScreen(
      named('NotFoundError', 'The node to be removed is not a child of this node.'),
    );
    const { container } = render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(container.innerHTML).toBe('');
    // The cause must be gone before the timer fires, otherwise the remount would throw again.
    state.broken = false;
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByText('screen content')).toBeTruthy();
    expect(errorReporter.report).not.toHaveBeenCalled();
  });

  it('reports any other error once with its component stack and stays blank', () => {
    const error = new TypeError("Cannot read properties of undefined (reading 'price')");
    const { Screen, state } = makeScreen(error);
    const { container } = render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    // The screen could render again by now, so staying blank proves that no remount was scheduled.
    state.broken = false;
    act(() => vi.advanceTimersByTime(1_000));
    expect(container.innerHTML).toBe('');
    expect(errorReporter.report).toHaveBeenCalledTimes(1);
    const [reported, context] = vi.mocked(errorReporter.report).mock.calls[0];
    expect(reported).toBe(error);
    expect(context).toMatchObject({ type: 'react.errorBoundary' });
    expect(String(context?.componentStack)).toContain('Screen');
  });

  it('stops remounting when the conflict recurs at every mount, and reports it', () => {
    const { Screen, state } = makeScreen(named('NotFoundError', 'not a child'));
    const { container } = render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    // The faked clock does not move, so no recovery leaves the ten-second window. The first three
    // catches each schedule a remount, the fourth reports, and the remaining rounds find no timer
    // to run.
    for (let i = 0; i < 10; i++) act(() => vi.advanceTimersByTime(0));
    expect(container.innerHTML).toBe('');
    expect(state.mounts).toBe(0);
    expect(errorReporter.report).toHaveBeenCalledTimes(1);
  });
});
