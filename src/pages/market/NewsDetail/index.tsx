/*
 * Shows one news article, chosen by the id in the route. The envelope is opened only when its code
 * is 0, and the screen then settles on one of four bodies: the article, a loader, an error with a
 * retry, or an empty notice. An article already held wins over a running or failed refetch. Its
 * content arrives as HTML and goes through the sanitiser before it reaches the page.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router-dom';
import { DotsLoader } from '@/components/ui/DotsLoader';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { useNewsDetail } from '@/hooks/queries/news';
import { goBack } from '@/lib/navigation';
import { sanitizeHtml } from '@/lib/sanitize-html';
import './NewsDetail.css';

/** The server's answer for an article that does not exist; asking again cannot help. */
export const NO_SUCH_ARTICLE = 2200;

function ArticleBody({ html }: { html: string }) {
  // Sanitising is repeated only when the HTML changes; if nothing is left of it, no wrapper is
  // drawn.
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  if (clean === '') return null;
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the article passes through the sanitiser first
  return <div className="news-detail__body" dangerouslySetInnerHTML={{ __html: clean }} />;
}

export default function NewsDetail() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { id = '' } = useParams();
  const query = useNewsDetail(id);
  const envelope = query.data;
  const article = envelope?.code === 0 ? envelope.data : undefined;
  // A title or a content is enough. A reply with neither counts as no article.
  const hasArticle = !!article && (!!article.title || !!article.content);

  let content: React.ReactNode;
  if (hasArticle) {
    content = (
      <Section>
        <article className="news-detail__article">
          <h1 className="news-detail__title">{article.title}</h1>
          <div className="news-detail__time">{article.showTime}</div>
          {article.imgurl ? (
            <img className="news-detail__picture" src={article.imgurl} alt={article.title} loading="lazy" />
          ) : null}
          {article.content ? <ArticleBody html={article.content} /> : null}
        </article>
      </Section>
    );
  } else if (query.isFetching && !query.isError) {
    // A retry after a refused reply comes back here, because such a reply leaves the query itself
    // without an error.
    content = (
      <Section>
        <DotsLoader />
      </Section>
    );
  } else {
    // The query's own error comes first, then a refused reply. Code 2200 becomes null and so leads
    // to the empty notice, which offers no retry.
    const failure = query.isError
      ? query.error
      : envelope && envelope.code !== NO_SUCH_ARTICLE
        ? envelopeFailure(envelope)
        : null;
    content = failure ? (
      <QueryError error={failure} onRetry={() => void query.refetch()} />
    ) : (
      <EmptyState title={t('newsNsApp.newsDetail.empty')} />
    );
  }

  return (
    <>
      <PageHeader title={t('newsNsApp.newsDetail.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="lg">{content}</Page>
    </>
  );
}
