/*
 * The screen for an address that matches nothing: it shows the requested path and one button to
 * the home screen. The header's back control is switched off, which leaves that button as the way
 * out offered here.
 */
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router-dom';
import { Button } from './Button';
import { Page } from './Page';
import { PageHeader } from './PageHeader';

export default function NotFound() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // `replace` overwrites the unknown address in the history, so going back from home does not land
  // here again.
  return (
    <>
      <PageHeader title={t('notFoundNs.title')} back={false} />
      <Page maxWidth="sm">
        <div className="ui-not-found" data-testid="not-found">
          <div className="ui-not-found__code" aria-hidden="true">
            404
          </div>
          <p className="ui-not-found__subtitle">{t('notFoundNs.subtitle')}</p>
          <p className="ui-not-found__path">{pathname}</p>
          <div className="ui-not-found__action">
            <Button variant="primary" size="lg" block onClick={() => navigate('/home', { replace: true })}>
              {t('notFoundNs.back')}
            </Button>
          </div>
        </div>
      </Page>
    </>
  );
}
