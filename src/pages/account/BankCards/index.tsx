/*
 * Lists the member's payout accounts, with a swipe action to delete one and buttons to add more.
 * `QueryState` picks between loading, error, empty and list, and both the empty check and the list
 * read the answer through `cardsOf`, so they cannot disagree on what counts as an account. A
 * delete goes through `remove`: confirm, send, then a toast according to the answer. The
 * `deleting` flag is shared by all cards, so one delete runs at a time for the whole screen.
 */
import type { BankCard } from '@corvane/shared/contract';
import { SwipeAction } from 'antd-mobile';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { useBankCardDel, useBankCards } from '@/hooks/queries/wallet';
import { useAppConfig } from '@/hooks/useAppConfig';
import { maskCardNo } from '@/lib/mask';
import { onMutationError } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { dialog, toast } from '@/lib/toast';
import './BankCards.css';

/** The accounts of the list answer: a bare array, else `bankCards`, else `list`. */
export function cardsOf(data: unknown): BankCard[] {
  if (Array.isArray(data)) return data as BankCard[];
  const d = data as { bankCards?: unknown; list?: unknown } | null | undefined;
  // The first array found wins even when empty: with `bankCards: []` and a filled `list`, the
  // result is empty. Null, undefined or any other shape gives an empty list as well.
  if (Array.isArray(d?.bankCards)) return d.bankCards as BankCard[];
  if (Array.isArray(d?.list)) return d.list as BankCard[];
  return [];
}

/**
 * Only the number 2 brings the wallet icon; a missing type or the string "2" shows the bank card.
 * An empty bank name falls back to the default text.
 */
function CardFace({ card }: { card: BankCard }) {
  const { t } = useTranslation();
  return (
    <div className="bank-cards__face" data-testid="bank-card">
      <div className="bank-cards__face-top">
        <span>{card.bankName || t('walletNs.bankCards.defaultBankName')}</span>
        <i className={card.cardType === 2 ? 'ri-wallet-line' : 'ri-bank-card-2-line'} aria-hidden />
      </div>
      <div className="bank-cards__face-no">{maskCardNo(card.cardNo)}</div>
    </div>
  );
}

export default function BankCards() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { config } = useAppConfig();
  const cards = useBankCards();
  const del = useBankCardDel();
  // Held from the confirm's yes until the answer: a second yes sends nothing.
  const deleting = useRef(false);
  // Strictly the string '1'. While the config is not loaded, or with any other value, adding a
  // wallet is not offered.
  const walletsOn = config?.wallet?.enableWalletAdd === '1';

  const remove = async (card: BankCard) => {
    // While a delete is under way, a tap on any card does not even open the dialog.
    if (deleting.current) return;
    const yes = await dialog.confirm({ content: t('walletNs.bankCards.confirmDelete') });
    // Checked again because two dialogs can be opened before either is answered. The first yes
    // sets the flag, and the second stops here.
    if (!yes || deleting.current) return;
    // Set with no await after the check, so no other call can slip in between. A ref shows the new
    // value at once to calls already waiting, which state captured by an older render would not.
    deleting.current = true;
    try {
      const envelope = await del.mutateAsync(card.id);
      // A refused delete still resolves, so the code decides: 0 is success, and anything else
      // shows the server's message, or the general text if that is not a string.
      if (envelope?.code === 0) toast.success(t('walletNs.bankCards.deleted'));
      else toast.info(typeof envelope?.msg === 'string' ? envelope.msg : t('common.operationFailed'));
    } catch (err) {
      onMutationError(err);
    } finally {
      // Released after a failure too; otherwise one failed delete would block every later one
      // until the screen is mounted again.
      deleting.current = false;
    }
  };

  // Used below both the loading placeholders and the list, so an account can be added before the
  // read is done. The empty state has its own button instead.
  const addButtons = (
    <div className="bank-cards__actions">
      <Button block size="lg" onClick={() => navigate('/bank-card-add')}>
        {t('walletNs.bankCards.addBankCard')}
      </Button>
      {walletsOn && (
        <Button block size="lg" variant="secondary" onClick={() => navigate('/wallet-add')}>
          {t('walletNs.bankCards.addWallet')}
        </Button>
      )}
    </div>
  );

  return (
    <>
      <PageHeader title={t('walletNs.bankCards.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="md" className="bank-cards">
        {/* A failed read shows its error and retry, never the empty state that invites a duplicate add. */}
        <QueryState
          query={cards}
          loading={
            <>
              <div className="bank-cards__grid" aria-busy>
                <div className="bank-cards__placeholder" />
                <div className="bank-cards__placeholder" />
              </div>
              {addButtons}
            </>
          }
          isEmpty={(envelope) => cardsOf(envelope?.data).length === 0}
          empty={
            <EmptyState
              title={t('walletNs.bankCards.empty')}
              action={
                <Button onClick={() => navigate('/bank-card-add')}>
                  {t('walletNs.bankCards.addBankCard')}
                </Button>
              }
            />
          }
        >
          {(envelope) => (
            <>
              <div className="bank-cards__grid">
                {cardsOf(envelope?.data).map((card) => (
                  <SwipeAction
                    key={card.id}
                    className="bank-cards__swipe"
                    rightActions={[
                      {
                        key: 'delete',
                        text: t('walletNs.bankCards.delete'),
                        color: 'danger',
                        // `remove` catches the request's failure itself, so its promise is
                        // deliberately not awaited.
                        onClick: () => void remove(card),
                      },
                    ]}
                  >
                    <CardFace card={card} />
                  </SwipeAction>
                ))}
              </div>
              {addButtons}
            </>
          )}
        </QueryState>
      </Page>
    </>
  );
}
