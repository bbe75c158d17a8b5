/*
 * Renders the wallet tab: an asset card with live prices, three shortcut tiles and the full entry
 * list. The balance query feeds everything that changes: its holdings give the symbols, the
 * symbols go to the socket hook, and the prices that come back reach the card beside the balance
 * itself. WALLET_ENTRIES drives both the tiles and the rows, so its order matters twice. Pulling
 * down fetches the balance again.
 */
import type { BalanceInfo } from '@corvane/shared/contract';
import { PullToRefresh } from 'antd-mobile';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { AssetSummaryCard } from '@/components/ui/AssetSummaryCard';
import { ItemRow } from '@/components/ui/ItemRow';
import { MenuIcon } from '@/components/ui/MenuIcon';
import { PageContainer } from '@/components/ui/Page';
import { QueryError } from '@/components/ui/QueryError';
import { Section } from '@/components/ui/Section';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { useBalanceInfo } from '@/hooks/queries/member';
import { useWebSocket } from '@/hooks/useWebSocket';
import { WALLET_MENU_ICONS } from '@/lib/icon-maps';
import './Wallet.css';

/** The wallet's entries in order; the deposit entry opens customer service. */
export const WALLET_ENTRIES = [
  { text: 'walletNs.deposit.title', to: '/customer-service', icon: 'deposit' },
  { text: 'walletNs.withdraw.title', to: '/withdraw', icon: 'withdraw' },
  { text: 'walletNs.wallet.menu.bankCards', to: '/bank-cards', icon: 'bankCards' },
  { text: 'walletNs.wallet.menu.transactions', to: '/transactions', icon: 'transactions' },
  { text: 'walletNs.wallet.menu.income', to: '/income', icon: 'income' },
  { text: 'walletNs.wallet.menu.dazong', to: '/trade-center?tab=dazong', icon: 'dazong' },
] as const satisfies readonly { text: string; to: string; icon: keyof typeof WALLET_MENU_ICONS }[];

/** The symbol keys of the holdings, in order, empty ones dropped; a key may stand twice. */
export function holdingSymbols(holdings: unknown): string[] {
  // The holdings come from a response, so a missing list or a plain object yields no symbols
  // instead of throwing.
  if (!Array.isArray(holdings)) return [];
  // Each item is checked before its key is read, because the list may hold null. For example, [{
  // symbol_key: '' }, {}, null, { symbol_key: 'sz000001' }] gives ['sz000001'].
  return holdings
    .map((h) => (h && typeof h === 'object' ? (h as { symbol_key?: unknown }).symbol_key : undefined))
    .filter((k): k is string => typeof k === 'string' && k !== '');
}

export default function Wallet() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const balance = useBalanceInfo();
  const info = (balance.data?.data ?? undefined) as BalanceInfo | undefined;
  const holdings = info?.holdings;
  // Worked out again only when the holdings list itself changes, so a quote frame never
  // resubscribes.
  const symbols = useMemo(() => holdingSymbols(holdings), [holdings]);
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on each render. Until the balance arrives the symbol list is empty.
  const livePrices = useWebSocket(symbols);

  if (balance.isPending) return <PageSkeleton />;
  if (balance.error) return <QueryError error={balance.error} onRetry={() => void balance.refetch()} />;

  // The first three entries appear twice, as tiles and again among the rows, so moving an entry in
  // the list can change the tiles as well. The last row goes without its border, and its index is
  // taken from the list length, so adding an entry needs no change here.
  return (
    <div className="wallet">
      <PullToRefresh onRefresh={async () => void (await balance.refetch())}>
        <header className="wallet__hero">
          <h1 className="wallet__title">{t('walletNs.wallet.title')}</h1>
        </header>
        <PageContainer maxWidth="xl" className="wallet__card-wrap">
          <div className="wallet__card ui-card">
            <AssetSummaryCard balance={info} showFrozen livePrices={livePrices} />
          </div>
          <div className="wallet__tiles">
            {WALLET_ENTRIES.slice(0, 3).map((e) => (
              <button key={e.to} type="button" className="wallet__tile" onClick={() => navigate(e.to)}>
                <span className="wallet__tile-icon">
                  <MenuIcon icon={WALLET_MENU_ICONS[e.icon]} size={22} />
                </span>
                <span className="wallet__tile-text">{t(e.text)}</span>
              </button>
            ))}
          </div>
        </PageContainer>
        <PageContainer maxWidth="lg">
          <Section>
            {WALLET_ENTRIES.map((e, i) => (
              <ItemRow
                key={e.to}
                icon={<MenuIcon icon={WALLET_MENU_ICONS[e.icon]} size={18} />}
                label={t(e.text)}
                arrow
                noBorder={i === WALLET_ENTRIES.length - 1}
                onClick={() => navigate(e.to)}
              />
            ))}
          </Section>
        </PageContainer>
      </PullToRefresh>
    </div>
  );
}
