/*
 * Shows one article picked by the `name` route parameter, under a title derived from the same
 * slug. The body is settled in a fixed order: unusable slug, no answer yet, failed envelope, empty
 * article, article. The article HTML goes through sanitizeHtml before it is inserted.
 */
import { PathSegmentError } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router-dom';
import { DotsLoader } from '@/components/ui/DotsLoader';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { useInfoArticle } from '@/hooks/queries/index-api';
import { goBack } from '@/lib/navigation';
import { sanitizeHtml } from '@/lib/sanitize-html';
import { articleHtml, articleTitle } from './content-helpers';
import './content.css';

export default function InfoPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const slug = useParams().name ?? '';
  const query = useInfoArticle(slug);
  // Holds either a translation `key` or a literal `text`; the header tells them apart with `in`.
  const title = articleTitle(slug);

  const body = () => {
    const empty = (
      <Page>
        <EmptyState title={t('profileNs.infoPage.emptyContent')} />
      </Page>
    );
    // A slug that cannot travel as one path segment is never asked for: nothing to show.
    if (slug === '' || query.error instanceof PathSegmentError) return empty;
    // An error counts only while there is no data, so a failed refetch leaves a loaded article in
    // place.
    if (query.data === undefined) {
      if (query.error) return <QueryError error={query.error} onRetry={() => void query.refetch()} />;
      return (
        <Page bg="card" maxWidth="lg">
          <DotsLoader />
        </Page>
      );
    }
    // A request can succeed and still carry a failure in its envelope, which query.error does not
    // show.
    const failure = envelopeFailure(query.data);
    if (failure) return <QueryError error={failure} onRetry={() => void query.refetch()} />;
    const html = sanitizeHtml(articleHtml(query.data.data));
    // Tested after sanitising, so an article that sanitising leaves blank also ends in the empty
    // state.
    if (!html.trim()) return empty;
    return (
      <Page bg="card" maxWidth="lg">
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above */}
        <div className="article" data-testid="article" dangerouslySetInnerHTML={{ __html: html }} />
        <div className="article-end" aria-hidden>
          · · ·
        </div>
      </Page>
    );
  };

  return (
    <>
      <PageHeader title={'key' in title ? t(title.key) : title.text} onBack={() => goBack(navigate)} />
      {body()}
    </>
  );
}
