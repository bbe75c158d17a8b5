/*
 * Shows one board entry, looked up by the id in the route, with its prices, premium and a button
 * that leads to the submit form. The page component loads the entry and lets the query wrapper
 * choose between skeleton, empty notice and content. Only a response whose unpacked object has a
 * truthy id reaches the inner detail component. That component keeps no state: it derives the
 * button and the reason text under it from the row alone.
 */
import type { BoardRow } from '@corvane/shared/contract';
import { Tag } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useDazongBoardDetail } from '@/hooks/queries/dazong';
import { pickObject } from '@/lib/api-helpers';
import { fixed3, premiumClass, premiumText } from './TradeCenter/dazong';
import './dazong-board.css';

/**
 * Zero counts as no price here, so null, '', 0 and "0.000" all give a dash, while "12.5" goes on
 * to fixed3. The numeric comparison is what catches zero written as text.
 */
const price3 = (v: unknown) =>
  v === null || v === undefined || v === '' || Number(v) === 0 ? '—' : fixed3(v as string);

/**
 * Number() lets 1 and "1" select the same tag. Null converts to 0 and undefined to NaN, so both
 * fall through to the neutral dash tag.
 */
function RankTag({ rankType }: { rankType: unknown }) {
  const { t } = useTranslation();
  if (Number(rankType) === 1) return <Tag color="success">{t('dazongNs.board.tabPotential')}</Tag>;
  if (Number(rankType) === 2) return <Tag color="danger">{t('dazongNs.board.tabCrisis')}</Tag>;
  return <Tag color="default">—</Tag>;
}

function Detail({ row }: { row: BoardRow }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Kept apart from the next check because the text under a disabled button depends on it: a
  // missing stock id gives the not-found message, a missing template the noTemplate one.
  const known = row.stockId !== null && row.stockId !== undefined;
  const open = Boolean(row.submitTemplate) && known;
  // The first item of each pair is both the translation key and the React key, so it has to stay
  // unique within this list.
  const cells: [string, string][] = [
    ['dazongNs.board.rankDate', row.rankDate],
    ['dazongNs.board.closePrice', price3(row.closePrice)],
    [
      'dazongNs.board.dealVolume',
      row.dealVolume === null || row.dealVolume === undefined ? '—' : Number(row.dealVolume).toLocaleString(),
    ],
    [
      'dazongNs.board.marketShareRate',
      row.marketShareRate === null || row.marketShareRate === undefined ? '—' : `${row.marketShareRate}%`,
    ],
  ];
  // The click handler asserts that submitTemplate is present. That holds because the button is
  // disabled unless the template is truthy, so loosening that condition would make the assertion
  // fail at run time.
  return (
    <>
      <section className="ui-card dazong-detail__top">
        <div className="dazong-board__row">
          <div>
            <div className="dazong-board__name">{row.stockName || row.stockCode}</div>
            <div className="dazong-board__code">{row.stockCode}</div>
          </div>
          <RankTag rankType={row.rankType} />
        </div>
        <div className="dazong-detail__deal">
          <span className="dazong-detail__price">{price3(row.dealPrice)}</span>
          {row.premiumRate !== null && row.premiumRate !== undefined && row.premiumRate !== '' && (
            <span className={premiumClass(row.premiumRate)}>{premiumText(row.premiumRate)}</span>
          )}
        </div>
        <div className="dazong-detail__grid">
          {cells.map(([label, value]) => (
            <div key={label}>
              <span className="dazong-board__caption">{t(label)}: </span>
              {value}
            </div>
          ))}
        </div>
      </section>
      <div className="dazong-detail__action">
        <Button
          block
          size="lg"
          disabled={!open}
          onClick={() => navigate(`/dazong/submit-custom/${row.submitTemplate!.sourceId}?board=${row.id}`)}
        >
          {t('dazongNs.submit.title')}
        </Button>
        {!open && (
          <div className="dazong-detail__reason">
            {known ? t('dazongNs.board.noTemplate', '暂未开放') : t('dazongNs.errors.stockNotFound')}
          </div>
        )}
      </div>
    </>
  );
}

export default function BoardDetail() {
  const { t } = useTranslation();
  const { id = '' } = useParams();
  // Hooks must run on every render, so a missing id is passed on as a false second argument
  // instead of skipping the call.
  const detail = useDazongBoardDetail(id, id !== '');
  const empty = <EmptyState title={t('dazongNs.board.empty')} />;
  return (
    <>
      <PageHeader title={t('dazongNs.board.viewDetail')} />
      <Page maxWidth="md" className="dazong-detail">
        {id === '' ? (
          empty
        ) : (
          <QueryState
            query={detail}
            loading={<ListSkeleton rows={1} />}
            isEmpty={(data) => !pickObject<BoardRow>(data)?.id}
            empty={empty}
          >
            {(data) => <Detail row={pickObject<BoardRow>(data)!} />}
          </QueryState>
        )}
      </Page>
    </>
  );
}
