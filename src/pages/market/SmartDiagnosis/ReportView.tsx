/*
 * Renders a diagnosis report: the overview text, the score board, and a row of tabs with the
 * active dimension's metrics below. The parent owns both the report and the chosen tab key; a tab
 * press goes up through the callback and comes back as a new key, so no state is held here. From
 * there data only flows down, from dimension to group to metric row. Missing pieces are either
 * left out or shown as a dash, and empty lists get a short note, so a partial report still
 * renders.
 */
import type { DiagnosisMetric, DiagnosisMetricGroup } from '@corvane/shared/contract';
import { Tabs } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import {
  activeDimension,
  cleanOverview,
  type DiagnosisDimension,
  type DiagnosisReport,
  toneOf,
} from '@/lib/diagnosis-report';

const DASH = '—';
/**
 * Zero counts as filled, so a score of 0 prints as 0, while undefined, null and '' lead to the
 * dash or to a dropped element. A plain truthiness test would lose that difference.
 */
const filled = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

/**
 * The tone is unknown because it comes straight from the report; toneOf turns it into the class
 * suffix.
 */
function RatingBadge({ rating, tone }: { rating: string; tone: unknown }) {
  return <span className={`diagnosis__rating diagnosis__rating--${toneOf(tone)}`}>{rating}</span>;
}

/**
 * A metric named ROE with value 12% and rank 3 of 40 reads as ROE, 12%, the rank label, then 3/40.
 */
function MetricRow({ metric }: { metric: DiagnosisMetric }) {
  const { t } = useTranslation();
  // Without a rank the third cell is still rendered, only empty, so each row keeps the same three
  // cells.
  const rank = metric.industryRank;
  return (
    <div className="diagnosis__metric" data-testid="metric-row">
      <span className="diagnosis__metric-name">{filled(metric.name) ? metric.name : DASH}</span>
      <span className={`diagnosis__metric-value diagnosis__tone--${toneOf(metric.tone)}`}>
        {filled(metric.value) ? metric.value : DASH}
      </span>
      <span className="diagnosis__metric-rank">
        {rank && (
          <>
            <span className="diagnosis__info-text">{t('homeNs.home.diagnosisIndustryRankLabel')}</span>
            {rank.rank}
            <span className="diagnosis__muted">/{rank.total}</span>
          </>
        )}
      </span>
    </div>
  );
}

function MetricGroupBlock({ group }: { group: DiagnosisMetricGroup }) {
  const { t } = useTranslation();
  // A value that is not an array becomes an empty list, so the group shows its no-metrics note
  // instead of failing on map.
  const metrics = Array.isArray(group.metrics) ? group.metrics : [];
  return (
    <div className="diagnosis__group" data-testid="metric-group">
      <div className="diagnosis__group-head">
        <span className="diagnosis__group-title">{group.title}</span>
        {filled(group.rating) && <RatingBadge rating={group.rating} tone={group.ratingTone} />}
      </div>
      {metrics.length === 0 ? (
        <div className="diagnosis__muted diagnosis__indent">{t('homeNs.home.diagnosisNoMetrics')}</div>
      ) : (
        metrics.map((metric, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a report's rows never move; names may repeat.
          <MetricRow key={i} metric={metric} />
        ))
      )}
    </div>
  );
}

/**
 * The key is exposed as data-key, which is how the tests tell which dimension is open.
 */
function DimensionPanel({ dimension }: { dimension: DiagnosisDimension }) {
  const { t } = useTranslation();
  const groups = Array.isArray(dimension.groups) ? dimension.groups : [];
  return (
    <div className="diagnosis__panel" data-testid="dimension-panel" data-key={dimension.key}>
      {filled(dimension.summary) && <p className="diagnosis__summary">{dimension.summary}</p>}
      {groups.length === 0 ? (
        <div className="diagnosis__muted">{t('homeNs.home.diagnosisNoMetrics')}</div>
      ) : (
        groups.map((group, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a report's groups never move; titles may repeat.
          <MetricGroupBlock key={i} group={group} />
        ))
      )}
    </div>
  );
}

/**
 * Score and rank hints keep their place with a dash when unfilled, whereas the industry line
 * disappears altogether.
 */
function ScoreBoard({ board, cached }: { board: DiagnosisReport['scoreBoard']; cached: boolean }) {
  const { t } = useTranslation();
  return (
    <section className="diagnosis__card diagnosis__score" data-testid="score-board">
      <div className="diagnosis__score-head">
        <i className="ri-star-line" aria-hidden="true" />
        <span>{t('homeNs.home.diagnosisScoreTitle')}</span>
        {cached && (
          <span className="diagnosis__cached" data-testid="cached-tag">
            {t('homeNs.home.diagnosisCached')}
          </span>
        )}
      </div>
      <div className="diagnosis__score-cols">
        <div>
          <div className="diagnosis__score-label">{t('homeNs.home.diagnosisScoreLabel')}</div>
          <div className={`diagnosis__score-value diagnosis__tone--${toneOf(board.scoreTone)}`}>
            {filled(board.overallScore) ? board.overallScore : DASH}
          </div>
          <div className="diagnosis__muted">/ 100</div>
        </div>
        <div>
          <div className="diagnosis__score-label">{t('homeNs.home.diagnosisMarketRank')}</div>
          <div className="diagnosis__score-hint">
            {filled(board.marketRankHint) ? board.marketRankHint : DASH}
          </div>
        </div>
        <div>
          <div className="diagnosis__score-label">{t('homeNs.home.diagnosisIndustryRank')}</div>
          <div className="diagnosis__score-hint">
            {filled(board.industryRankHint) ? board.industryRankHint : DASH}
          </div>
        </div>
      </div>
      {filled(board.industry) && (
        <div className="diagnosis__industry">
          <i className="ri-price-tag-3-line" aria-hidden="true" />
          {t('homeNs.home.diagnosisIndustry')}：{board.industry}
        </div>
      )}
    </section>
  );
}

export interface ReportViewProps {
  report: DiagnosisReport;
  /**
   * May match none of the report's dimensions, since the parent starts from a preferred key
   * without looking at the report.
   */
  dimensionKey: string;
  onDimensionChange: (key: string) => void;
}

/** The overview, the score board and one tab per dimension. */
export function ReportView({ report, dimensionKey, onDimensionChange }: ReportViewProps) {
  // A leading heading such as 【AI诊断】 is removed here, while a bracket that is never closed stays
  // in the text. If nothing is left, the section is not rendered.
  const overview = cleanOverview(report.overview);
  const dimensions = Array.isArray(report.dimensions) ? report.dimensions : [];
  // With dimensions technical and fund and the key 'financial', the technical panel is shown. Tabs
  // still receives the unmatched key, so no tab is marked until the user presses one. A report
  // without an active dimension gets neither tabs nor panel.
  const active = activeDimension(dimensions, dimensionKey);
  return (
    <>
      {overview !== '' && (
        <section className="diagnosis__overview" data-testid="diagnosis-overview">
          {overview}
        </section>
      )}
      {report.scoreBoard && <ScoreBoard board={report.scoreBoard} cached={report.cached === true} />}
      {active && (
        <section className="diagnosis__card diagnosis__dimensions">
          <Tabs activeKey={dimensionKey} onChange={onDimensionChange}>
            {dimensions.map((d) => (
              <Tabs.Tab key={d.key} title={d.title} />
            ))}
          </Tabs>
          <DimensionPanel dimension={active} />
        </section>
      )}
    </>
  );
}
