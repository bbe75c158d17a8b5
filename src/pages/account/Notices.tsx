/*
 * Shows notices as an accordion with one panel open at a time, a count above it and pull to
 * refresh around it. The first load gives a skeleton; after that QueryState is handed the query,
 * the empty test and the function that draws the list. The empty test and the list both read
 * `notices` through pickList, so they agree on when there is nothing to show.
 */
import type { NoticeEntry } from '@corvane/shared/contract/market';
import { Collapse, PullToRefresh } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useNotices } from '@/hooks/queries/notice';
import { pickList } from '@/lib/api-helpers';
import { formatDateTime } from '@/lib/format';
import { goBack } from '@/lib/navigation';
import { noticeSummary } from './content-helpers';
import './content.css';

export default function Notices() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const query = useNotices();

  // A failed first load passes this line, so that QueryState receives the error and the header
  // stays in reach.
  if (query.data === undefined && !query.error) return <ListSkeleton rows={5} />;

  return (
    <>
      <PageHeader title={t('chatNsApp.notices.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="md">
        <PullToRefresh onRefresh={async () => void (await query.refetch())}>
          <QueryState
            query={query}
            isEmpty={(envelope) => pickList(envelope, 'notices').length === 0}
            empty={<EmptyState title={t('chatNsApp.notices.empty')} />}
          >
            {(envelope) => {
              // Content that is null or undefined becomes '' below, since String alone would print
              // the word "null" or "undefined". The panel head gets the result of noticeSummary
              // and the body the whole content, as plain text: markup in it would show as typed.
              const rows = pickList<NoticeEntry>(envelope, 'notices');
              return (
                <>
                  <p className="content-stats">{t('chatNsApp.notices.statsTotal', { n: rows.length })}</p>
                  <div className="content-card">
                    <Collapse accordion>
                      {rows.map((row) => (
                        <Collapse.Panel
                          key={String(row.id)}
                          title={
                            <span className="notice-head">
                              <span className="notice-head__summary">
                                {noticeSummary(String(row.content ?? ''))}
                              </span>
                              <span className="notice-head__time">{formatDateTime(row.createdAt)}</span>
                            </span>
                          }
                        >
                          <div className="notice-body" data-testid="notice-body">
                            {String(row.content ?? '')}
                          </div>
                        </Collapse.Panel>
                      ))}
                    </Collapse>
                  </div>
                </>
              );
            }}
          </QueryState>
        </PullToRefresh>
      </Page>
    </>
  );
}
