/*
 * Shows one IPO and lets the user apply for it with a chosen quantity and leverage. The query
 * result is narrowed in steps to a record that is either usable or null, and the stage, price,
 * estimates and button label are all derived from it on each render. Quantity, leverage and the
 * sheet's visibility are the only local state. With no record the layout stays in place with
 * placeholders and the apply button is disabled. Applying is possible in stage 2 only, and the
 * outcome goes through the shared mutation helpers.
 */
import type { IpoStock } from '@corvane/shared/contract';
import { ActionSheet, Stepper, Tag } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Chip } from '@/components/ui/Chip';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { envelopeFailure } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { useApplyIpo, useIpoDetail } from '@/hooks/queries/new-stock';
import { configValue, useAppConfig } from '@/hooks/useAppConfig';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { pickObject } from '@/lib/api-helpers';
import { formatAmount, formatFixed } from '@/lib/format';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { estimates, IPO_STAGE_COLORS, limitText, stageOf } from './ipo/ipo-figures';
import './ipo/ipo.css';

function Cell({ label, value }: { label: string; value: string }) {
  return (
    <div className="ipo__cell">
      <span className="ipo__caption">{label}</span>
      <span className="ipo__cell-value">{value}</span>
    </div>
  );
}

/**
 * Tests for the missing values one by one rather than for falsiness, so a numeric 0 is displayed
 * as "0" and not as dashes.
 */
const dashed = (value: string | number | undefined) =>
  value === undefined || value === null || value === '' ? '--' : String(value);

export default function IpoDetail() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { id = '' } = useParams();
  const query = useIpoDetail(id);
  const { config } = useAppConfig();
  const apply = useApplyIpo();
  const { pending, run } = useSingleFlight();
  // Starts at the stepper's minimum, which is also its step, so the first estimate already belongs
  // to a quantity the control accepts.
  const [quantity, setQuantity] = useState(100);
  const [leverage, setLeverage] = useState<number>(1);
  const [sheetOpen, setSheetOpen] = useState(false);

  // A request can fail in two ways: the query itself errors, or it resolves with an envelope that
  // reports failure. Either one discards the stock, so figures from a failed response are not
  // displayed.
  const failed = query.error !== null || envelopeFailure(query.data) !== null;
  const stock = failed ? null : (pickObject<IpoStock>(query.data, 'stock') ?? null);
  // Only a numeric id makes the object count as a record. An object without one, or with the id as
  // text such as "7", is treated as not loaded, which also keeps the apply button disabled.
  const record = stock && typeof stock.id === 'number' ? stock : null;
  const stage = stageOf(record?.status);
  // The fallback to an empty array keeps the map over the choices working while no leverage list
  // is configured. The sheet then offers just its cancel entry.
  const choices = configValue(config, 'stock', 'ipoLeverages') ?? [];
  // The price may be text that does not parse. NaN is turned into 0 here, so the estimates are
  // calculated from a number in that case too.
  const price = record ? Number(record.issuePrice) || 0 : 0;
  const { amount, margin } = estimates(quantity, price, leverage);
  // The stage number is part of the translation key, so stage 3 reads "ipoNs.ipoDetail.stage3". A
  // new stage value therefore needs a matching text. Zero or below has no label, and the stage tag
  // is then left out.
  const stageLabel = stage > 0 ? t(`ipoNs.ipoDetail.stage${stage}`) : null;
  // Stage 2 puts the leverage into the button text, other positive stages show their own name, and
  // with no stage the plain apply text appears on a button that stays disabled.
  const label =
    stage === 2
      ? t('ipoNs.ipoDetail.applyNowWithLeverage', { n: leverage })
      : (stageLabel ?? t('ipoNs.ipoDetail.applyNow'));

  // Sends the quantity and leverage held in state at the time of the click. A resolved envelope
  // goes to onMutationResult, which holds the success text and the navigation, while a rejected
  // call lands in the catch block.
  async function submit() {
    // Repeats the button's disabled condition, so a call from elsewhere still sends nothing
    // without a record or outside stage 2. Change both places together.
    if (!record || stage !== 2) return;
    await run(async () => {
      try {
        const envelope = await apply.mutateAsync({ stockId: Number(id), subNum: quantity, leverage });
        onMutationResult({
          successMsg: t('ipoNs.ipoDetail.applySuccess'),
          onOk: () => navigate('/ipo/subscriptions'),
        })(envelope);
      } catch (error) {
        onMutationError(error);
      }
    });
  }

  // The stepper's change handler can receive null or a value below the minimum. Null becomes 0 and
  // falls back to 100, 50 is raised to 100, and 300 is kept, so the quantity in state does not
  // drop below 100.
  return (
    <>
      <PageHeader title={record?.stockName || t('ipoNs.ipoDetail.fallbackTitle')} />
      <Page maxWidth="md" className="ipo-detail">
        <Section>
          <div className="ipo-detail__top">
            <div className="ipo__line">
              <span className="ipo__name">{record?.stockName}</span>
              {record ? (
                <Tag color="primary" fill="outline">
                  {record.stockCode}
                </Tag>
              ) : null}
              {stageLabel ? <Tag color={IPO_STAGE_COLORS[stage] ?? 'default'}>{stageLabel}</Tag> : null}
            </div>
            <div className="ipo-detail__price">{record ? formatFixed(record.issuePrice) : '--'}</div>
            <div className="ipo__caption">{t('ipoNs.ipoDetail.issuePrice')}</div>
          </div>
        </Section>
        <Section title={t('ipoNs.ipoDetail.infoTitle')}>
          <div className="ipo__grid">
            <Cell label={t('ipoNs.ipoDetail.stockCode')} value={dashed(record?.stockCode)} />
            <Cell
              label={t('ipoNs.ipoDetail.issuePriceLabel')}
              value={record ? formatFixed(record.issuePrice) : '--'}
            />
            <Cell label={t('ipoNs.ipoDetail.subscriptionDate')} value={dashed(record?.subscriptionDate)} />
            <Cell label={t('ipoNs.ipoDetail.allotmentDate')} value={dashed(record?.allotmentPaymentDate)} />
            <Cell label={t('ipoNs.ipoDetail.listingDate')} value={dashed(record?.listingDate)} />
            <Cell
              label={t('ipoNs.ipoDetail.subscriptionLimit')}
              value={limitText(record?.subscriptionLimit, t('ipoNs.ipoDetail.unitWan'))}
            />
          </div>
        </Section>
        <Section title={t('ipoNs.ipoDetail.applyNumTitle')}>
          <div className="ipo-detail__apply">
            <Stepper
              min={100}
              step={100}
              digits={0}
              value={quantity}
              onChange={(value) => setQuantity(Math.max(100, Number(value) || 100))}
              aria-label={t('ipoNs.ipoDetail.applyNumTitle')}
            />
            <div className="ipo-detail__estimate">
              {t('ipoNs.ipoDetail.estimatedAmount')}
              <span className="ipo__value" data-testid="estimated-amount">
                {formatAmount(amount)}
              </span>{' '}
              <span className="ipo__caption" data-testid="estimated-margin">
                {t('ipoNs.ipoDetail.estimatedMargin', { amount: formatAmount(margin) })}
              </span>
            </div>
          </div>
        </Section>
        <Section title={t('ipoNs.ipoDetail.leverageTitle')}>
          <div className="ipo-detail__leverage">
            <span>{t('ipoNs.ipoDetail.leverageCurrent')}</span>
            <Chip variant="outline" onClick={() => setSheetOpen(true)}>
              {t('ipoNs.ipoDetail.leverageOption', { n: leverage })}
            </Chip>
          </div>
        </Section>
        <div className="ipo-detail__actions">
          <Button
            variant="primary"
            size="lg"
            block
            disabled={!record || stage !== 2}
            loading={pending}
            onClick={() => void submit()}
          >
            {label}
          </Button>
        </div>
      </Page>
      <ActionSheet
        visible={sheetOpen}
        extra={t('ipoNs.ipoDetail.leverageTitle')}
        cancelText={t('ipoNs.ipoDetail.leverageCancel')}
        actions={choices.map((choice) => ({
          key: String(choice),
          text: t('ipoNs.ipoDetail.leverageOption', { n: choice }),
          // Picking an entry stores the leverage and closes the sheet in one handler. The next
          // render then updates the chip, the margin estimate and the stage 2 button text from the
          // same value.
          onClick: () => {
            setLeverage(choice);
            setSheetOpen(false);
          },
        }))}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}
