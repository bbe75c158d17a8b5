/*
 * Shows a page header with the translated title and, beneath it, a list of the route parameters
 * and the query string. A tab screen gets no back control and a wider page. The list is left out
 * when the route has neither.
 */
import { useTranslation } from 'react-i18next';
import { useLocation, useParams } from 'react-router-dom';
import { Page } from './Page';
import { PageHeader } from './PageHeader';

/** Frame of a screen whose content is not built yet: its header and the route's inputs. */
export function PendingScreen({ titleKey, tab = false }: { titleKey: string; tab?: boolean }) {
  const { t } = useTranslation();
  const params = useParams();
  const { search } = useLocation();
  const inputs = Object.entries(params).filter(([k]) => k !== '*');
  return (
    <>
      <PageHeader title={t(titleKey)} back={!tab} />
      <Page maxWidth={tab ? 'xl' : 'md'}>
        {(inputs.length > 0 || search) && (
          <dl className="pending-screen__inputs">
            {inputs.map(([k, v]) => (
              <div key={k}>
                <dt>{k}</dt>
                <dd>{v}</dd>
              </div>
            ))}
            {search && (
              <div>
                <dt>?</dt>
                <dd>{search.slice(1)}</dd>
              </div>
            )}
          </dl>
        )}
      </Page>
    </>
  );
}
