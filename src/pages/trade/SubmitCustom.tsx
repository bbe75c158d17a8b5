/*
 * Lets a member order a block of one stock, either a custom stock named by the route or a board
 * row named by the board query parameter. useSubmitModel brings both sources to one model, so the
 * quantity, total, form and request body are worked out without knowing which was used. Buying
 * runs as a single flight: confirm, send, then go to the trade centre on success. The page body is
 * chosen in the order failure, loading, no model, form.
 */
import type { BoardRow, CustomStock } from '@corvane/shared/contract';
import { Input } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams, useSearchParams } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import {
  useDazongBoardDetail,
  useDazongCustomStockDetail,
  useSubmitDazongOrder,
} from '@/hooks/queries/dazong';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { pickObject } from '@/lib/api-helpers';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { dialog } from '@/lib/toast';
import {
  boardIdOf,
  boardRowToSubmitModel,
  buildCustomSubmitBody,
  type CustomSubmitModel,
  customStockToSubmitModel,
  lowerBound,
  quantityAllowed,
  quantityOf,
  totalText,
  upperBound,
} from './dazong-submit';
import { fixed3 } from './TradeCenter/dazong';
import './dazong-board.css';

/**
 * Calls both detail hooks on every render, as React's hook rules require. Their boolean conditions
 * cannot both be true, since one needs boardId to be null and the other needs it not to be.
 */
function useSubmitModel(routeId: string, boardId: number | null) {
  const custom = useDazongCustomStockDetail(routeId, boardId === null && routeId !== '');
  const board = useDazongBoardDetail(String(boardId ?? ''), boardId !== null);
  // Loading, failure and retry all follow this one query, so the source that was not chosen cannot
  // affect the page.
  const query = boardId === null ? custom : board;
  // A board row is converted together with the route id, while a custom stock is converted from
  // its own answer alone.
  const model: CustomSubmitModel | null =
    boardId === null
      ? customStockToSubmitModel(pickObject<CustomStock>(custom.data))
      : boardRowToSubmitModel(pickObject<BoardRow>(board.data), routeId);
  // A request error counts only while there is no data, so a failed background refetch does not
  // take the form away from someone typing. An answer that arrived is still checked for a failure
  // in its envelope.
  const failure =
    (query.error && query.data === undefined ? query.error : null) ?? envelopeFailure(query.data);
  // An empty route id makes this false: the custom query is not wanted then, and waiting for it
  // would leave the skeleton up for good.
  return { query, model, failure, loading: routeId !== '' && query.data === undefined && !query.error };
}

export default function SubmitCustom() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { customStockId = '' } = useParams();
  const [search] = useSearchParams();
  const boardId = boardIdOf(search.get('board'));
  const { query, model, failure, loading } = useSubmitModel(customStockId, boardId);
  // Kept as the raw text, so the field can be empty or half typed; quantityOf turns it into a
  // number.
  const [typed, setTyped] = useState('');
  const submit = useSubmitDazongOrder();
  const flight = useSingleFlight();

  // Quantity and total are derived on each render from the same model and text, so the total on
  // screen, the dialog and the order agree.
  const qty = quantityOf(model, typed);
  const total = totalText(model, qty);
  const enabled = model !== null && !flight.pending && quantityAllowed(model, qty);

  // The confirmation runs inside the flight along with the request, so a second tap while the
  // dialog is open falls under the same guard.
  const onBuy = () =>
    void flight.run(async () => {
      // The model, qty and total belong to the render in which the button was tapped. What the
      // member confirms is therefore what is sent, even if the model is refetched while the dialog
      // is open.
      const confirmed = await dialog.confirm({
        title: t('dazongNs.submit.confirmTitle'),
        content: t('dazongNs.submit.confirmContent', { qty: qty.toLocaleString(), total }),
      });
      if (!confirmed) return;
      // The button is disabled without a model; the check also narrows the type for
      // buildCustomSubmitBody.
      if (!model) {
        onMutationError(new Error(t('dazongNs.errors.stockNotFound')));
        return;
      }
      // An answer goes to onMutationResult, which holds the success text and the navigation; a
      // rejected request goes to the catch and leaves the member on the form with the quantity
      // still typed.
      try {
        const envelope = await submit.mutateAsync(buildCustomSubmitBody(model, qty));
        onMutationResult({
          successMsg: t('dazongNs.submit.successPendingApproval'),
          onOk: () => navigate('/trade-center?tab=dazong'),
        })(envelope);
      } catch (err) {
        onMutationError(err);
      }
    });

  let body: ReactNode;
  // Failure is tested first because a refused answer may also yield no model, and would then be
  // shown as an empty result without a retry.
  if (failure) body = <QueryError error={failure} onRetry={() => void query.refetch()} />;
  else if (loading) body = <ListSkeleton rows={1} />;
  else if (!model) body = <div className="dazong-submit__empty">{t('dazongNs.board.empty')}</div>;
  else {
    // The placeholder and the hint share these limits, so they cannot show different ranges. In
    // fixed mode neither is rendered.
    const bounds = { min: lowerBound(model.qtyMin), max: upperBound(model.qtyMax) };
    body = (
      <div className="dazong-submit">
        <section className="ui-card dazong-submit__card">
          <div className="dazong-board__name">{model.stockName || model.stockCode}</div>
          <div className="dazong-board__code">{model.stockCode}</div>
        </section>
        <section className="ui-card dazong-submit__card">
          <div className="dazong-board__name">{t('dazongNs.submit.priceSection')}</div>
          <div className="dazong-submit__line">
            <span>{t('dazongNs.submit.closePriceLabel')}</span>
            <span>{fixed3(model.closePrice)}</span>
          </div>
          <div className="dazong-submit__line">
            <span>{t('dazongNs.submit.discountRate')}</span>
            <span>
              {Number.isFinite(Number(model.discountRate)) ? Number(model.discountRate).toFixed(2) : '0.00'}%
            </span>
          </div>
          <div className="dazong-submit__line">
            <span>{t('dazongNs.submit.unitPrice')}</span>
            <span className="dazong-submit__accent">{fixed3(model.submitPrice)}</span>
          </div>
        </section>
        <section className="ui-card dazong-submit__card">
          <div className="dazong-board__name">{t('dazongNs.submit.qtySection')}</div>
          {model.qtyMode === 'fixed' ? (
            <div className="dazong-submit__line">
              <span>{t('dazongNs.submit.qtyFixed')}</span>
              <span data-testid="submit-fixed-qty">{Number(model.qtyFixed ?? 0).toLocaleString()}</span>
            </div>
          ) : (
            <>
              <Input
                type="number"
                inputMode="numeric"
                value={typed}
                onChange={setTyped}
                placeholder={t('dazongNs.submit.qtyPlaceholder', bounds)}
                aria-label={t('dazongNs.submit.qtySection')}
              />
              <div className="dazong-submit__hint">{t('dazongNs.submit.qtyRangeHint', bounds)}</div>
            </>
          )}
        </section>
        <section className="ui-card dazong-submit__card">
          <div className="dazong-submit__line">
            <span>{t('dazongNs.submit.holdDays')}</span>
            <span>
              {model.holdDays} {t('dazongNs.submit.tradingDaysSuffix', '个交易日')}
            </span>
          </div>
          {model.previewSettleDate !== '' && (
            <div className="dazong-submit__line">
              <span>{t('dazongNs.submit.previewSettleDate', '预计结算日')}</span>
              <span>{model.previewSettleDate}</span>
            </div>
          )}
          <div className="dazong-submit__line">
            <span>{t('dazongNs.submit.totalCost')}</span>
            <span className="dazong-submit__accent" data-testid="submit-total">
              {total}
            </span>
          </div>
        </section>
        <Button block size="lg" loading={flight.pending} disabled={!enabled} onClick={onBuy}>
          {t('dazongNs.submit.buyNow')}
        </Button>
        <div className="dazong-submit__hint">{t('dazongNs.submit.awaitApprovalHint')}</div>
      </div>
    );
  }
  // The header stands outside the body, so it stays in place through loading, failure and form.
  return (
    <>
      <PageHeader title={t('dazongNs.submit.title')} />
      <Page maxWidth="md">{body}</Page>
    </>
  );
}
