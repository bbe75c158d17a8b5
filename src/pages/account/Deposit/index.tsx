/*
 * Collects an amount, a receiving account and a voucher image, and submits them as one deposit.
 * Two reads feed the screen: the account list, whose failure replaces the form with a retry, and
 * the balance, which is for display only. On confirm, the state is reduced to a draft for
 * firstRefusal, and the request goes out only if that finds nothing wrong. A successful submit
 * returns to the previous screen.
 */
import type { BalanceInfo, DepositRequest, PaymentCard } from '@corvane/shared/contract';
import { ImageUploader, type ImageUploadItem, Input } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Chip } from '@/components/ui/Chip';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { useBalanceInfo } from '@/hooks/queries/member';
import { useDepositSubmit, usePaymentCards } from '@/hooks/queries/wallet';
import { makeUploader, serverPathOf } from '@/hooks/useImageUpload';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { pickList } from '@/lib/api-helpers';
import { formatAmount } from '@/lib/format';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { firstRefusal, QUICK_AMOUNTS } from './deposit-rules';
import './Deposit.css';
import { CardRadioList } from '../CardRadioList';

/**
 * Created once at module level, so the uploader gets the same function on every render.
 */
const uploadVoucher = makeUploader('deposit');

export default function Deposit() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const balance = useBalanceInfo();
  const accounts = usePaymentCards();
  const submit = useDepositSubmit();
  // Set before the first await, so a second tap in the same frame is refused too.
  const flight = useSingleFlight();

  // Kept as text from input to request, so "100.50" is sent as typed; it is also what the chips
  // compare against.
  const [amount, setAmount] = useState('');
  // Holds the id and not the card, so the card is looked up again in the current list on each
  // render.
  const [cardId, setCardId] = useState<number | null>(null);
  // An array because that is what ImageUploader works with; maxCount keeps it to one, and only the
  // first item is read.
  const [voucher, setVoucher] = useState<ImageUploadItem[]>([]);

  // Shared by the error view and the form, so the way back is there in both.
  const header = <PageHeader title={t('walletNs.deposit.title')} onBack={() => goBack(navigate)} />;

  // An account list that could not be read would look like "no accounts": show the error instead.
  const failure = accounts.error ?? envelopeFailure(accounts.data);
  // This early return has to stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (failure) {
    return (
      <>
        {header}
        <Page maxWidth="md">
          <QueryError error={failure} onRetry={() => void accounts.refetch()} />
        </Page>
      </>
    );
  }

  // A balance that failed reads "0.00": deposits do not depend on it.
  const available = (balance.data?.data as BalanceInfo | null | undefined)?.availAmount;
  const cards = pickList<PaymentCard>(accounts.data, 'bankCards');
  // Null when nothing is picked, and also when a reloaded list no longer holds the picked id;
  // firstRefusal then asks for an account.
  const chosen = cards.find((c) => c.id === cardId) ?? null;

  function confirm() {
    void flight.run(async () => {
      // With no image this is an empty string, the value firstRefusal takes as a missing voucher.
      const img = serverPathOf(voucher[0]);
      const refusal = firstRefusal({ amount, card: chosen, voucher: img });
      // For example, 20000.01 for an account with a ceiling of 20000 stops here, with max "20000"
      // filled into the message.
      if (refusal) {
        toast.info(t(refusal.key, refusal.values));
        return;
      }
      // The assertion on chosen holds because firstRefusal returns null only when a card is
      // present.
      const body: DepositRequest = { amount, pay_bank_card_id: chosen!.id, img };
      try {
        const envelope = await submit.mutateAsync(body);
        onMutationResult({
          successMsg: t('walletNs.deposit.submitSuccess'),
          // Runs on success only, so a refused deposit keeps the amount, account and voucher on
          // screen.
          onOk: () => goBack(navigate),
        })(envelope);
      } catch (err) {
        onMutationError(err);
      }
    });
  }

  return (
    <>
      {header}
      <Page maxWidth="md" className="deposit">
        <Section>
          <div className="deposit__balance">
            <div className="deposit__caption">{t('walletNs.deposit.currentBalance')}</div>
            <div className="deposit__balance-value" data-testid="deposit-balance">
              {formatAmount(available)}
            </div>
          </div>
        </Section>

        <Section>
          <div className="deposit__amount">
            <div className="deposit__caption">{t('walletNs.deposit.amountLabel')}</div>
            <Input
              className="deposit__input"
              type="number"
              inputMode="decimal"
              min={0}
              step={0.01}
              value={amount}
              onChange={setAmount}
              aria-label={t('walletNs.deposit.amountLabel')}
              placeholder={t('walletNs.deposit.amountPlaceholder')}
            />
            <div className="deposit__chips">
              {QUICK_AMOUNTS.map((n) => (
                <Chip key={n} size="md" active={amount === String(n)} onClick={() => setAmount(String(n))}>
                  {String(n)}
                </Chip>
              ))}
            </div>
          </div>
        </Section>

        {cards.length > 0 && (
          <Section title={t('walletNs.deposit.paymentMethod')} bodyClassName="deposit__accounts-card">
            <CardRadioList
              className="deposit__accounts"
              cards={cards}
              chosenId={cardId}
              onChoose={setCardId}
            />
          </Section>
        )}

        <Section title={t('walletNs.deposit.voucher')}>
          <div className="deposit__voucher">
            <ImageUploader value={voucher} onChange={setVoucher} maxCount={1} upload={uploadVoucher} />
          </div>
        </Section>

        <div className="deposit__submit">
          <Button variant="danger" size="lg" block loading={flight.pending} onClick={confirm}>
            {t('walletNs.deposit.confirm')}
          </Button>
        </div>
      </Page>
    </>
  );
}
