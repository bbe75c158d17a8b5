import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DotsLoader } from './DotsLoader';
import { EmptyState } from './Empty';
import { QueryError } from './QueryError';

/** The parts of a query result that decide what a screen shows. */
export interface QueryLike<T> {
  data: T | undefined;
  error: Error | null;
  refetch: () => unknown;
}

export interface QueryStateProps<T> {
  query: QueryLike<T>;
  /** While there is no answer yet. */
  loading?: ReactNode;
  isEmpty?: (data: T) => boolean;
  /** When `isEmpty` says so; `common.noData` by default. */
  empty?: ReactNode;
  children: (data: T) => ReactNode;
}

/** An answer envelope whose code says the read failed, as an error to show. */
export function envelopeFailure(data: unknown): Error | null {
  if (!data || typeof data !== 'object' || !('code' in data)) return null;
  const { code, msg } = data as { code: unknown; msg?: unknown };
  if (typeof code !== 'number' || code === 0) return null;
  return new Error(typeof msg === 'string' ? msg : '');
}

/**
 * Loading, failure, empty or content for one query. A failed read always shows the error
 * block with its retry, never the empty state: neither a rejected request nor an envelope
 * with a non-zero code counts as "nothing there".
 */
export function QueryState<T>({ query, loading, isEmpty, empty, children }: QueryStateProps<T>) {
  const { t } = useTranslation();
  const { data, error, refetch } = query;
  if (data === undefined) {
    if (error) return <QueryError error={error} onRetry={() => void refetch()} />;
    return <>{loading ?? <DotsLoader />}</>;
  }
  const failure = envelopeFailure(data);
  if (failure) return <QueryError error={failure} onRetry={() => void refetch()} />;
  if (isEmpty?.(data)) return <>{empty ?? <EmptyState title={t('common.noData')} compact />}</>;
  return <>{children(data)}</>;
}
