/*
 * Draws the stages that timelineStages derives from a status as an ordered list, each a dot
 * between two half connectors above a translated label. It keeps no state of its own: stage state
 * and connector colour reach the styles through data attributes and a class.
 */
import { useTranslation } from 'react-i18next';
import { cx } from '@/components/ui/cx';
import { timelineStages } from './ipo-figures';

/**
 * Read by position as stage.n - 1, so the order must follow stage numbers 1 to 5: stage 3 takes
 * LABELS[2], the pay label.
 */
const LABELS = [
  'ipoNs.subDetail.timelineApply',
  'ipoNs.subDetail.timelineWon',
  'ipoNs.subDetail.timelinePay',
  'ipoNs.subDetail.timelineListing',
  'ipoNs.subDetail.timelineTradable',
];

/** The five stages of a subscription, reached, failed or ahead. */
export function SubscriptionTimeline({ status }: { status: number | undefined }) {
  const { t } = useTranslation();
  return (
    <ol className="ipo-timeline">
      {timelineStages(status).map((stage) => (
        <li key={stage.n} className="ipo-timeline__stage" data-state={stage.state}>
          <div className="ipo-timeline__track">
            <span
              className={cx('ipo-timeline__bar', stage.left === null && 'ipo-timeline__bar--none')}
              data-active={stage.left ? '' : undefined}
            />
            <span className="ipo-timeline__dot">{stage.state === 'failed' ? '×' : stage.n}</span>
            <span
              className={cx('ipo-timeline__bar', stage.right === null && 'ipo-timeline__bar--none')}
              data-active={stage.right ? '' : undefined}
            />
          </div>
          <span className="ipo-timeline__label">{t(LABELS[stage.n - 1]!)}</span>
        </li>
      ))}
    </ol>
  );
}
