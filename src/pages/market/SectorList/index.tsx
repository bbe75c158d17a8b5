/*
 * Shows the sectors as a searchable list whose rows unfold to their stocks. The outer component
 * owns the query and the filter text, while SectorRows narrows the loaded sectors on each
 * keystroke without a new request. The stocks are mounted only under an open row, so they are not
 * asked for until it is opened. The search bar sits outside the query state and therefore stays in
 * place while the list loads or has failed.
 */
import type { Sector } from '@corvane/shared/contract';
import { PullToRefresh, SearchBar } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { cx } from '@/components/ui/cx';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { useSectors } from '@/hooks/queries/stock';
import { pickList } from '@/lib/api-helpers';
import { goBack } from '@/lib/navigation';
import { SectorStocks } from './SectorStocks';
import { SECTOR_LIST_LIMIT, visibleSectors } from './sector-filter';
import './SectorList.css';

function SectorRows({ sectors, filter }: { sectors: Sector[]; filter: string }) {
  const { t } = useTranslation();
  // Remembered by name, so it survives filter changes; sectors sharing a name open together.
  const [open, setOpen] = useState<string | null>(null);
  // Starts from the full list in every render, so shortening the filter brings rows back. capped
  // tells that matches were cut off at the limit, which the note below the list then says.
  const { rows, capped } = visibleSectors(sectors, filter);
  if (rows.length === 0) return <EmptyState title={t('common.noData')} compact />;
  return (
    <>
      <Section>
        {rows.map((sector, i) => {
          // Without the null test, a sector with null in this place would count as open from the
          // start.
          const isOpen = open !== null && sector.mc === open;
          // A single value is remembered, so opening another name closes the one before, and a
          // second tap on the same row closes it.
          const toggle = () => setOpen(isOpen ? null : sector.mc);
          // The position is part of the key, so a filter that moves a row from place 30 to 0
          // mounts it anew. It still comes back open, because the open name is held outside the
          // rows.
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: names and codes may repeat; the server's order is fixed
            <div key={`${i}:${sector.dm}:${sector.mc}`} className="sectors__item">
              <button type="button" aria-expanded={isOpen} className="sectors__row ui-press" onClick={toggle}>
                <span className="sectors__label">
                  <span className="sectors__name">{sector.mc}</span>
                  <span className="sectors__code">{sector.dm}</span>
                </span>
                <i
                  className={cx(isOpen ? 'ri-arrow-up-s-line' : 'ri-arrow-down-s-line')}
                  aria-hidden="true"
                />
              </button>
              {isOpen && <SectorStocks name={sector.mc} />}
            </div>
          );
        })}
      </Section>
      {capped && (
        <p className="sectors__note">{t('marketNs.sectors.showingFirst', { n: SECTOR_LIST_LIMIT })}</p>
      )}
    </>
  );
}

export default function SectorList() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const query = useSectors();
  // Kept here because both the bar and the rows need it. It is handed down as typed, blanks
  // included.
  const [filter, setFilter] = useState('');
  return (
    <>
      <PageHeader title={t('marketNs.sectors.title')} onBack={() => goBack(navigate)} />
      <div className="sectors__bar">
        <SearchBar value={filter} placeholder={t('marketNs.sectors.search')} onChange={setFilter} />
      </div>
      <Page>
        <QueryState query={query} loading={<PageSkeleton />}>
          {(envelope) => (
            <PullToRefresh
              onRefresh={async () => {
                // Awaited so that the pull indicator stays until the refetch has settled.
                await query.refetch();
              }}
            >
              <SectorRows sectors={pickList<Sector>(envelope)} filter={filter} />
            </PullToRefresh>
          )}
        </QueryState>
      </Page>
    </>
  );
}
