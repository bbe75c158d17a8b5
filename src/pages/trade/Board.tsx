/*
 * Shows the board as three tabs: two rankings grouped by date and a list of custom stocks. The
 * selected tab decides which list is mounted, and that list runs its own query and leaves loading,
 * empty and failed states to QueryState. Ranking entries lead to a submit page or to their detail
 * page, depending on isOpen; custom stocks lead straight to the submit page. Both lists word their
 * quantity terms and rates through the same small helpers, so a change there shows in both.
 */
import type { BoardRow, CustomStock } from '@corvane/shared/contract';
import { Tabs } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useBoardCustomStocks, useDazongBoard } from '@/hooks/queries/dazong';
import { pickList } from '@/lib/api-helpers';
import { groupByDate, isOpen, lowerBound, upperBound } from './dazong-submit';
import { fixed3, premiumClass, premiumText } from './TradeCenter/dazong';
import './dazong-board.css';

type TabKey = '1' | '2' | 'custom';
/**
 * Only the part of the translate function that qtyTerms uses, so a caller can pass any function of
 * this shape.
 */
type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Zero counts as no price, also when sent as text: "0.000" becomes a dash, while "12.5" goes on to
 * fixed3.
 */
const price3 = (v: unknown) =>
  v === null || v === undefined || v === '' || Number(v) === 0 ? '—' : fixed3(v as string);

/**
 * Words the quantity terms of a template or a custom stock. Any mode other than "fixed" reads as a
 * range, including a missing one. A fixed quantity may come as text: "10000" becomes 10,000 under
 * an English locale, and a missing one becomes 0.
 */
export function qtyTerms(
  t: T,
  terms: Pick<CustomStock, 'qtyMode' | 'qtyFixed' | 'qtyMin' | 'qtyMax'>,
): string {
  return terms.qtyMode === 'fixed'
    ? t('dazongNs.board.qtyFixed', { qty: Number(terms.qtyFixed ?? 0).toLocaleString() })
    : t('dazongNs.board.qtyRange', { min: lowerBound(terms.qtyMin), max: upperBound(terms.qtyMax) });
}

/**
 * Two decimals without any scaling: "95.5" gives 95.50. Null, undefined and text that is no number
 * all give 0.00, so a missing rate looks the same as a zero one.
 */
const rate2 = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
};

/**
 * One ranking entry, clickable as a whole, with a detail button inside. An open entry goes to the
 * submit page of its template's source and carries its own id along as the board parameter; a
 * closed one goes to the detail page, as the inner button does in either case.
 */
function RankEntry({ row }: { row: BoardRow }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The handlers below read template! when this is true, so isOpen must hold only for rows that
  // have a submitTemplate.
  const open = isOpen(row);
  const template = row.submitTemplate;
  const detail = () => navigate(`/dazong/detail/${row.id}`);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the entry holds a button of its own
    <div
      role="button"
      tabIndex={0}
      className={`ui-card dazong-board__entry ui-press${open ? '' : ' is-closed'}`}
      data-testid="board-entry"
      onClick={() =>
        open ? navigate(`/dazong/submit-custom/${template!.sourceId}?board=${row.id}`) : detail()
      }
      onKeyDown={(e) =>
        e.key === 'Enter' &&
        (open ? navigate(`/dazong/submit-custom/${template!.sourceId}?board=${row.id}`) : detail())
      }
    >
      <div className="dazong-board__row">
        <div>
          <div className="dazong-board__name">{row.stockName || row.stockCode}</div>
          <div className="dazong-board__code">{row.stockCode}</div>
        </div>
        <div className="dazong-board__right">
          <div className="dazong-board__price">{price3(row.dealPrice)}</div>
          <div className={premiumClass(row.premiumRate)}>{premiumText(row.premiumRate)}</div>
        </div>
      </div>
      <div className="dazong-board__terms">
        {template
          ? [
              qtyTerms(t, template),
              t('dazongNs.board.holdDays', { days: template.holdDays }),
              t('dazongNs.board.discountRate', { rate: rate2(template.discountRate) }),
            ].join(' · ')
          : t('dazongNs.board.noTemplate', '暂未开放')}
      </div>
      <div className="dazong-board__row">
        <span className="dazong-board__caption">
          {t('dazongNs.board.dealVolume')}:{' '}
          {row.dealVolume === null || row.dealVolume === undefined
            ? '—'
            : Number(row.dealVolume).toLocaleString()}
        </span>
        <button
          type="button"
          className="dazong-board__pill ui-press"
          onClick={(e) => {
            // The click would otherwise bubble to the card, whose own handler navigates too, to
            // the submit page when the entry is open.
            e.stopPropagation();
            detail();
          }}
        >
          {t('dazongNs.board.viewDetail')}
        </button>
      </div>
    </div>
  );
}

/**
 * The rows are read from the envelope's "list" field twice, once to test for emptiness and once to
 * group them; both reads must name the same field, or an empty list would skip its notice. Section
 * titles are the group dates as groupByDate returns them.
 */
function Ranking({ rankType, active }: { rankType: 1 | 2; active: boolean }) {
  const { t } = useTranslation();
  const board = useDazongBoard(rankType, active);
  return (
    <QueryState
      query={board}
      loading={<ListSkeleton rows={5} />}
      isEmpty={(data) => pickList<BoardRow>(data, 'list').length === 0}
      empty={<EmptyState title={t('dazongNs.board.empty')} />}
    >
      {(data) => (
        <div className="dazong-board__list">
          {groupByDate(pickList<BoardRow>(data, 'list')).map((group) => (
            <Section key={group.date} title={group.date} framed={false}>
              <div className="dazong-board__group">
                {group.rows.map((row) => (
                  <RankEntry key={row.id} row={row} />
                ))}
              </div>
            </Section>
          ))}
        </div>
      )}
    </QueryState>
  );
}

/**
 * Unlike a ranking entry, a custom stock is a plain button, since it holds no second action. Its
 * link uses the stock's own id and has no board parameter. The price goes straight to fixed3,
 * without the dash that price3 gives for zero.
 */
function CustomStocks({ active }: { active: boolean }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const list = useBoardCustomStocks(active);
  return (
    <QueryState
      query={list}
      loading={<ListSkeleton rows={4} />}
      isEmpty={(data) => pickList<CustomStock>(data, 'list').length === 0}
      empty={<EmptyState title={t('dazongNs.board.empty')} />}
    >
      {(data) => (
        <div className="dazong-board__group">
          {pickList<CustomStock>(data, 'list').map((s) => (
            <button
              key={s.id}
              type="button"
              className="ui-card dazong-board__entry ui-press"
              data-testid="board-custom"
              onClick={() => navigate(`/dazong/submit-custom/${s.id}`)}
            >
              <div className="dazong-board__row">
                <div>
                  <div className="dazong-board__name">{s.stockName || s.stockCode}</div>
                  <div className="dazong-board__code">{s.stockCode}</div>
                </div>
                <div className="dazong-board__right">
                  <div className="dazong-board__price">{fixed3(s.submitPrice)}</div>
                  <div className="dazong-board__caption">
                    {t('dazongNs.board.discountRate', { rate: rate2(s.discountRate) })}
                  </div>
                </div>
              </div>
              <div className="dazong-board__terms">
                {[qtyTerms(t, s), t('dazongNs.board.holdDays', { days: s.holdDays })].join(' · ')}
              </div>
            </button>
          ))}
        </div>
      )}
    </QueryState>
  );
}

/**
 * The Tabs element draws only the titles; the body below it is chosen by hand, so just the
 * selected list is mounted and active can be passed as true. The key on Ranking makes a switch
 * between the two rankings mount a new one instead of reusing the old with another rankType.
 */
export default function Board() {
  const { t } = useTranslation();
  // Tabs reports its key as a plain string; the cast in onChange holds as long as the Tab keys
  // below are exactly the members of TabKey.
  const [tab, setTab] = useState<TabKey>('1');
  return (
    <>
      <PageHeader title={t('dazongNs.board.title')} />
      <Page maxWidth="lg">
        <Tabs activeKey={tab} onChange={(key) => setTab(key as TabKey)}>
          <Tabs.Tab key="1" title={t('dazongNs.board.tabPotential')} />
          <Tabs.Tab key="2" title={t('dazongNs.board.tabCrisis')} />
          <Tabs.Tab key="custom" title={t('dazongNs.board.tabCustom')} />
        </Tabs>
        <div className="dazong-board__body">
          {tab === 'custom' ? (
            <CustomStocks active />
          ) : (
            <Ranking key={tab} rankType={tab === '1' ? 1 : 2} active />
          )}
        </div>
      </Page>
    </>
  );
}
