/*
 * Shows one of two rankings as a strip of tiles, with pills to switch between them and a link to
 * the full page. The chosen ranking is local state passed to the query hook, so a tap on a pill
 * changes which ranking is read. The tiles only report taps; the strip does the navigating. A
 * failed read replaces the strip with a small card that keeps the link.
 */
import type { BoardRow } from '@corvane/shared/contract';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { envelopeFailure } from '@/components/ui/QueryState';
import { useDazongHeroBoard } from '@/hooks/queries/dazong';
import { pickList } from '@/lib/api-helpers';
import { premiumClass, premiumText, stripDate } from './dazong';

/**
 * Only these two tags have a label of their own; the lookup below gives other tags, or a missing
 * one, hotnessNormal.
 */
const HOTNESS: Record<string, string> = { hot: 'hotnessHot', cold: 'hotnessCold' };

/**
 * A missing volume shows a dash, while a volume of 0 is a real figure and shows as 0.
 */
function DazongBoardTile({ row, onOpen }: { row: BoardRow; onOpen: () => void }) {
  return (
    <button type="button" className="dazong-tile ui-press" onClick={onOpen}>
      <span className="dazong-tile__name">{row.stockName || '--'}</span>
      <span className="dazong-tile__code">{row.stockCode}</span>
      <span className={`dazong-tile__premium ${premiumClass(row.premiumRate)}`}>
        {premiumText(row.premiumRate)}
      </span>
      <span className="dazong-tile__volume">
        {row.dealVolume === null || row.dealVolume === undefined
          ? '—'
          : Number(row.dealVolume).toLocaleString()}
      </span>
    </button>
  );
}

export function DazongBoardStrip() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [rankType, setRankType] = useState<1 | 2>(1);
  const board = useDazongHeroBoard(rankType);
  // A request error counts only when there is no data, so a failed refresh keeps the tiles already
  // drawn. An answer that arrives with an error code is caught by envelopeFailure instead.
  const failed = (board.error && board.data === undefined) || envelopeFailure(board.data);
  const viewAll = (
    <Button variant="link" size="sm" onClick={() => navigate('/dazong')}>
      {t('tradeNs.tradeCenter.dazongMarket.viewAll')}
    </Button>
  );
  if (failed) {
    return (
      <section className="ui-card dazong-strip dazong-strip--fallback">
        <div className="dazong-strip__title">{t('tradeNs.tradeCenter.dazongMarket.fallbackTitle')}</div>
        {viewAll}
      </section>
    );
  }
  const rows = pickList<BoardRow>(board.data, 'list');
  // The answer may come without meta, and the heading is then the date alone.
  const meta = board.data?.data && 'meta' in board.data.data ? board.data.data.meta : undefined;
  const hotness = meta
    ? t(`tradeNs.tradeCenter.dazongMarket.${HOTNESS[meta.hotnessTag ?? ''] ?? 'hotnessNormal'}`)
    : '';
  return (
    <section className="ui-card dazong-strip">
      <div className="dazong-strip__head">
        <span className="dazong-strip__title" data-testid="dazong-strip-date">
          {stripDate(Date.now())}
          {meta ? ` · ${hotness}` : ''}
        </span>
        <span className="dazong-strip__pills">
          <ChartTabButton variant="pill" active={rankType === 1} onClick={() => setRankType(1)}>
            {t('tradeNs.tradeCenter.dazongMarket.potential')}
          </ChartTabButton>
          <ChartTabButton variant="pill" active={rankType === 2} onClick={() => setRankType(2)}>
            {t('tradeNs.tradeCenter.dazongMarket.crisis')}
          </ChartTabButton>
        </span>
      </div>
      <div className="dazong-strip__tiles">
        {rows.map((row) => (
          <DazongBoardTile key={row.id} row={row} onOpen={() => navigate(`/dazong/detail/${row.id}`)} />
        ))}
      </div>
      <div className="dazong-strip__foot">{viewAll}</div>
    </section>
  );
}
