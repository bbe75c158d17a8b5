/*
 * Lists IPO subscriptions page by page, opens one on tap or key press, and lets a member pay from
 * the row. The query's pages are flattened into rows, and subscriptionFigures decides for each row
 * what amounts to show and whether the pay chip appears. Paying asks for confirmation, sends the
 * subscription id and reports the answer as a toast. A shared ref blocks overlapping payments
 * across all rows.
 */
import type { IpoSubscription } from '@corvane/shared/contract';
import { InfiniteScroll, PullToRefresh, Tag } from 'antd-mobile';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Chip } from '@/components/ui/Chip';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { Section } from '@/components/ui/Section';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { usePayIpo, useSubscriptions } from '@/hooks/queries/new-stock';
import { formatDateTime } from '@/lib/format';
import { IPO_STATUS_META } from '@/lib/ipo';
import { onMutationError } from '@/lib/mutation-helpers';
import { dialog, toast } from '@/lib/toast';
import { subscriptionFigures } from './ipo/ipo-figures';
import './ipo/ipo.css';

/**
 * Returns a translation key and a colour for a row's tag. An undefined status and one without an
 * entry in the table end in the same unknown text and default colour, so the caller needs no
 * check.
 */
function statusTag(status: number | undefined) {
  const meta = status === undefined ? undefined : IPO_STATUS_META[status];
  return { key: meta?.textKey ?? 'ipoNs.subscriptions.statusUnknown', color: meta?.color ?? 'default' };
}

export default function Subscriptions() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const query = useSubscriptions();
  const payment = usePayIpo();
  // One payment at a time, from the tap to the answer.
  const paying = useRef(false);
  const { data, error, refetch, fetchNextPage, hasNextPage } = query;

  // Handles its own errors, so the click handler can start it without awaiting it. The row is the
  // one on screen at the tap.
  async function pay(row: IpoSubscription) {
    if (paying.current) return;
    // Only chooses the wording of the question; the request carries the subscription id alone.
    // Null, undefined and '' count as no leverage.
    const hasLeverage = row.leverage !== null && row.leverage !== undefined && row.leverage !== '';
    const confirmed = await dialog.confirm({
      content: hasLeverage
        ? t('ipoNs.subscriptions.payConfirmWithLeverage', { leverage: row.leverage })
        : t('ipoNs.subscriptions.payConfirm'),
    });
    // Checked again because the flag is still false while a dialog is open. If two confirmations
    // are pending, the first one accepted sets the flag and the second stops here.
    if (!confirmed || paying.current) return;
    // Set with no await since the check above, so no other call can get in between. A ref changes
    // at once, whereas state would show its new value only after a render.
    paying.current = true;
    try {
      const envelope = await payment.mutateAsync(row.subId);
      // An answer can arrive and still be a refusal: only code 0 counts as success, and any other
      // code shows the server's message.
      if (envelope?.code === 0) toast.success(t('ipoNs.subscriptions.paySuccess'));
      else toast.info(typeof envelope?.msg === 'string' ? envelope.msg : '');
    } catch (err) {
      onMutationError(err);
    } finally {
      // Released after success and failure alike; otherwise one failed payment would block every
      // row until the screen is mounted again.
      paying.current = false;
    }
  }

  // With rows already loaded, a failed refresh keeps them on screen; the error block is for a
  // first load that failed.
  if (error && data === undefined) {
    return <QueryError error={error} onRetry={() => void refetch()} />;
  }
  // This is also [] before the first answer, so the markup tests data === undefined first;
  // otherwise the empty state would flash during loading.
  const rows = data?.pages.flat() ?? [];

  return (
    <>
      <PageHeader title={t('ipoNs.subscriptions.title')} />
      <Page maxWidth="lg">
        <PullToRefresh onRefresh={async () => void (await refetch())}>
          {data === undefined ? (
            <ListSkeleton rows={3} />
          ) : rows.length === 0 ? (
            <EmptyState title={t('ipoNs.subscriptions.empty')} />
          ) : (
            <Section bodyClassName="ipo__rows">
              {rows.map((row) => {
                const status = statusTag(row.rawStatus);
                // A null wonShown hides the won count, so a count of 0 can still be shown, and
                // payable controls the pay chip.
                const figures = subscriptionFigures(row);
                // Shared by click and keyboard, so both lead to the same place.
                const open = () => navigate(`/ipo/sub/${row.subId}`);
                return (
                  // biome-ignore lint/a11y/useSemanticElements: the row holds the pay chip, a button of its own
                  <div
                    key={row.subId}
                    role="button"
                    tabIndex={0}
                    className="ipo__row ui-press"
                    data-testid="subscription-row"
                    onClick={open}
                    onKeyDown={(event) => {
                      // Key presses on the chips bubble up to the row. Without this test, Enter on
                      // the pay chip would open the detail screen as well as pay.
                      if (event.target !== event.currentTarget) return;
                      // A div with a button role gets no keyboard activation from the browser, so
                      // Enter and Space are handled here.
                      if (event.key === 'Enter' || event.key === ' ') {
                        // Keeps Space from scrolling the page.
                        event.preventDefault();
                        open();
                      }
                    }}
                  >
                    <div className="ipo__line">
                      <span className="ipo__name">{row.stockName}</span>
                      <Tag fill="outline">{row.stockCode}</Tag>
                      {row.leverage ? (
                        <Chip
                          variant="outline"
                          size="sm"
                          tabIndex={-1}
                          onClick={(event) => event.stopPropagation()}
                        >
                          {t('ipoNs.subscriptions.leverageBadge', { n: row.leverage })}
                        </Chip>
                      ) : null}
                      <span className="ipo__spacer" />
                      <Tag color={status.color}>{t(status.key)}</Tag>
                    </div>
                    <div className="ipo__line ipo__line--figures">
                      <span>
                        {t('ipoNs.subscriptions.num', { num: row.subscriptionNumber })}
                        {figures.wonShown !== null ? (
                          <span className="text-up ipo__won" data-testid="won-num">
                            {t('ipoNs.subscriptions.wonNum', {
                              num: figures.wonShown,
                              defaultValue: '(中签 {{num}})',
                            })}
                          </span>
                        ) : null}
                      </span>
                      <span className="ipo__md">{formatDateTime(row.subscriptionDate)}</span>
                      <span>{t('ipoNs.subscriptions.amount', { amount: figures.amount })}</span>
                    </div>
                    <div className="ipo__caption ipo__sm">{formatDateTime(row.subscriptionDate)}</div>
                    {figures.payable ? (
                      <div className="ipo__row-action">
                        <Chip
                          variant="outline"
                          onClick={(event) => {
                            // Without this the click would go on to the row and navigate away just
                            // as the payment dialog opens.
                            event.stopPropagation();
                            void pay(row);
                          }}
                        >
                          {t('ipoNs.subscriptions.payNow')}
                        </Chip>
                      </div>
                    ) : null}
                  </div>
                );
              })}
            </Section>
          )}
          <InfiniteScroll loadMore={async () => void (await fetchNextPage())} hasMore={hasNextPage} />
        </PullToRefresh>
      </Page>
    </>
  );
}
