/*
 * Draws one order as a card that can be tapped, with its figures, its progress and whatever its
 * status adds. Status 0 adds a waiting caption, status 1 the close button or a countdown, and
 * status 3 the settlement and the profit. The card sends no requests: it hands its order to onOpen
 * or onClose, and the parent acts. The status tag is exported because the detail popup shows it
 * too.
 */
import type { DazongOrder } from '@corvane/shared/contract';
import { Tag } from 'antd-mobile';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '@/components/ui/Button';
import {
  closeArea,
  fixed3,
  formatSettleAmount,
  grouped,
  heldDays,
  progressLit,
  STATUS_TAG,
  signClass,
  signed3,
} from './dazong';

/**
 * Three dots are joined by two lines, and progressLit decides which are lit. The data-lit
 * attribute counts the lit dots only, not the lines.
 */
export function DazongOrderProgress({ status }: { status: number }) {
  const { dots, lines } = progressLit(status);
  const dot = (lit: boolean) => `dazong-progress__dot${lit ? ' is-lit' : ''}`;
  const line = (lit: boolean) => `dazong-progress__line${lit ? ' is-lit' : ''}`;
  return (
    <div className="dazong-progress" data-testid="dazong-progress" data-lit={dots.filter(Boolean).length}>
      <span className={dot(dots[0])} />
      <span className={line(lines[0])} />
      <span className={dot(dots[1])} />
      <span className={line(lines[1])} />
      <span className={dot(dots[2])} />
    </div>
  );
}

/**
 * A status without an entry in STATUS_TAG gets the default colour, but its label key is still
 * built from the number.
 */
export function DazongStatusTag({ status }: { status: number }) {
  const { t } = useTranslation();
  return (
    <Tag color={STATUS_TAG[status] ?? 'default'} fill="outline">
      {t(`dazongNs.status.${status}`)}
    </Tag>
  );
}

export interface DazongOrderCardProps {
  order: DazongOrder;
  /**
   * The list passes the same flag to all of its cards, so it means that some close is running, not
   * necessarily this order's.
   */
  closing: boolean;
  onOpen: (order: DazongOrder) => void;
  onClose: (order: DazongOrder) => void;
}

/**
 * The memo helps only while the callbacks keep their identity, so a parent should pass stable
 * functions, as DazongOrderList does.
 */
export const DazongOrderCard = memo(function DazongOrderCard({
  order,
  closing,
  onOpen,
  onClose,
}: DazongOrderCardProps) {
  const { t } = useTranslation();
  // worked out once while the card stays on screen
  const [held] = useState(() => heldDays(order, Date.now()));
  // The conversion lets a status that arrives as text still match the strict comparisons below.
  const status = Number(order.status);
  // Other statuses get null and so show neither button nor countdown. Unlike the days held, this
  // is worked out again on each render, so the button can appear on a card that is already on
  // screen.
  const area = status === 1 ? closeArea(order, Date.now()) : null;
  // Both the price and the amount are needed, or the whole part is left out; != null rules out
  // undefined as well. The text is appended to the days-held caption, so it does not show when
  // that number is undefined.
  const settleLine =
    status === 3 && order.settlePrice != null && order.settleAmount != null
      ? ` · ${t('tradeNs.tradeCenter.dazongCard.settlePrice')} ${fixed3(order.settlePrice)} · ${t('tradeNs.tradeCenter.dazongCard.settleAmount')} ¥${formatSettleAmount(order.settleAmount)}`
      : '';
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a button of its own
    <div
      className="ui-card dazong-order ui-press"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(order)}
      onKeyDown={(e) => e.key === 'Enter' && onOpen(order)}
      data-testid="dazong-order"
    >
      <div className="dazong-order__head">
        <Tag color="primary" fill="outline">
          {t('dazongNs.title')}
        </Tag>
        <span className="dazong-order__name">{order.productName}</span>
        <DazongStatusTag status={status} />
      </div>
      {status === 0 && (
        <div className="trade-centre__caption">⏱ {t('tradeNs.tradeCenter.dazongCard.awaitingAdmin')}</div>
      )}
      <div className="dazong-order__figures">
        <div>
          <div className="dazong-order__label">{t('dazongNs.orders.submitPrice')}</div>
          <div>{fixed3(order.submitPrice)}</div>
        </div>
        <div>
          <div className="dazong-order__label">{t('dazongNs.orders.submitNum')}</div>
          <div>{grouped(order.submitNum)}</div>
        </div>
        <div>
          <div className="dazong-order__label">{t('dazongNs.orders.submitAmount')}</div>
          <div>{fixed3(order.submitAmount)}</div>
        </div>
      </div>
      <DazongOrderProgress status={status} />
      {(status === 1 || status === 3) && held !== undefined && (
        <div className="trade-centre__caption">
          {t('tradeNs.tradeCenter.dazongCard.heldDays', { days: held })}
          {settleLine}
        </div>
      )}
      {status === 3 && order.profitLoss != null && order.profitLoss !== '' && (
        <div className="dazong-order__profit">
          {t('dazongNs.orders.profitLoss')}{' '}
          <span className={signClass(order.profitLoss) === 'text-flat' ? '' : signClass(order.profitLoss)}>
            {signed3(order.profitLoss)}
          </span>
        </div>
      )}
      {area && (
        <div className="dazong-order__close">
          {area.kind === 'button' ? (
            <Button
              size="sm"
              loading={closing}
              onClick={(e) => {
                // Without this the click would bubble up to the card and open the detail popup as
                // well.
                e.stopPropagation();
                onClose(order);
              }}
            >
              {t('dazongNs.orders.close', '平仓')}
            </Button>
          ) : (
            <span className="trade-centre__caption">
              {t('dazongNs.orders.closeUnlocksIn', '距到期还有 {{days}} 个交易日', { days: area.days })}
            </span>
          )}
        </div>
      )}
    </div>
  );
});
