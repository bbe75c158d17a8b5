import { errorReporter } from '@/api/error-reporter';

/** Sends a failure the screen handled itself to the error reporter under its own type. */
export function reportFailure(error: unknown, type: string): void {
  errorReporter.report(error, { type });
}
