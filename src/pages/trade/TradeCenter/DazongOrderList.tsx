/*
 * Reads the orders for one filter, draws them as cards, and owns both the detail popup and the
 * closing of an order. A close runs from the tap through a confirmation and the request to a
 * toast, behind a lock that lets one run at a time. The cards receive stable callbacks, so opening
 * the popup does not redraw them.
 */
import type { DazongOrder } from '@corvane/shared/contract';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Empty } from '@/components/ui/Empty';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { type DazongOrderFilter, useCloseDazongOrder, useDazongOrders } from '@/hooks/queries/dazong';
import { pickList } from '@/lib/api-helpers';
import { onMutationError } from '@/lib/mutation-helpers';
import { dialog, toast } from '@/lib/toast';
import { DAZONG_FILTERS } from './DazongHeroCard';
import { DazongOrderCard } from './DazongOrderCard';
import { DazongOrderDetailPopup } from './DazongOrderDetailPopup';
import { signed3 } from './dazong';

export function DazongOrderList({ status }: { status: DazongOrderFilter }) {
  const { t } = useTranslation();
  const orders = useDazongOrders(status);
  const close = useCloseDazongOrder();
  // This holds the order as it was when tapped; a later refresh of the list does not change an
  // open popup.
  const [selected, setSelected] = useState<DazongOrder | null>(null);
  // one close at a time, from the tap through the confirmation to the answer
  const busy = useRef(false);
  // This flag only drives the loading look and is set after the confirmation. It cannot replace
  // the ref, because a second tap may come before the next render.
  const [closing, setClosing] = useState(false);

  const onClose = useCallback(
    async (order: DazongOrder) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const confirmed = await dialog.confirm({
          content: t('dazongNs.orders.confirmClose', '将按当前市价结算并退款到余额，确认平仓？'),
        });
        // Declining still passes through the finally block, which frees the lock for the next tap.
        if (!confirmed) return;
        setClosing(true);
        const answer = await close.mutateAsync(order.id);
        // A refused close can arrive as a normal answer with a non-zero code, so it does not reach
        // the catch; the server's own text is shown instead.
        if (answer?.code === 0) {
          toast.success(
            t('dazongNs.orders.closeSuccess', '平仓成功，盈亏 {{pl}}', {
              pl: signed3(answer.data?.profitLoss ?? 0),
            }),
          );
        } else {
          toast.info(typeof answer?.msg === 'string' ? answer.msg : '');
        }
      } catch (err) {
        onMutationError(err);
      } finally {
        busy.current = false;
        setClosing(false);
      }
    },
    [close.mutateAsync, t],
  );
  const onCloseTap = useCallback((order: DazongOrder) => void onClose(order), [onClose]);

  // A request error counts only without data, so a failed refresh leaves the cards in place.
  const failure =
    (orders.error && orders.data === undefined ? orders.error : null) ?? envelopeFailure(orders.data);
  // This must come before the skeleton: a failed first read also leaves the data undefined and
  // would otherwise look like endless loading.
  if (failure) return <QueryError error={failure} onRetry={() => void orders.refetch()} />;
  if (orders.data === undefined) return <ListSkeleton rows={3} />;
  const rows = pickList<DazongOrder>(orders.data, 'list');
  // The filter '1', for example, maps to holding, and so to the key dazongEmpty.holding.
  const name = DAZONG_FILTERS.find((f) => f.value === status)?.name ?? 'all';
  return (
    <>
      {rows.length === 0 ? (
        <Empty description={t(`tradeNs.tradeCenter.dazongEmpty.${name}`)} />
      ) : (
        <div className="trade-centre__cards">
          {rows.map((order) => (
            <DazongOrderCard
              key={order.id}
              order={order}
              closing={closing}
              onOpen={setSelected}
              onClose={onCloseTap}
            />
          ))}
        </div>
      )}
      <DazongOrderDetailPopup order={selected} onClose={() => setSelected(null)} />
    </>
  );
}
