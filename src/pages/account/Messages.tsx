/*
 * Lists messages with a total and an unread count, pull to refresh and paging on scroll. Tapping
 * an unread row sends the read call, and swiping a row offers deletion after a confirmation. Each
 * of the two actions has a ref as its lock, so a second call is dropped while the first is
 * running. Neither handler edits the list itself: the rows are derived from the query data on each
 * render.
 */
import { MessageStatus } from '@corvane/shared/contract/funds';
import { InfiniteScroll, PullToRefresh, SwipeAction } from 'antd-mobile';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { BrandText } from '@/components/ui/BrandText';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { messageRows, useDeleteMessage, useMessages, useReadMessage } from '@/hooks/queries/message';
import { formatDateTime } from '@/lib/format';
import { onMutationError } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { dialog, toast } from '@/lib/toast';
import './content.css';

/**
 * Rows of these types leave out the time; the others show createdAt.
 */
const DATELESS_TYPES = new Set([1, 4]);

export default function Messages() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const query = useMessages();
  const read = useReadMessage();
  const del = useDeleteMessage();
  // Refs rather than state: a ref changes at once, so a second tap before the next render already
  // sees the lock. The lock covers the whole list, not one row: while message 5 is being marked, a
  // tap on message 6 does nothing.
  const reading = useRef(false);
  const deleting = useRef(false);

  // A first load that failed has no data either, but goes on to the error block below so that it
  // can be retried.
  if (query.data === undefined && !query.error) return <ListSkeleton rows={5} />;

  const rows = messageRows(query.data);
  // Counts the loaded rows only, so this figure and the total can grow as further pages arrive.
  const unread = rows.filter((r) => r.status === MessageStatus.UNREAD).length;

  const onTap = async (id: number, status: number) => {
    // A row that is already read sends nothing, so tapping it again costs no request.
    if (status !== MessageStatus.UNREAD || reading.current) return;
    reading.current = true;
    try {
      await read.mutateAsync(id);
    } catch (err) {
      onMutationError(err);
    } finally {
      // Released on failure too; otherwise one failed call would block every later tap until the
      // screen is mounted again.
      reading.current = false;
    }
  };

  const onDelete = async (id: number) => {
    const confirmed = await dialog.confirm({ content: t('chatNsApp.messages.deleteConfirm') });
    // The lock is taken after the dialog, so cancelling has nothing to release. It is tested here
    // because another deletion may have started while the dialog was open.
    if (!confirmed || deleting.current) return;
    deleting.current = true;
    try {
      const envelope = await del.mutateAsync(id);
      // A non-zero code arrives as a normal answer, not as an exception. Its text is shown when
      // there is one; without a text nothing is shown.
      if (envelope.code === 0) toast.success(t('chatNsApp.messages.deleted'));
      else if (typeof envelope.msg === 'string' && envelope.msg) toast.info(envelope.msg);
    } catch (err) {
      onMutationError(err);
    } finally {
      deleting.current = false;
    }
  };

  // Past the skeleton return, undefined data means that the query holds an error. Once data is
  // there the list stays up, even if a later fetch fails.
  return (
    <>
      <PageHeader title={t('chatNsApp.messages.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="md">
        {query.data === undefined ? (
          <QueryError error={query.error} onRetry={() => void query.refetch()} />
        ) : (
          <PullToRefresh onRefresh={async () => void (await query.refetch())}>
            {rows.length === 0 ? (
              <EmptyState title={t('chatNsApp.messages.empty')} />
            ) : (
              <>
                <p className="content-stats" data-testid="message-stats">
                  {t('chatNsApp.messages.statsTotal', { n: rows.length })}
                  {unread > 0 && (
                    <>
                      {' · '}
                      <span className="content-stats__accent">
                        {t('chatNsApp.messages.statsUnread', { n: unread })}
                      </span>
                    </>
                  )}
                </p>
                <div className="content-card">
                  {rows.map((row) => {
                    const isUnread = row.status === MessageStatus.UNREAD;
                    return (
                      <SwipeAction
                        key={row.id}
                        rightActions={[
                          {
                            key: 'delete',
                            text: t('chatNsApp.messages.delete'),
                            color: 'danger',
                            onClick: () => void onDelete(row.id),
                          },
                        ]}
                      >
                        <button
                          type="button"
                          className="message-row"
                          data-testid="message-row"
                          onClick={() => void onTap(row.id, row.status)}
                        >
                          <span className="message-row__tile" aria-hidden>
                            <i className="ri-mail-line" />
                          </span>
                          <span className="message-row__body">
                            <span className="message-row__head">
                              <span
                                className={isUnread ? 'message-row__title' : 'message-row__title is-read'}
                              >
                                {row.title}
                              </span>
                              {isUnread && <BrandText tint>{t('chatNsApp.messages.unreadBadge')}</BrandText>}
                              <span className="message-row__type">{row.typeTxt}</span>
                            </span>
                            <span className="message-row__content">{row.content}</span>
                            {!DATELESS_TYPES.has(row.type) && (
                              <span className="message-row__time">{formatDateTime(row.createdAt)}</span>
                            )}
                          </span>
                        </button>
                      </SwipeAction>
                    );
                  })}
                </div>
              </>
            )}
            <InfiniteScroll
              hasMore={query.hasNextPage}
              loadMore={async () => {
                // A rejected load is what makes InfiniteScroll stop and offer a retry. As the list
                // stays on screen after a failed page, a swallowed error could set it loading
                // again and again.
                await query.fetchNextPage({ throwOnError: true });
              }}
            />
          </PullToRefresh>
        )}
      </Page>
    </>
  );
}
