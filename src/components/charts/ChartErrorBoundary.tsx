/*
 * Shows its children until one of them throws, then a button in their place. React first sets the
 * failed flag, draws the button, and then passes the error to componentDidCatch for reporting.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorReporter } from '@/api/error-reporter';
import i18n from '@/i18n';
import { getChartTheme } from './theme';
import type { ChartHeight } from './types';

interface Props {
  height?: ChartHeight;
  children?: ReactNode;
}

/** Keeps a failing chart to its own box; a tap tries the chart again. */
export class ChartErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * The component stack can be missing, so its key is added only when there is one.
   */
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const extra: Record<string, unknown> = { type: 'react.chartErrorBoundary' };
    if (info.componentStack) extra.componentStack = info.componentStack;
    errorReporter.report(error, extra);
  }

  /**
   * Clearing the flag mounts the children afresh; if they throw again, the button returns and the
   * error is reported once more.
   */
  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const theme = getChartTheme();
    return (
      <button
        type="button"
        className="chart-error"
        style={{ height: this.props.height ?? 280, background: theme.CHART_BG, color: theme.AXIS_LABEL }}
        onClick={this.retry}
      >
        {i18n.t('componentsNs.chartErrorBoundary.error')}
      </button>
    );
  }
}
