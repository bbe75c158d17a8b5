/*
 * Shows a failure with a retry button, handing the press to the caller through onRetry and keeping
 * no state of its own.
 */
import { ErrorBlock } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { Button } from './Button';

export interface QueryErrorProps {
  error: { message?: string } | null | undefined;
  onRetry: () => void;
}

/** The block a screen shows in place of its content when its main query failed. */
export function QueryError({ error, onRetry }: QueryErrorProps) {
  const { t } = useTranslation();
  // A null error, a missing message and an empty one all fall back to the translated description,
  // so the block is not left without text.
  const message = error?.message;
  return (
    <div className="ui-query-error" role="alert">
      <ErrorBlock
        status="disconnected"
        title={t('componentsNs.queryError.title')}
        description={message ? message : t('componentsNs.queryError.description')}
      />
      <Button variant="primary" size="sm" onClick={() => onRetry()}>
        {t('componentsNs.queryError.retry')}
      </Button>
    </div>
  );
}
