import { Button, ErrorBlock } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';

export default function NotFound() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <div className="not-found" data-testid="not-found">
      <ErrorBlock status="empty" title={t('notFoundNs.title')} description={t('notFoundNs.subtitle')}>
        <Button color="primary" onClick={() => navigate('/home', { replace: true })}>
          {t('notFoundNs.back')}
        </Button>
      </ErrorBlock>
    </div>
  );
}
