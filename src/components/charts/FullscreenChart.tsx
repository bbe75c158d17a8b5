/*
 * Puts a chart over the whole window through a portal on the body and tells the child function how
 * much room it has. The overlay is mounted only while visible, so its listeners and scroll lock
 * last exactly as long as it is open.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { IconButton } from '@/components/ui/IconButton';
import { getChartTheme } from './theme';

export interface FullscreenChartProps {
  visible: boolean;
  onClose: () => void;
  children: (size: { width: number; height: number }) => ReactNode;
}

/** From this window width the overlay stays upright; narrower, it is turned to landscape. */
const UPRIGHT_FROM = 768;

interface WindowSize {
  width: number;
  height: number;
}

const readWindow = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

function Overlay({ onClose, children }: Omit<FullscreenChartProps, 'visible'>) {
  const { t } = useTranslation();
  const [size, setSize] = useState<WindowSize>(readWindow);

  useEffect(() => {
    const track = () =>
      setSize((current) => {
        // Returning the same object when nothing changed lets React skip the redraw.
        const next = readWindow();
        return next.width === current.width && next.height === current.height ? current : next;
      });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // The previous value is kept so that closing restores whatever the page had set, not a fixed
    // default.
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    // Catches a resize that happened between the first render and the moment the listener is
    // added.
    track();
    window.addEventListener('resize', track);
    window.addEventListener('keydown', onKey);
    return () => {
      document.body.style.overflow = overflow;
      window.removeEventListener('resize', track);
      window.removeEventListener('keydown', onKey);
    };
  }, [onClose]);

  const turned = size.width < UPRIGHT_FROM;
  // Turning swaps the sides: a 390 by 844 window gives a box 844 wide and 390 high, and the child
  // sees those numbers. At exactly 768 the box stays upright.
  const box = turned ? { width: size.height, height: size.width } : size;
  const theme = getChartTheme();
  return (
    <div className="chart-fullscreen" style={{ background: theme.CHART_BG }} data-testid="chart-fullscreen">
      <div
        className={turned ? 'chart-fullscreen__box chart-fullscreen__box--turned' : 'chart-fullscreen__box'}
        style={{ width: box.width, height: box.height }}
        data-testid="chart-fullscreen-box"
      >
        <IconButton
          icon="ri-fullscreen-exit-line"
          size={22}
          ariaLabel={t('common.close')}
          className="chart-fullscreen__close"
          onClick={onClose}
        />
        {children(box)}
      </div>
    </div>
  );
}

/** The chart over the whole window; a phone held upright gets it in landscape. */
export function FullscreenChart({ visible, onClose, children }: FullscreenChartProps) {
  if (!visible) return null;
  return createPortal(<Overlay onClose={onClose}>{children}</Overlay>, document.body);
}
