import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorReporter } from '@/api/error-reporter';

const DOM_CONFLICT_WORDS = ['removeChild', 'insertBefore', 'appendChild', 'not a child'];
/** More DOM-conflict recoveries than this within the window mean the conflict recurs at every mount. */
const MAX_RECOVERIES = 3;
const RECOVERY_WINDOW_MS = 10_000;

/** Popups rendered into roots of their own can leave React's view of the DOM out of date. */
export function isDomConflict(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'NotFoundError') return true;
  const message = error.message;
  return Boolean(message) && DOM_CONFLICT_WORDS.some((word) => message.includes(word));
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
}

export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, error: null };
  private recoveries: number[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const now = Date.now();
    this.recoveries = this.recoveries.filter((t) => now - t < RECOVERY_WINDOW_MS);
    if (isDomConflict(error) && this.recoveries.length < MAX_RECOVERIES) {
      this.recoveries.push(now);
      // A fresh mount of everything below rebuilds the DOM from scratch.
      this.timer = setTimeout(() => this.setState({ hasError: false, error: null }), 0);
      return;
    }
    errorReporter.report(error, { type: 'react.errorBoundary', componentStack: info.componentStack ?? '' });
  }

  componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  render(): ReactNode {
    return this.state.hasError ? null : this.props.children;
  }
}
