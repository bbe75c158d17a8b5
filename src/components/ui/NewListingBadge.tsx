/*
 * Marks a newly listed item with a badge, short or worded, and renders nothing for others.
 */
import { useTranslation } from 'react-i18next';
import { cx } from './cx';

export interface NewListingBadgeProps {
  isNew: boolean;
  isFirstDay: boolean;
  /** "compact" (a small square mark); any other value gives the full, worded badge. */
  variant?: 'compact' | 'full' | (string & {});
  className?: string;
}

export function NewListingBadge({ isNew, isFirstDay, variant = 'compact', className }: NewListingBadgeProps) {
  const { t } = useTranslation();
  // `isNew` decides first: `isFirstDay` alone shows no badge.
  if (!isNew) return null;
  const words = t(isFirstDay ? 'marketNs.stockDetail.newListingFirstDay' : 'marketNs.stockDetail.newListing');
  const compact = variant === 'compact';
  // The compact mark carries the full wording as its title; the full badge already shows it and
  // needs none.
  return (
    <span
      className={cx(
        'ui-new-badge',
        compact ? 'ui-new-badge--compact' : 'ui-new-badge--full',
        isFirstDay && 'ui-new-badge--first-day',
        className,
      )}
      title={compact ? words : undefined}
    >
      {compact ? t('marketNs.badge.newShort') : words}
    </span>
  );
}
