/*
 * Three bare spans form the loader, announced as a status through its translated label.
 */
import { useTranslation } from 'react-i18next';

export function DotsLoader() {
  const { t } = useTranslation();
  return (
    <div className="ui-dots-loader" role="status" aria-label={t('common.loading')}>
      <span />
      <span />
      <span />
    </div>
  );
}
