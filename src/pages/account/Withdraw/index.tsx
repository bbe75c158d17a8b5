/*
 * Shows the withdrawal form, works out limits and fee for the typed amount, and sends the request.
 * A failed balance or card query replaces the form with an error block, and a configuration that
 * switches withdrawals off replaces it with a notice. The typed text goes two ways: a deferred
 * copy feeds the check query, whose answer becomes the fee rate and limits, while the immediate
 * value drives the fee lines and the final checks. On confirm, a single-flight run hands the
 * current state to firstRefusal, which leads to either one toast or one request; onOk then leaves
 * the screen.
 */
import type { BalanceInfo, BankCard, WithdrawalRequest } from '@corvane/shared/contract';
import { Form, Input } from 'antd-mobile';
import { useDeferredValue, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link, useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { PasswordInput } from '@/components/ui/PasswordInput';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { useBalanceInfo } from '@/hooks/queries/member';
import { useBankCards, useWithdrawalAdd, useWithdrawalCheck } from '@/hooks/queries/wallet';
import { useAppConfig } from '@/hooks/useAppConfig';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { SMS_GATE, useSmsGate } from '@/hooks/useSmsGate';
import { formatAmount } from '@/lib/format';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { checkTerms, feeLines, firstRefusal, plainNumber, ruleLines } from './withdraw-rules';
import './Withdraw.css';
import { CardRadioList } from '../CardRadioList';
import { SmsGateRow } from '../security-forms';

/**
 * Falls back to an empty array when the answer, its data or bankCards is missing, or when
 * bankCards is not an array. The elements themselves are cast unchecked. An empty result does not
 * tell an unanswered query from an account without cards, so the card section tests cards.data for
 * undefined first.
 */
function cardsOf(data: unknown): BankCard[] {
  const list = (data as { data?: { bankCards?: unknown } } | undefined)?.data?.bankCards;
  return Array.isArray(list) ? (list as BankCard[]) : [];
}

export default function Withdraw() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { config } = useAppConfig();
  const balance = useBalanceInfo();
  const cards = useBankCards();
  // confirm and SmsGateRow must share this one instance, or the code entered in the row would not
  // reach the request.
  const gate = useSmsGate(SMS_GATE.WITHDRAWAL);
  const submit = useWithdrawalAdd();
  // Set before the first await, so a second tap in the same frame is refused too.
  const flight = useSingleFlight();

  // Kept as the typed text, so an empty field stays distinct from 0 and the request carries it
  // without a trip through a floating-point number.
  const [amount, setAmount] = useState('');
  const [cardId, setCardId] = useState<number | null>(null);
  const [payPassword, setPayPassword] = useState('');
  const deferredAmount = useDeferredValue(amount);
  // The second argument is true only for a number above zero: '' and '0' give false, '0.5' gives
  // true. The deferred copy can trail the field for a render, so confirm judges amount itself.
  const check = useWithdrawalCheck(deferredAmount, deferredAmount !== '' && Number(deferredAmount) > 0);

  const header = <PageHeader title={t('walletNs.withdraw.title')} onBack={() => goBack(navigate)} />;

  // A balance or account list that could not be read would show "0.00" or no accounts as if
  // they were true, so the screen gives way to the error block instead.
  const failure =
    cards.error ?? envelopeFailure(cards.data) ?? balance.error ?? envelopeFailure(balance.data);
  // Stays below the hook calls: React needs the same hooks in the same order on each render, so
  // returning above them would break once a query fails or recovers.
  if (failure) {
    return (
      <>
        {header}
        <QueryError
          error={failure}
          onRetry={() => {
            // Both queries may have failed although failure holds just the first error, so each is
            // tested by itself and one that succeeded is not fetched again.
            if (cards.error || envelopeFailure(cards.data)) void cards.refetch();
            if (balance.error || envelopeFailure(balance.data)) void balance.refetch();
          }}
        />
      </>
    );
  }

  // Before the configuration has answered, withdrawals count as on.
  const enabled = config?.transaction?.enableWithdrawal;
  // An answered configuration without the flag also counts as on, through the '1' default; another
  // value such as '0' closes the screen.
  if (config && (enabled ?? '1') !== '1') {
    return (
      <>
        {header}
        <Page maxWidth="md">
          <EmptyState
            title={t('walletNs.withdraw.disabledTitle')}
            description={t('walletNs.withdraw.disabledHint')}
          />
        </Page>
      </>
    );
  }

  const available = (balance.data?.data as BalanceInfo | null | undefined)?.availAmount;
  const bankCards = cardsOf(cards.data);
  const rules = ruleLines(config?.transaction);
  // Until the check has answered this gives zeros, and both firstRefusal and the hints treat a
  // zero limit as no limit.
  const terms = checkTerms(check.data?.data);
  const typed = Number(amount) > 0;
  // With amount '1000' and a rate of 0.005 this gives rate '0.50', fee '5.00' and received
  // '995.00'.
  const fee = feeLines(amount, terms.feeRate);

  function confirm() {
    void flight.run(async () => {
      // A missing or unreadable balance is passed as 0, so a positive amount that meets the limits
      // is then refused as more than is available.
      const refusal = firstRefusal({
        amount,
        terms,
        available: Number(available ?? 0) || 0,
        cardChosen: cardId !== null,
        payPassword,
        smsRequired: gate.smsRequired,
        smsCode: gate.smsCode,
      });
      if (refusal) {
        toast.info(t(refusal.key, refusal.values));
        return;
      }
      // The assertion on cardId holds only because firstRefusal has already turned away a null
      // card; keep that check ahead of this line.
      const body: WithdrawalRequest = { amount, bank_card_id: cardId!, pay_password: payPassword };
      // Without a required code the field is left off the body altogether.
      if (gate.smsRequired) body.sms_code = gate.smsCode;
      try {
        // mutateAsync rejects when the call fails, so it stays inside the try; otherwise the
        // rejection would escape into a run whose promise is not awaited.
        const envelope = await submit.mutateAsync(body);
        onMutationResult({
          successMsg: t('walletNs.withdraw.submitSuccess'),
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
      <Page maxWidth="md" className="withdraw">
        <div className="withdraw__card">
          <section className="withdraw__available">
            <div className="withdraw__caption">{t('componentsNs.assetSummary.availCash')}</div>
            <div className="withdraw__amount" data-testid="withdraw-available">
              {formatAmount(available)}
            </div>
            {rules.dailyCount !== null && (
              <div className="withdraw__rule">
                {t('walletNs.withdraw.ruleDailyCount', { n: rules.dailyCount })}
              </div>
            )}
            {rules.ratio !== null && (
              <div className="withdraw__rule">
                {t('walletNs.withdraw.ruleBalanceRatio', { ratio: rules.ratio })}
              </div>
            )}
            {rules.windows !== null && (
              <div className="withdraw__rule">{`${t('walletNs.withdraw.ruleWindow').trim()} ${rules.windows}`}</div>
            )}
          </section>

          <section className="withdraw__accounts">
            <div className="withdraw__accounts-head">
              <span className="withdraw__caption">{t('walletNs.withdraw.bankCardLabel')}</span>
              <Link to="/bank-card-add" className="withdraw__add">
                {t('walletNs.withdraw.addBankCard')}
              </Link>
            </div>
            {cards.data === undefined ? null : bankCards.length === 0 ? (
              <div className="withdraw__empty">{t('walletNs.withdraw.emptyBankCard')}</div>
            ) : (
              <CardRadioList
                className="withdraw__list"
                cards={bankCards}
                chosenId={cardId}
                onChoose={setCardId}
              />
            )}
          </section>

          <Form layout="vertical" className="withdraw__form">
            <Form.Item label={t('walletNs.withdraw.amountLabel')}>
              <Input
                type="number"
                inputMode="decimal"
                min={0}
                step={0.01}
                value={amount}
                onChange={setAmount}
                aria-label={t('walletNs.withdraw.amountLabel')}
                placeholder={
                  terms.minAmount > 0
                    ? t('walletNs.withdraw.amountMinPlaceholder', { min: plainNumber(terms.minAmount) })
                    : t('walletNs.withdraw.amountPlaceholder')
                }
              />
            </Form.Item>
            {typed && (
              <div className="withdraw__hints" data-testid="withdraw-hints">
                {terms.feeRate > 0 && (
                  <div>{t('walletNs.withdraw.feeRate', { rate: fee.rate, fee: fee.fee })}</div>
                )}
                {terms.minAmount > 0 && (
                  <div>{t('walletNs.withdraw.minAmountHint', { min: plainNumber(terms.minAmount) })}</div>
                )}
                {terms.maxAmount > 0 && (
                  <div>{t('walletNs.withdraw.maxAmountHint', { max: plainNumber(terms.maxAmount) })}</div>
                )}
                {terms.feeRate > 0 && (
                  <div>{t('walletNs.withdraw.actualAmount', { amount: fee.received })}</div>
                )}
              </div>
            )}
            <Form.Item label={t('profileNs.payPassword.payPassword')}>
              <PasswordInput
                value={payPassword}
                onChange={setPayPassword}
                aria-label={t('profileNs.payPassword.payPassword')}
                placeholder={t('walletNs.withdraw.payPasswordPlaceholder')}
                autoComplete="off"
              />
            </Form.Item>
            <SmsGateRow gate={gate} scene={SMS_GATE.WITHDRAWAL} number={gate.rawPhone} />
          </Form>

          <Button variant="danger" size="lg" block loading={flight.pending} onClick={confirm}>
            {t('walletNs.withdraw.confirm')}
          </Button>
        </div>
      </Page>
    </>
  );
}
