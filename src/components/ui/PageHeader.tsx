import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { goBack } from '@/lib/navigation';
import { cx } from './cx';

export interface PageHeaderProps {
  title?: ReactNode;
  onBack?: () => void;
  /** false hides the back control, even with `onBack`. */
  back?: boolean;
  rightAction?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

function BackControl({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="ui-page-header__back ui-press"
      aria-label={t('common.back')}
      onClick={onBack}
    >
      <i className="ri-arrow-left-s-line" aria-hidden="true" />
    </button>
  );
}

// Without a handler the control still leads somewhere: back, or home on a page opened directly.
function RouterBackControl() {
  const navigate = useNavigate();
  return <BackControl onBack={() => goBack(navigate)} />;
}

/**
 * The bar above a screen. Inside a coloured header block set `--page-header-bg: transparent` and
 * `--page-header-color` (or `color`) on an ancestor; the bar takes both.
 */
export function PageHeader({ title, onBack, back = true, rightAction, className, style }: PageHeaderProps) {
  return (
    <header className={cx('ui-page-header', className)} style={style}>
      <div className="ui-page-header__bar">
        <div className="ui-page-header__left">
          {back && (onBack ? <BackControl onBack={onBack} /> : <RouterBackControl />)}
        </div>
        <h1 className="ui-page-header__title">{title}</h1>
        <div className="ui-page-header__right">{rightAction}</div>
      </div>
    </header>
  );
}
